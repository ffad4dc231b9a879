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
	if (field) field.value = value;
}
