// The device platform: the Capacitor plugins behind the client's interfaces, built once at start-up.
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { Printer } from "@capgo/capacitor-printer";
import { type AppControls, capacitor_app } from "./app.capacitor";
import { capacitor_device } from "./device.capacitor";
import { debug_log } from "./log";
import { dom_markup } from "./markup.web";
import { capacitor_network } from "./network.capacitor";
import { uncached_pictures } from "./pictures.capacitor";
import { capacitor_print } from "./print.capacitor";
import { type KeystoreStore, load_device_settings, type PreferencesStore } from "./settings.capacitor";
import { capacitor_sql_driver, type SqlitePlugin } from "./sqlite/driver.capacitor";
import { app_storage } from "./storage.capacitor";
import type { Platform } from "./types";

export interface DevicePlugins {
	/** "android" or "ios" */
	platform: string;
	preferences: PreferencesStore;
	keystore: KeystoreStore;
	device: Parameters<typeof capacitor_device>[0];
	network: Parameters<typeof capacitor_network>[0];
	sqlite: SqlitePlugin;
	printer: Parameters<typeof capacitor_print>[0];
	app: AppControls;
}

async function native_plugins(): Promise<DevicePlugins> {
	// the session's secrets stay on this device: never synced, never restored onto another one
	await SecureStorage.setSynchronize(false);
	await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
	return {
		platform: Capacitor.getPlatform(),
		preferences: Preferences,
		keystore: SecureStorage,
		device: Device,
		network: Network,
		sqlite: CapacitorSQLite,
		printer: Printer,
		app: App,
	};
}

/** Reads what the device holds (settings, network status), then builds the platform. */
export async function capacitor_platform(plugins: DevicePlugins): Promise<Platform> {
	const log = debug_log((line) => console.debug(line));
	const [settings, network] = await Promise.all([
		load_device_settings(plugins.preferences, plugins.keystore, (line) => log.write(line)),
		capacitor_network(plugins.network),
	]);
	return {
		settings,
		device: capacitor_device(plugins.device, (line) => log.write(line)),
		network,
		markup: dom_markup(),
		log,
		sql: capacitor_sql_driver(plugins.sqlite, { doubles: plugins.platform === "ios" }),
		print: capacitor_print(plugins.printer),
		pictures: uncached_pictures(),
		storage: app_storage(),
		app: capacitor_app(plugins.app, plugins.platform),
	};
}

/** Inside the app, the device's platform; the device build opened in a plain browser runs as the web client. */
export async function pick_platform(
	web: () => Promise<Platform>,
	native: boolean = Capacitor.isNativePlatform(),
	plugins: () => Promise<DevicePlugins> = native_plugins,
): Promise<Platform> {
	return native ? capacitor_platform(await plugins()) : web();
}
