// Entry of the browser client: picks the browser platform, then starts the shell.
import { web_platform } from "./platform/index.web";
import { set_platform } from "./platform/platform";
import { resolve_build_settings } from "./services/settings";
import { app } from "./shell/startup";
import "./ui/theme.css";

declare const __TEST_HOOKS__: boolean;
declare const __BUILD_SETTINGS__: Record<string, string>;
declare const __SERVICE_WORKER__: boolean;

set_platform(web_platform());
if (__TEST_HOOKS__) void import("./shell/test-hooks").then((hooks) => hooks.install());
app.initialize(resolve_build_settings(__BUILD_SETTINGS__, window.location.origin));

if (__SERVICE_WORKER__ && "serviceWorker" in navigator) {
	window.addEventListener("load", () => {
		void import("./shell/update").then((update) => update.watch_for_updates());
	});
}
