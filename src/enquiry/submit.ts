// Sending the cart as one enquiry, for a customer of the directory or a new one typed in.
import { platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { sales_reply } from "../services/answers";
import { form_body, form_pairs, type Pair } from "../services/encode";
import { request } from "../services/request";
import { ERROR_TITLE, SUBMIT_FAILED } from "../services/texts";
import { values } from "../services/values";
import { type Connection, open_database } from "../store/db";
import { placeholders, sql } from "../store/sql";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { set_field } from "../ui/controls";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { tell_if_storage_full } from "../ui/storage_full";
import { refresh_cart_badge } from "./cart_badge";
import { get_dvr_customer, setup_customer_picker } from "./customer_picker";
import { NEW_CUSTOMER_DRAFT } from "./draft_keys";
import { SELECT_CART } from "./enquiry_list";
import { draft_sent, keep_draft, save_draft_now } from "./form_draft";
import { type ItemRecord, item_pairs, item_record } from "./items";

export type NewCust = 0 | 1;

const NEW_CUSTOMER_ENTRIES = [
	"organization_name",
	"contact_name",
	"contact_email",
	"contact_mobile",
	"tin_no",
	"address",
];

const DELETE_CHUNK = 500;

/** The enquiry's fields: the form as a browser reads it, the device, the kind of customer, the items. */
export function enquiry_pairs(form: HTMLFormElement, new_cust: NewCust, items: ItemRecord[]): Pair[] {
	return [
		...form_pairs(form),
		["device_id", values.device_id ?? ""],
		["new_cust", String(new_cust)],
		...item_pairs(items),
	];
}

/**
 * Deletes the rows that were sent, by their ids, every chunk in one transaction: the cart is whole
 * until it is gone. An item added since stays in the cart.
 */
function delete_sent(db: Connection, ids: number[]): void {
	void db.transaction(
		(tx) => {
			for (let i = 0; i < ids.length; i += DELETE_CHUNK) {
				const chunk = ids.slice(i, i + DELETE_CHUNK);
				tx.execute_sql(sql`DELETE FROM enquiry WHERE id IN (${placeholders(chunk.length)})`, chunk);
			}
		},
		(message) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			tell_if_storage_full(message);
			db.close();
			hide_busy();
		},
		() => {
			db.close();
			hide_busy();
			void refresh_cart_badge();
		},
	);
}

function send(form: HTMLFormElement, db: Connection, new_cust: NewCust, rows: Row[]): void {
	set_field(form, "mobile_access_token", values.mobile_access_token ?? "");
	values.lat_long = "";
	set_field(form, "lat_long", values.lat_long);
	const items = rows.map(item_record);
	void request({
		service: "sales",
		path: "api/enquiry/add.json",
		body: form_body(enquiry_pairs(form, new_cust, items)),
		synchronous: false,
		on_success(answer) {
			const reply = sales_reply(answer);
			hide_busy();
			if (!reply.accepted) {
				alert(reply.message ?? SUBMIT_FAILED, ERROR_TITLE);
				db.close();
				return;
			}
			alert(reply.message ?? "", "Success");
			if (new_cust === 1) for (const name of NEW_CUSTOMER_ENTRIES) set_field(form, name, "");
			draft_sent(form);
			delete_sent(
				db,
				rows.map((row) => Number(row.id)),
			);
		},
		on_failure() {
			hide_busy();
			alert(SUBMIT_FAILED, ERROR_TITLE);
			db.close();
		},
	});
}

/** Sends every item of the cart with the form of the open screen; the outcome is shown by alerts. */
export function place_enquiry_form_submit(new_cust: NewCust): void {
	const page = screen_page(new_cust === 1 ? "enquiry_new_customer" : "enquiry_existing_customer");
	const form = page?.querySelector<HTMLFormElement>("#place_enquiry_form");
	if (!form) return;
	save_draft_now(form);
	show_busy();
	const db = open_database();
	let rows: Row[] = [];
	void db.transaction(
		(tx) =>
			tx.execute_sql(SELECT_CART, [], (_tx, result) => {
				rows = result.rows;
			}),
		(message) => {
			platform().log.write(`transaction error: ${message}`);
			db.close();
			hide_busy();
		},
		() => {
			if (rows.length === 0) {
				alert("Please add product to enquiry list.", ERROR_TITLE);
				hide_busy();
				db.close();
				return;
			}
			send(form, db, new_cust, rows);
		},
	);
}

function bind(page: HTMLElement, new_cust: NewCust): void {
	page.querySelector("#place_enquiry_form")?.addEventListener("submit", (event) => {
		event.preventDefault();
		place_enquiry_form_submit(new_cust);
	});
}

export function enquiry_existing_customer_init(_params: ScreenParams, page: HTMLElement): void {
	setup_customer_picker(page);
	void get_dvr_customer(2);
	bind(page, 0);
}

export function enquiry_new_customer_init(_params: ScreenParams, page: HTMLElement): void {
	const form = page.querySelector<HTMLFormElement>("#place_enquiry_form");
	// the new customer's entries typed and not sent are kept until they are sent or cleared
	if (form) keep_draft({ key: NEW_CUSTOMER_DRAFT, page, form });
	bind(page, 1);
}
