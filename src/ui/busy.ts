import { app } from "./app";

let shown = false;

/** The busy indicator has two states and no count. */
export function show_busy(): void {
	shown = true;
	app().preloader.show();
}

export function hide_busy(): void {
	shown = false;
	app().preloader.hide();
}

export function busy_shown(): boolean {
	return shown;
}
