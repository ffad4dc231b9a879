// Entry of the client: picks the platform (the browser's, or the device's inside the app), then starts the shell.
import { web_platform } from "./platform/index.web";
import { set_platform } from "./platform/platform";
import type { Platform } from "./platform/types";
import { resolve_build_settings } from "./services/settings";
import { session_stored } from "./shell/session";
import { app, startup_ended } from "./shell/startup";
import { no_work_running } from "./ui/idle";
import "./ui/theme.css";

declare const __TEST_HOOKS__: boolean;
declare const __BUILD_SETTINGS__: Record<string, string>;
declare const __SERVICE_WORKER__: boolean;
declare const __DEVICE__: boolean;

function start(chosen: Platform): void {
	set_platform(chosen);
	if (__TEST_HOOKS__) void import("virtual:quarnel-test-hooks").then((hooks) => hooks.install());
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

// The precache waits until start-up has ended, a user is signed in and no work runs: on a slow network it
// would share the link with SQLite's engine and with the sign-in, however long the user takes to type it.
// Before a first sign-in the app can do nothing offline anyway.
// Its module is fetched at once, while the page loads, as a later fetch could meet no network.
if (__SERVICE_WORKER__ && "serviceWorker" in navigator) {
	void Promise.all([import("./shell/update"), startup_ended.then(session_stored).then(no_work_running)])
		.then(([update]) => update.watch_for_updates())
		// not loaded (a first visit cut off): the app runs without the update bar, and says nothing
		.catch(() => {});
}
