// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import layout from "../screens/add_enquiry";

vi.mock("../ui/alert", () => ({ alert: vi.fn() }));
const { alert } = await import("../ui/alert");
const { add_enquiry_init, item_values } = await import("./add_enquiry");

it("holds each parameter in its field, an absent one as the empty text, and keeps the form on submit", () => {
	document.body.innerHTML = layout;
	const page = document.querySelector<HTMLElement>('.page[data-name="add_enquiry"]')!;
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

	const held = [...page.querySelectorAll<HTMLInputElement>('#add_enquiry_form input[type="hidden"]')].map(
		(input) => [input.id, input.value],
	);
	expect(held).toEqual([
		["product_id", "4"],
		["profile_id", "12"],
		["style_id", "175"],
		["product_title1", "Seals & <Co>"],
		["profile_title1", ""],
		["style_title1", ""],
		["p_part_no", ""],
		["p_box", ""],
		["belt_size1", ""],
		["p_id", ""],
		["od", ""],
		["p_thk", " 7\n"],
		["bolt_size1", ""],
		["material_title", "null"],
		["mouldno", ""],
		["cs1", "5"],
	]);

	const submit = new Event("submit", { cancelable: true });
	page.querySelector("#add_enquiry_form")!.dispatchEvent(submit);
	expect(submit.defaultPrevented).toBe(true);
	// the quantity is empty: refused before anything is stored
	expect(alert).toHaveBeenCalledExactlyOnceWith("Please enter quantity.", "Error!");
	expect(page.querySelector<HTMLInputElement>("#total_quantity")?.value).toBe("");
	expect(page.querySelector("#remark")).not.toBeNull();
});

it("writes the sixteen held values, quantity and remark, then eight empty customer values", () => {
	const held = "abcdefghijklmnop".split("");
	expect(item_values(held, "12.000", "r")).toEqual([...held, "12.000", "r", "", "", "", "", "", "", "", ""]);
});
