import { app } from "./app";
import { escape_html } from "./text";

/**
 * Shows a modal message with one button and returns at once; one that comes while another is
 * shown waits for it. Title and text are shown as plain text; no title gives "Quarnel".
 */
export function alert(text: unknown, title?: string): void {
	const body = escape_html(text ?? "");
	if (title === undefined) app().dialog.alert(body);
	else app().dialog.alert(body, escape_html(title));
}
