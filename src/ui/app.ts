// The screen framework: Framework7 core with only the components the screens use, material theme.

import Accordion from "framework7/components/accordion";
import Checkbox from "framework7/components/checkbox";
import Dialog from "framework7/components/dialog";
import Input from "framework7/components/input";
import Panel from "framework7/components/panel";
import Popup from "framework7/components/popup";
import Preloader from "framework7/components/preloader";
import Progressbar from "framework7/components/progressbar";
import Searchbar from "framework7/components/searchbar";
import SmartSelect from "framework7/components/smart-select";
import Toast from "framework7/components/toast";
import VirtualList from "framework7/components/virtual-list";
import Framework7 from "framework7/lite";
import { APP_COLORS } from "./colors";
import "framework7/css";
import "framework7/components/accordion/css";
import "framework7/components/card/css";
import "framework7/components/checkbox/css";
import "framework7/components/data-table/css";
import "framework7/components/dialog/css";
import "framework7/components/input/css";
import "framework7/components/panel/css";
import "framework7/components/popup/css";
import "framework7/components/preloader/css";
import "framework7/components/progressbar/css";
import "framework7/components/searchbar/css";
import "framework7/components/smart-select/css";
import "framework7/components/toast/css";
import "framework7/components/virtual-list/css";

type F7App = InstanceType<typeof Framework7>;

Framework7.use([
	Accordion,
	Checkbox,
	Dialog,
	Input,
	Panel,
	Popup,
	Preloader,
	Progressbar,
	Searchbar,
	SmartSelect,
	Toast,
	VirtualList,
]);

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

export function app(): F7App {
	if (!instance) throw new Error("the screen framework is not set up");
	return instance;
}
