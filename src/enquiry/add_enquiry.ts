// The add_enquiry screen: the chosen part's values held in its form, and adding it to the cart.
import { platform } from "../platform/platform";
import { ERROR_TITLE } from "../services/texts";
import { open_database } from "../store/db";
import { placeholders, sql } from "../store/sql";
import { alert } from "../ui/alert";
import type { ScreenParams } from "../ui/navigate";
import { tell_if_storage_full } from "../ui/storage_full";
import { el } from "../ui/text";
import { refresh_cart_badge } from "./cart_badge";

/** add_enquiry parameter → the held field of add_enquiry_form, in the order of the cart's columns. */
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

export const INSERT_ITEM = sql`INSERT INTO enquiry (product_id, profile_id, style_id, product_title, profile_title, style_title,
part_no, box, belt_size, id_style, od, thk, bolt_size, material_title, mouldno, cs, quantity, remark,
unique_product_id, customer_id, customer_name, contact_person, email, mobile, tin_no, address)
VALUES (${placeholders(26)})`;

/** The eight customer columns of an item: always empty, the customer travels with the submission. */
const NO_CUSTOMER = Array<string>(8).fill("");

/** The 26 values of one cart row, all texts: the sixteen held values, quantity, remark, no customer. */
export function item_values(held: readonly string[], quantity: string, remark: string): string[] {
	return [...held, quantity, remark, ...NO_CUSTOMER];
}

const field = (form: HTMLFormElement, id: string) =>
	form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";

/** Puts the part into the cart; the confirmation takes the form's place once the row is stored. */
export function add_enquiry_form_submit(page: HTMLElement): void {
	const form = page.querySelector<HTMLFormElement>("#add_enquiry_form");
	// a stored item, or one on its way, cannot be sent again from this screen
	if (!form || form.dataset.sent) return;
	const held = Object.values(HELD_FIELDS).map((id) => field(form, id));
	const quantity = field(form, "total_quantity");
	const remark = field(form, "remark");
	if (quantity === "") {
		alert("Please enter quantity.", ERROR_TITLE);
		return;
	}
	form.dataset.sent = "pending";
	const db = open_database();
	void db.transaction(
		(tx) => tx.execute_sql(INSERT_ITEM, item_values(held, quantity, remark)),
		(message) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			tell_if_storage_full(message);
			db.close();
			delete form.dataset.sent;
		},
		() => {
			db.close();
			form.dataset.sent = "stored";
			form.hidden = true;
			page
				.querySelector("#add_enquiry_done")
				?.replaceChildren(
					el("div", { class: "block block-strong inset bordered-block added-block" }, [
						el("h3", { class: "text-color-green", text: "Added to enquiry list." }),
					]),
				);
			void refresh_cart_badge();
		},
	);
}

/** Init handler of add_enquiry: each parameter into its held field, an absent one as the empty text. */
export function add_enquiry_init(params: ScreenParams, page: HTMLElement): void {
	const form = page.querySelector<HTMLFormElement>("#add_enquiry_form");
	if (!form) return;
	for (const [param, id] of Object.entries(HELD_FIELDS)) {
		const input = form.querySelector<HTMLInputElement>(`#${id}`);
		if (input) input.value = params[param] ?? "";
	}
	form.addEventListener("submit", (event) => {
		event.preventDefault();
		add_enquiry_form_submit(page);
	});
}
