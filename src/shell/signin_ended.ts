// Once a service refuses the access token the sign-in has ended: a bar over every screen says so, with the
// control that signs out (asking first when a draft would go) to the sign-in form. Nothing signs out by
// itself; drafts and the cart stay until the user does. The bar stays until then: every request that
// carries the token fails meanwhile, so there is nothing to dismiss it for.
import { on_token_refused } from "../services/request";
import { no_work_running } from "../ui/idle";
import { el, svg_icon } from "../ui/text";
import { ask_sign_out } from "./sign_out";

export const SIGNIN_ENDED_TEXT = "Your sign-in has ended. Sign in again.";
const BAR_ID = "signin_ended_bar";
const LOOK_AGAIN_MS = 200;

const LOCK =
	"M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z";

export function watch_signin_ended(): void {
	on_token_refused(() => void tell_signin_ended());
}

let coming = false;

/** The failing screen's own alert comes first: the bar follows once its request is done and no dialog shows. */
async function tell_signin_ended(): Promise<void> {
	if (coming || document.getElementById(BAR_ID)) return;
	coming = true;
	try {
		for (;;) {
			await no_work_running();
			if (!document.querySelector(".dialog")) break;
			await new Promise((resume) => setTimeout(resume, LOOK_AGAIN_MS));
		}
		if (!document.getElementById(BAR_ID)) document.body.append(signin_ended_bar());
	} finally {
		coming = false;
	}
}

function signin_ended_bar(): HTMLElement {
	const icon = svg_icon(LOCK);
	icon.classList.add("signin-ended-icon");
	const button = el("button", {
		class: "button button-fill button-round signin-ended-sign-in",
		attrs: { type: "button" },
		text: "Sign in",
	});
	button.addEventListener("click", ask_sign_out);
	return el("div", { class: "signin-ended-bar", attrs: { id: BAR_ID, role: "alert" } }, [
		icon,
		el("span", { class: "signin-ended-text", text: SIGNIN_ENDED_TEXT }),
		button,
	]);
}
