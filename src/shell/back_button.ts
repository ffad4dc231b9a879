// The device's back button: closes what lies over the screen, goes back a screen, or leaves the app.
import { platform } from "../platform/platform";
import { app } from "../ui/app";
import { busy_shown } from "../ui/busy";
import { back_to_screen, go_back } from "../ui/navigate";
import { has_stored_session } from "./session";

/** What lies over the screen, topmost first: an alert, a popup (the customer picker), the side panel. */
export type Overlay = "dialog" | "popup" | "panel";

export interface BackState {
	busy: boolean;
	overlay: Overlay | undefined;
	/** the current screen's name */
	screen: string | undefined;
	/** the main view's history, oldest first */
	history: readonly string[];
	session: boolean;
}

export type BackAction =
	| { kind: "nothing" }
	| { kind: "close"; overlay: Overlay }
	| { kind: "back" }
	| { kind: "dashboard" }
	| { kind: "exit" };

/** The roots of the history: back from either leaves the app. */
const ROOTS = new Set(["index", "dashboard"]);
const START_URL = "/";

export function back_action(state: BackState): BackAction {
	// the busy indicator takes no input
	if (state.busy) return { kind: "nothing" };
	if (state.overlay) return { kind: "close", overlay: state.overlay };
	if (state.screen === undefined || ROOTS.has(state.screen)) return { kind: "exit" };
	if (state.history.length < 2) return { kind: "exit" };
	// the sign-in form never shows over a stored session
	if (state.session && state.history[state.history.length - 2] === START_URL) return { kind: "dashboard" };
	return { kind: "back" };
}

function open_overlay(): Overlay | undefined {
	if (document.querySelector(".dialog.modal-in")) return "dialog";
	if (document.querySelector(".popup.modal-in")) return "popup";
	if (app().panel.get("left")?.opened) return "panel";
	return undefined;
}

function current_state(): BackState {
	const router = app().views.main.router;
	return {
		busy: busy_shown(),
		overlay: open_overlay(),
		screen: router.currentRoute?.name,
		history: [...router.history],
		session: has_stored_session(),
	};
}

function close(overlay: Overlay): void {
	if (overlay === "dialog") app().dialog.close();
	else if (overlay === "popup") app().popup.close();
	else app().panel.close("left");
}

/** Acts on each press of the device's back button; in a browser there is none, and nothing changes. */
export function watch_back_button(): void {
	platform().app.on_back(() => {
		const action = back_action(current_state());
		if (action.kind === "close") close(action.overlay);
		else if (action.kind === "back") go_back();
		else if (action.kind === "dashboard") back_to_screen("dashboard");
		else if (action.kind === "exit") platform().app.exit();
	});
}
