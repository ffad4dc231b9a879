// The style chain's progress: one bar at the bottom of the app, kept from the first step to the last,
// also while the busy indicator is hidden between two steps.
import { app } from "../ui/app";
import { el } from "../ui/text";

export const CHAIN_PROGRESS_ID = "style_chain_progress";

/** Above the busy indicator's backdrop (14000), below its spinner (14500). */
const Z_INDEX = "14100";

function create(): HTMLElement {
	const box = el("div", { attrs: { id: CHAIN_PROGRESS_ID, role: "status", "aria-live": "polite" } }, [
		el("div", { class: "progressbar" }, [el("span")]),
		el("div", { class: "chain-progress-text" }),
	]);
	Object.assign(box.style, {
		position: "fixed",
		left: "0",
		right: "0",
		bottom: "0",
		zIndex: Z_INDEX,
		// clear of the navigation bar and of a cutout at either side
		padding:
			"8px calc(16px + env(safe-area-inset-right, 0px)) calc(8px + env(safe-area-inset-bottom, 0px)) calc(16px + env(safe-area-inset-left, 0px))",
		background: "var(--f7-page-bg-color, #fff)",
		boxShadow: "0 -1px 4px rgba(0, 0, 0, 0.2)",
		textAlign: "center",
	});
	app().el.append(box);
	return box;
}

/** Step `done` (1-based) of `total` is being downloaded. */
export function show_chain_progress(done: number, total: number): void {
	const box = document.getElementById(CHAIN_PROGRESS_ID) ?? create();
	const bar = box.querySelector<HTMLElement>(".progressbar");
	if (bar) app().progressbar.set(bar, total > 0 ? (done / total) * 100 : 0, 0);
	const text = box.querySelector(".chain-progress-text");
	if (text) text.textContent = `Styles ${done} of ${total}`;
}

export function hide_chain_progress(): void {
	document.getElementById(CHAIN_PROGRESS_ID)?.remove();
}
