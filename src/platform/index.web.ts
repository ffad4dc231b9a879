// The browser platform.
import { browser_device } from "./device.web";
import { debug_log } from "./log";
import { parse5_markup } from "./markup";
import { browser_network } from "./network.web";
import { frame_print } from "./print.web";
import { local_storage_settings } from "./settings.web";
import { web_sql_driver } from "./sqlite/driver.web";
import type { Platform } from "./types";

export function web_platform(): Platform {
	const settings = local_storage_settings();
	return {
		settings,
		device: browser_device(settings),
		network: browser_network(),
		markup: parse5_markup(),
		log: debug_log((line) => console.debug(line)),
		sql: web_sql_driver(),
		print: frame_print(),
	};
}
