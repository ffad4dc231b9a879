// The customer directory: download, replacement and the customers screen.
import { platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { erp_body } from "../services/encode";
import { check_internet_Connection, is_offline } from "../services/network";
import { request } from "../services/request";
import { ERROR_TITLE, FETCH_FAILED, NO_NETWORK } from "../services/texts";
import { values } from "../services/values";
import { type Connection, open_database } from "../store/db";
import { directory_reset } from "../store/schema";
import { alert } from "../ui/alert";
import { app } from "../ui/app";
import { hide_busy, show_busy } from "../ui/busy";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { empty_state, set_text } from "../ui/text";
import { sync_customer_data } from "./sync_data";

type SqlScalar = string | number | null;

/** Answer members, in the order of the columns they fill. */
const MEMBERS = [
	"E_Mail",
	"CustCode",
	"ZoneID",
	"Address",
	"Street",
	"City",
	"ZipCode",
	"State",
	"Country",
] as const;

const INSERT =
	"INSERT INTO customer (customer_name, email, customer_id, zone_id, address, street, city, zip_code, state, country) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

/** A value of an answer as the database takes it: texts and numbers as they are, other values as their JSON. */
export function sql_value(value: unknown): SqlScalar {
	if (value === undefined || value === null) return null;
	if (typeof value === "string" || typeof value === "number") return value;
	return JSON.stringify(value);
}

function is_record(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The rows of a directory answer, or undefined when the answer is not a list of records. */
export function customer_rows(answer: unknown): SqlScalar[][] | undefined {
	if (!Array.isArray(answer) || !answer.every(is_record)) return undefined;
	return answer.map((record) => {
		const name = record.DisplayName;
		return [
			name === undefined || name === null ? "" : sql_value(name),
			...MEMBERS.map((member) => sql_value(record[member])),
		];
	});
}

/** Downloads the directory and, once stored, shows it again. */
export async function sync_customer(): Promise<void> {
	show_busy();
	if (is_offline(check_internet_Connection())) {
		alert(NO_NETWORK, ERROR_TITLE);
		hide_busy();
		return;
	}
	const db = open_database();
	const failed = () => {
		hide_busy();
		alert(FETCH_FAILED, ERROR_TITLE);
		db.close();
	};
	await request({
		service: "erp",
		path: "get_CustomerDetails",
		body: erp_body({
			mobile_access_token: values.mobile_access_token,
			device_id: values.device_id,
			aseemail: values.ase_email,
		}),
		synchronous: true,
		on_success(answer) {
			const rows = customer_rows(answer);
			if (!rows) return failed();
			hide_busy();
			void db_add_all_customer(db, rows);
		},
		on_failure: failed,
	});
	hide_busy();
}

/** Replaces the directory with the answer's rows, on the download's connection; settles once it is shown again. */
export function db_add_all_customer(db: Connection, rows: SqlScalar[][]): Promise<void> {
	return new Promise((done) => {
		const failed = (message: string) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			db.close();
			done();
		};
		void db.transaction(directory_reset, failed, () => {
			void db.transaction(
				(tx) => {
					for (const row of rows) tx.execute_sql(INSERT, row);
				},
				failed,
				() => {
					hide_busy();
					db.close();
					void db_get_customer().then(() => done());
				},
			);
		});
	});
}

/** Reads the directory and fills the customers screen, where it is open. */
export function db_get_customer(): Promise<boolean> {
	return read_for_screen("SELECT * FROM customer ORDER BY customer_name ASC", [], render_customers);
}

// ---- the customers screen

type VirtualList = {
	items: Row[];
	replaceAllItems(items: Row[]): void;
};

function address_of(row: Row): string {
	return [row.street, row.address, row.city, row.zip_code, row.state, row.country].map(String).join("");
}

const SYNC_ICON =
	'<svg class="q-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"/></svg>';

const line = (label: string) =>
	`<div class="item-text customer-line"><span class="customer-label">${label}</span> <span class="customer-value"></span></div>`;

// Constant markup only; the row's values are set as text when the list inserts the row.
const CUSTOMER_ROW = `<li class="customer-row"><div class="item-content"><div class="item-inner">
<div class="item-title-row"><div class="item-title"></div>
<div class="item-after"><a href="#" class="link customer-sync">${SYNC_ICON}<span>Sync Data</span></a></div></div>
${line("Email :")}${line("Customer code :")}${line("Zone ID :")}${line("Address :")}</div></div></li>`;

function fill_customer_row(item: HTMLElement, row: Row): void {
	set_text(item.querySelector(".item-title"), String(row.customer_name));
	const texts = [row.email, row.customer_id, row.zone_id].map(String).concat(address_of(row));
	item.querySelectorAll(".customer-value").forEach((value, i) => {
		value.textContent = texts[i] ?? "";
	});
}

/** Every word of the query must occur in the name, whatever the case. */
export function customer_matches(query: string, name: unknown): boolean {
	const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
	const text = String(name).toLocaleLowerCase();
	return words.every((word) => text.includes(word));
}

function render_customers(rows: Row[]): void {
	const page = screen_page("customers");
	const list = page?.querySelector<HTMLElement & { f7VirtualList?: VirtualList }>("#all_customer");
	const empty = page?.querySelector<HTMLElement>("#no_customer_found");
	if (!page || !list || !empty) return;
	empty.replaceChildren();
	if (rows.length === 0) {
		empty.append(
			empty_state("No Customer Data Found", "Please press sync button to sync all the Customer Details."),
		);
	}
	if (list.f7VirtualList) {
		list.f7VirtualList.replaceAllItems(rows);
		return;
	}
	app().virtualList.create({
		el: list,
		items: rows,
		height: "auto",
		renderItem: () => CUSTOMER_ROW,
		on: { itemBeforeInsert: (_vl: unknown, item: HTMLElement, row: Row) => fill_customer_row(item, row) },
		searchAll: (query: string, items: Row[]) =>
			items.flatMap((row, index) => (customer_matches(query, row.customer_name) ? [index] : [])),
	} as never);
}

/** Init handler of the customers screen. */
export function customers_init(_params: ScreenParams, page: HTMLElement): void {
	void db_get_customer();
	app().searchbar.create({
		el: page.querySelector("#customer_search") as HTMLElement,
		searchContainer: "#all_customer",
		searchIn: ".item-title",
		disableButton: true,
	} as never);
	page.querySelector("#sync_customer")?.addEventListener("click", (event) => {
		event.preventDefault();
		show_busy();
		void sync_customer();
	});
	page.querySelector("#all_customer")?.addEventListener("click", (event) => {
		const action = (event.target as Element).closest(".customer-sync");
		if (!action) return;
		event.preventDefault();
		const item = action.closest<HTMLElement & { f7VirtualListIndex?: number }>("li");
		const list = page.querySelector<HTMLElement & { f7VirtualList?: VirtualList }>("#all_customer");
		const row =
			item?.f7VirtualListIndex === undefined
				? undefined
				: list?.f7VirtualList?.items[item.f7VirtualListIndex];
		if (row) void sync_customer_data(row.customer_id === null ? "" : String(row.customer_id));
	});
}
