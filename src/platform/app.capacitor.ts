// The hardware back button and leaving the app, from @capacitor/app.
import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle } from "./types";

export type AppControls = Pick<AppPlugin, "addListener" | "exitApp">;

/** With a listener in place the plugin leaves the back button to it: the web view's own history is not used. */
export function capacitor_app(plugin: AppControls, platform: string): AppLifecycle {
	return {
		on_back(handler) {
			void plugin.addListener("backButton", () => handler()).catch(() => {});
		},
		exit() {
			// iOS has no back button, and an app there never closes itself
			if (platform !== "android") return;
			try {
				void plugin.exitApp().catch(() => {});
			} catch {
				// a plugin without the call
			}
		},
	};
}
