// Entry of the client: picks the platform (the browser's, or the device's inside the app), then starts the shell.
import { web_platform } from "./platform/index.web";
import { set_platform } from "./platform/platform";
import type { Platform } from "./platform/types";
import { resolve_build_settings } from "./services/settings";
import { app } from "./shell/startup";
import "./ui/theme.css";

declare const __TEST_HOOKS__: boolean;
declare const __BUILD_SETTINGS__: Record<string, string>;
declare const __SERVICE_WORKER__: boolean;
declare const __DEVICE__: boolean;

function start(chosen: Platform): void {
	set_platform(chosen);
	if (__TEST_HOOKS__) void import("./shell/test-hooks").then((hooks) => hooks.install());
	app.initialize(resolve_build_settings(__BUILD_SETTINGS__, window.location.origin));
}

// Only the device build carries the device's adapters; outside the app it runs as the web client.
if (__DEVICE__) {
	void import("./platform/index.capacitor")
		.then(({ pick_platform }) =>
			pick_platform(async () => (await import("./platform/index.web")).web_platform()),
		)
		.then(start);
} else start(web_platform());

if (__SERVICE_WORKER__ && "serviceWorker" in navigator) {
	window.addEventListener("load", () => {
		void import("./shell/update").then((update) => update.watch_for_updates());
	});
}
