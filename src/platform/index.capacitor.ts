// The device platform: the Capacitor plugins behind the client's interfaces, built once at start-up.
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { CommunityDevice } from "@capacitor-community/device";
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { Printer } from "@capgo/printer";
import { type AppControls, capacitor_app } from "./app.capacitor";
import { capacitor_device } from "./device.capacitor";
import { debug_log } from "./log";
import { dom_markup } from "./markup.web";
import { capacitor_network } from "./network.capacitor";
import { device_pictures, type PictureFiles } from "./pictures.capacitor";
import { PICTURE_BOUNDS } from "./pictures_cache";
import { capacitor_print } from "./print.capacitor";
import { type KeystoreStore, load_device_settings, type PreferencesStore } from "./settings.capacitor";
import { capacitor_share } from "./share.capacitor";
import { capacitor_sql_driver, type SqlitePlugin } from "./sqlite/driver.capacitor";
import { type AppFiles, app_storage } from "./storage.capacitor";
import { type Hosts, picture_rule } from "./sw_rules";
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
	/** The Filesystem plugin and the Device plugin's figures; without them nothing is kept and no figure told. */
	files?: PictureFiles & AppFiles["files"];
	disk?: AppFiles["disk"];
}

declare const __BUILD_SETTINGS__: Record<string, string> | undefined;

/** The build's base addresses, which the device build requires. */
function build_hosts(): Hosts {
	const given = typeof __BUILD_SETTINGS__ === "undefined" ? {} : __BUILD_SETTINGS__;
	const base = (value: string | undefined) => (!value?.trim() ? "" : value.trim().replace(/\/?$/, "/"));
	return {
		img_api_url: base(given.QUARNEL_IMG_API_URL),
		api_url: base(given.QUARNEL_API_URL),
		new_api_url: base(given.QUARNEL_NEW_API_URL),
	};
}

declare const __DEVICE_ADAPTERS__: string | undefined;

/** A test build's switch: the device's adapters over the plugins' web implementations, in a browser. */
const OVER_WEB_PLUGINS = typeof __DEVICE_ADAPTERS__ === "string" && __DEVICE_ADAPTERS__ === "web-plugins";

/** The test page readies the plugins' web implementations (SQLite's element and store) first. */
async function web_plugins(): Promise<DevicePlugins> {
	await (globalThis as { quarnelWebPlugins?: Promise<void> }).quarnelWebPlugins;
	return native_plugins();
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
		files: Filesystem,
		disk: CommunityDevice,
	};
}

/** Reads what the device holds (settings, network status), then builds the platform. */
export async function capacitor_platform(
	plugins: DevicePlugins,
	hosts: Hosts = build_hosts(),
): Promise<Platform> {
	const log = debug_log((line) => console.debug(line));
	const [settings, network] = await Promise.all([
		load_device_settings(plugins.preferences, plugins.keystore, (line) => log.write(line)),
		capacitor_network(plugins.network),
	]);
	const { files, disk } = plugins;
	const pictures = files
		? device_pictures({
				files,
				fetch: (input, init) => fetch(input, init),
				bounds: PICTURE_BOUNDS,
				accepts: picture_rule(hosts),
				file_src: (uri) => Capacitor.convertFileSrc(uri),
			})
		: undefined;
	return {
		settings,
		device: capacitor_device(plugins.device, (line) => log.write(line)),
		network,
		markup: dom_markup(),
		log,
		sql: capacitor_sql_driver(plugins.sqlite, { doubles: plugins.platform === "ios" }),
		print: capacitor_print(plugins.printer),
		share: capacitor_share(Filesystem, Share, (line) => log.write(line)),
		pictures: pictures ?? { keep: async (urls) => ({ kept: 0, bytes: 0, skipped: urls.length }) },
		storage: app_storage(
			pictures && files && disk
				? { sqlite: plugins.sqlite, files, disk, pictures_bytes: () => pictures.bytes() }
				: undefined,
		),
		app: capacitor_app(plugins.app, plugins.platform),
	};
}

/** Inside the app, the device's platform; the device build opened in a plain browser runs as the web client. */
export async function pick_platform(
	web: () => Promise<Platform>,
	native: boolean = Capacitor.isNativePlatform() || OVER_WEB_PLUGINS,
	plugins: () => Promise<DevicePlugins> = OVER_WEB_PLUGINS ? web_plugins : native_plugins,
): Promise<Platform> {
	return native ? capacitor_platform(await plugins()) : web();
}
