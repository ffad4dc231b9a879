// The browser platform.
import { browser_app } from "./app.web";
import { browser_device } from "./device.web";
import { debug_log } from "./log";
import { dom_markup } from "./markup.web";
import { browser_network } from "./network.web";
import { worker_pictures } from "./pictures.web";
import { frame_print } from "./print.web";
import { local_storage_settings } from "./settings.web";
import { web_share } from "./share.web";
import { web_sql_driver } from "./sqlite/driver.web";
import { browser_storage } from "./storage.web";
import type { Platform } from "./types";

export function web_platform(): Platform {
	const settings = local_storage_settings();
	return {
		settings,
		device: browser_device(settings),
		network: browser_network(),
		markup: dom_markup(),
		log: debug_log((line) => console.debug(line)),
		sql: web_sql_driver(),
		print: frame_print(),
		share: web_share(),
		pictures: worker_pictures(),
		storage: browser_storage(),
		app: browser_app(),
	};
}
