import { app_if_set_up } from "./app";
import { el, svg_icon } from "./text";

/** Binds a control of a screen (by id) to an action; the link itself goes nowhere. */
export function on_tap(page: ParentNode, id: string, action: () => void): void {
	page.querySelector(`#${id}`)?.addEventListener("click", (event) => {
		event.preventDefault();
		action();
	});
}

/** A link of an icon and a text that runs `action` and goes nowhere. */
export function icon_action(
	class_name: string,
	icon_path: string,
	label: string,
	action: () => void,
): HTMLElement {
	const link = el("a", { class: `link ${class_name}`, attrs: { href: "#" } }, [
		svg_icon(icon_path),
		el("span", { text: label }),
	]);
	link.addEventListener("click", (event) => {
		event.preventDefault();
		action();
	});
	return link;
}

/** Writes a value into the field `name` of a form, where the form has it. */
export function set_field(form: HTMLFormElement, name: string, value: string): void {
	const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
	if (!field) return;
	field.value = value;
	value_changed(field);
}

/**
 * The framework follows a field's value only as the user types: after code has set one, its floating label
 * and a growing box's height are brought up to date. An emptied box takes its own height again, also on a
 * screen not in view, where nothing can be measured.
 */
export function value_changed(field: HTMLInputElement | HTMLTextAreaElement): void {
	const framework = app_if_set_up();
	if (field instanceof HTMLTextAreaElement && field.classList.contains("resizable")) {
		if (field.value === "") field.style.height = "";
		else if (framework && field.offsetParent !== null) framework.input.resizeTextarea(field);
	}
	framework?.input.checkEmptyState(field);
}
