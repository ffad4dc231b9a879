// The Node platform for tests and benchmarks.
import { pressable_app } from "./app.node.ts";
import { fixed_device } from "./device.node.ts";
import { debug_log } from "./log";
import { parse5_markup } from "./markup.node.ts";
import { settable_network } from "./network.node.ts";
import { recording_pictures } from "./pictures.node.ts";
import { recording_print } from "./print.node.ts";
import { memory_settings } from "./settings.node.ts";
import { recording_share } from "./share.node.ts";
import { fake_sqlite_plugin } from "./sqlite/capacitor-fake.ts";
import { capacitor_sql_driver } from "./sqlite/driver.capacitor.ts";
import { better_sqlite_driver, wasm_sqlite_driver } from "./sqlite/driver.node.ts";
import { settable_storage } from "./storage.node.ts";
import type { Platform, SqlDriver } from "./types";

export { better_sqlite_driver, wasm_sqlite_driver } from "./sqlite/driver.node.ts";

export const NODE_DRIVERS: Record<string, () => SqlDriver> = {
	"better-sqlite3": () => better_sqlite_driver(),
	"sqlite-wasm": () => wasm_sqlite_driver(),
	// the device's driver, its plugin's native side stood in by better-sqlite3
	capacitor: () => capacitor_sql_driver(fake_sqlite_plugin()),
	"capacitor-ios": () => capacitor_sql_driver(fake_sqlite_plugin({ ios: true }), { doubles: true }),
};

export function node_platform(
	options: { sql?: SqlDriver; settings?: Record<string, string>; network?: string } = {},
) {
	const network = settable_network(options.network ?? "wifi");
	const settings = memory_settings(options.settings);
	const platform = {
		settings,
		device: fixed_device(),
		network,
		markup: parse5_markup(),
		log: debug_log(),
		sql: options.sql ?? better_sqlite_driver(),
		print: recording_print(),
		share: recording_share(),
		pictures: recording_pictures(),
		storage: settable_storage(),
		app: pressable_app(),
	} satisfies Platform;
	return platform;
}
