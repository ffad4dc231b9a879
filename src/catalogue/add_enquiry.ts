// The add_enquiry screen: the chosen part's values held in its form.
import type { ScreenParams } from "../ui/navigate";

/** add_enquiry parameter → the held field of add_enquiry_form. */
export const HELD_FIELDS = {
	id: "product_id",
	pid: "profile_id",
	sid: "style_id",
	ptitle: "product_title1",
	p_title: "profile_title1",
	stitle: "style_title1",
	p_part_no: "p_part_no",
	p_box: "p_box",
	belt_size1: "belt_size1",
	p_id: "p_id",
	od: "od",
	p_thk: "p_thk",
	bolt_size1: "bolt_size1",
	mtitle: "material_title",
	mouldno: "mouldno",
	cs1: "cs1",
} as const;

/** Init handler of add_enquiry: each parameter into its held field, an absent one as the empty text. */
export function add_enquiry_init(params: ScreenParams, page: HTMLElement): void {
	const form = page.querySelector<HTMLFormElement>("#add_enquiry_form");
	if (!form) return;
	for (const [param, field] of Object.entries(HELD_FIELDS)) {
		const input = form.querySelector<HTMLInputElement>(`#${field}`);
		if (input) input.value = params[param] ?? "";
	}
	// adding to the cart comes with the enquiry cart
	form.addEventListener("submit", (event) => event.preventDefault());
}
