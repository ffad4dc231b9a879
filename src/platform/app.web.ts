// A browser has no hardware back button of the app's own: its back goes through the page's history.
import type { AppLifecycle } from "./types";

export function browser_app(): AppLifecycle {
	return {
		on_back() {},
		exit() {},
	};
}
