// The Android and iOS app: the device build of the client in a native shell (npm run build:device).
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
	appId: "com.quarnel.fieldsales",
	appName: "Quarnel",
	webDir: "dist-device",
	server: { androidScheme: "https" },
	android: {
		allowMixedContent: false,
		// Android 15 and later draw the app under the system bars (and API 36 takes away the opt-out): the web
		// view gets margins of the system bars and the display cutout instead, on every WebView version
		adjustMarginsForEdgeToEdge: "auto",
	},
	plugins: {
		CapacitorSQLite: {
			// a folder the plugin excludes from iCloud backup
			iosDatabaseLocation: "Library/CapacitorDatabase",
			iosIsEncryption: false,
			androidIsEncryption: false,
		},
	},
};

export default config;
