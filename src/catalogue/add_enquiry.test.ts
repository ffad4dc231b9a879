// @vitest-environment happy-dom
import { expect, it } from "vitest";
import layout from "../screens/add_enquiry";
import { add_enquiry_init, HELD_FIELDS } from "./add_enquiry";

it("holds each parameter in its field, an absent one as the empty text, and keeps the form on submit", () => {
	document.body.innerHTML = layout;
	const page = document.querySelector<HTMLElement>('.page[data-name="add_enquiry"]')!;
	// Markup characters, the word "null" and surrounding white space must all arrive unchanged; a
	// hidden input, unlike a text one, keeps the line break.
	const given = {
		id: "4",
		pid: "12",
		sid: "175",
		ptitle: "Seals & <Co>",
		mtitle: "null",
		cs1: "5",
		p_thk: " 7\n",
	};
	add_enquiry_init(given, page);

	const held = Object.fromEntries(
		[...page.querySelectorAll<HTMLInputElement>('#add_enquiry_form input[type="hidden"]')].map((input) => [
			input.id,
			input.value,
		]),
	);
	// Every held field starts as empty text and the given ones override it, so a hidden input
	// without an entry in HELD_FIELDS fails too.
	expect(held).toEqual({
		...Object.fromEntries(Object.values(HELD_FIELDS).map((field) => [field, ""])),
		product_id: "4",
		profile_id: "12",
		style_id: "175",
		product_title1: "Seals & <Co>",
		material_title: "null",
		cs1: "5",
		p_thk: " 7\n",
	});

	// Without `cancelable`, preventDefault would have no effect and the check below would fail.
	const submit = new Event("submit", { cancelable: true });
	page.querySelector("#add_enquiry_form")!.dispatchEvent(submit);
	expect(submit.defaultPrevented).toBe(true);
	expect(page.querySelector<HTMLInputElement>("#total_quantity")?.value).toBe("");
	expect(page.querySelector("#remark")).not.toBeNull();
});
