import { describe, expect, it } from "vitest";
import { type BackAction, type BackState, back_action } from "./back_button";

const at = (screen: string, history: string[], more: Partial<BackState> = {}): BackState => ({
	busy: false,
	overlay: undefined,
	screen,
	history,
	session: true,
	...more,
});

const SIGNED_IN = ["/", "/dashboard/"];

describe("the back button", () => {
	it.each<[string, BackState, BackAction]>([
		["the dashboard of a stored session leaves the app", at("dashboard", SIGNED_IN), { kind: "exit" }],
		[
			"the sign-in form, as a sign-out restart leaves it, leaves the app",
			at("index", ["/"], { session: false }),
			{ kind: "exit" },
		],
		[
			"a screen reached from the dashboard goes back to it",
			at("customers", [...SIGNED_IN, "/customers/"]),
			{ kind: "back" },
		],
		[
			"a deeper screen goes back one screen",
			at("style_details", [...SIGNED_IN, "/products/", "/profile_category/?id=3", "/style_details/?id=9"]),
			{ kind: "back" },
		],
		[
			"a screen with only the sign-in form beneath opens the dashboard instead",
			at("customers", ["/", "/customers/"]),
			{ kind: "dashboard" },
		],
		["a lone screen with nothing beneath leaves the app", at("customers", ["/customers/"]), { kind: "exit" }],
		[
			"the side panel open closes it",
			at("customers", [...SIGNED_IN, "/customers/"], { overlay: "panel" }),
			{ kind: "close", overlay: "panel" },
		],
		[
			"the panel open on the dashboard closes it rather than leave",
			at("dashboard", SIGNED_IN, { overlay: "panel" }),
			{ kind: "close", overlay: "panel" },
		],
		[
			"an alert open closes it",
			at("index", ["/"], { session: false, overlay: "dialog" }),
			{ kind: "close", overlay: "dialog" },
		],
		[
			"the customer picker open closes it",
			at("add_enquiry", [...SIGNED_IN, "/add_enquiry/"], { overlay: "popup" }),
			{ kind: "close", overlay: "popup" },
		],
		[
			"the busy indicator takes no input",
			at("customers", [...SIGNED_IN, "/customers/"], { busy: true, overlay: "dialog" }),
			{ kind: "nothing" },
		],
	])("%s", (_name, state, action) => {
		expect(back_action(state)).toEqual(action);
	});
});
