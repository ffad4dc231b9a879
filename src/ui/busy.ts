import { app } from "./app";

let shown = false;
let drawn = false;
let redraw_queued = false;

// Shown and hidden again within one task nothing changes on the screen, so the page is brought in line
// with the state once, after the task's own work (a chain's step hides it and the next step shows it again).
function redraw(): void {
	redraw_queued = false;
	if (shown === drawn) return;
	drawn = shown;
	if (shown) app().preloader.show();
	else hide_preloader();
}

// The framework removes the backdrop before the modal that follows it, which restyles every element of the
// app (a sibling rule of its checkbox styles); the last one first restyles nothing but the two.
function hide_preloader(): void {
	const root = app().el as HTMLElement;
	root.querySelector(":scope > .preloader-modal")?.remove();
	root.querySelector(":scope > .preloader-backdrop")?.remove();
	app().preloader.hide();
}

function queue_redraw(): void {
	if (redraw_queued) return;
	redraw_queued = true;
	queueMicrotask(redraw);
}

/** The busy indicator has two states and no count. */
export function show_busy(): void {
	shown = true;
	// shown at once, so that it takes the next tap
	redraw();
}

export function hide_busy(): void {
	shown = false;
	queue_redraw();
}

export function busy_shown(): boolean {
	return shown;
}
