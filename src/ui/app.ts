// The screen framework: Framework7 core with only the components the screens use, material theme. Here the
// ones of the start screen, the dashboard, the side panel, alerts and the busy indicator; the screens after
// the dashboard add their own as they load.

import Dialog from "framework7/components/dialog";
import Input from "framework7/components/input";
import Panel from "framework7/components/panel";
import Preloader from "framework7/components/preloader";
import Framework7 from "framework7/lite";
import { APP_COLORS } from "./colors";
import "framework7/css";
import "framework7/components/dialog/css";
import "framework7/components/input/css";
import "framework7/components/panel/css";
import "framework7/components/preloader/css";

type F7App = InstanceType<typeof Framework7>;

Framework7.use([Dialog, Input, Panel, Preloader]);

let instance: F7App | undefined;

export function create_app(routes: F7App["routes"]): F7App {
	instance = new Framework7({
		el: "#app",
		name: "Quarnel",
		theme: "md",
		routes,
		init: false,
		dialog: { title: "Quarnel" },
		panel: { swipe: true, swipeOnlyClose: true },
		touch: { mdTouchRipple: true },
	} as ConstructorParameters<typeof Framework7>[0]);
	// only the colours the screens use: each of the framework's fifteen defaults is a palette to compute
	instance.colors = { ...APP_COLORS };
	instance.init();
	return instance;
}

/** The framework once it is set up; undefined before (and in tests that run without it). */
export function app_if_set_up(): F7App | undefined {
	return instance;
}

export function app(): F7App {
	if (!instance) throw new Error("the screen framework is not set up");
	return instance;
}
