// A short message at the bottom that closes by itself: nothing waits for it.
import { app } from "../ui/app";
import "./toast.css";

const TOAST_MS = 2500;

/** Shows `text` as plain text: the framework's toast takes markup, so the text goes in afterwards. */
export function toast(text: string): void {
	const shown = app().toast.create({
		text: "",
		position: "bottom",
		closeTimeout: TOAST_MS,
		destroyOnClose: true,
		cssClass: "sync-toast",
	});
	shown.el.setAttribute("role", "status");
	const line = shown.el.querySelector(".toast-text");
	if (line) line.textContent = text;
	shown.open();
}
