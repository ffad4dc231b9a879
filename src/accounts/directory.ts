// The customer directory: download, replacement and the customers screen.
import { platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { is_record, sql_value } from "../services/answers";
import { erp_body } from "../services/encode";
import { check_internet_Connection, is_offline } from "../services/network";
import { request } from "../services/request";
import { ERROR_TITLE, FETCH_FAILED, NO_NETWORK } from "../services/texts";
import { values } from "../services/values";
import { type Connection, open_database } from "../store/db";
import { directory_reset } from "../store/schema";
import { sql } from "../store/sql";
import { alert } from "../ui/alert";
import { app } from "../ui/app";
import { hide_busy, show_busy } from "../ui/busy";
import { icon_action } from "../ui/controls";
import { long_list, long_list_search, show_found } from "../ui/long_list";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { tell_if_storage_full } from "../ui/storage_full";
import { el, empty_state, matches_words, value_text } from "../ui/text";
import { sync_customer_data } from "./sync_data";
import { toast } from "./toast";

/**
 * A value as it is bound to one column of the customer table.
 */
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

/**
 * Ten placeholders, filled by position: the name first, then the nine MEMBERS in their order. A
 * change to the columns here must be made in MEMBERS and customer_rows too, or values land in the
 * wrong column.
 */
const INSERT = sql`INSERT INTO customer (customer_name, email, customer_id, zone_id, address, street, city, zip_code, state, country) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The rows of a directory answer, or undefined when the answer is not a list of records. */
export function customer_rows(answer: unknown): SqlScalar[][] | undefined {
	// One element that is not a record rejects the whole answer, so no partial directory is built.
	// An empty list passes and gives [], a directory of no customers, not undefined.
	if (!Array.isArray(answer) || !answer.every(is_record)) return undefined;
	return answer.map((record) => {
		// Only the name falls back to the empty text; the other members go through sql_value as
		// they are, and a missing one ends up as NULL.
		const name = record.DisplayName;
		return [
			name === undefined || name === null ? "" : sql_value(name),
			...MEMBERS.map((member) => sql_value(record[member])),
		];
	});
}

/** Downloads the directory and, once stored, shows it again; `on_stored` then hears how many rows it holds. */
export async function sync_customer(on_stored?: (count: number) => void): Promise<void> {
	show_busy();
	// Checked before the connection is opened, so this early return has nothing to close.
	if (is_offline(check_internet_Connection())) {
		alert(NO_NETWORK, ERROR_TITLE);
		hide_busy();
		return;
	}
	// Opened here but closed elsewhere: by failed below when there is nothing to store, or by
	// db_add_all_customer, which takes the connection over once there are rows.
	const db = open_database();
	// Serves both a failed request and an answer that is not a directory. Neither has touched the
	// table yet, so the stored customers remain.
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
			// Tests for undefined only in effect: an empty array is truthy and goes on to be
			// stored.
			if (!rows) return failed();
			hide_busy();
			// Not awaited, so sync_customer can settle while the write is still running. A caller
			// that needs the outcome has to use on_stored, which is not called when the write
			// fails.
			void db_add_all_customer(db, rows).then((stored) => {
				if (stored) on_stored?.(rows.length);
			});
		},
		on_failure: failed,
	});
	hide_busy();
}

/**
 * Replaces the directory with the answer's rows, on the download's connection; settles once it is shown again,
 * with whether the rows were stored. The reset and the inserts are one transaction: a failed write keeps the
 * directory the device held.
 */
export function db_add_all_customer(db: Connection, rows: SqlScalar[][]): Promise<boolean> {
	// Failure is reported by resolving with false rather than by rejecting, so the caller needs
	// only one branch.
	return new Promise((done) => {
		// Receives the transaction's error message. The message goes to the log in every case, and
		// tell_if_storage_full decides from it whether the user hears of it.
		const failed = (message: string) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			tell_if_storage_full(message);
			db.close();
			done(false);
		};
		void db.transaction(
			(tx) => {
				// The reset has to come before the inserts, as it clears the way for the new rows,
				// and inside the same transaction, so that a refused row also undoes the reset.
				directory_reset(tx);
				for (const row of rows) tx.execute_sql(INSERT, row);
			},
			failed,
			() => {
				hide_busy();
				db.close();
				// Resolves only after the read for the screen has ended, so the count reaches the
				// user when the new list is already in view. The result of that read is not looked
				// at: the rows are stored either way.
				void db_get_customer().then(() => done(true));
			},
		);
	});
}

/** Reads the directory and fills the customers screen, where it is open. */
export function db_get_customer(): Promise<boolean> {
	// The rows reach the page through render_customers, which finds the page itself; callers need
	// not know whether the customers screen is open.
	return read_for_screen(sql`SELECT * FROM customer ORDER BY customer_name ASC`, [], render_customers, true);
}

// ---- the customers screen

function address_of(row: Row): string {
	return [row.street, row.address, row.city, row.zip_code, row.state, row.country].map(value_text).join("");
}

function customer_item(row: Row): HTMLElement {
	// The button belongs to this row's customer. A NULL customer id is passed on as the empty
	// text.
	const sync = icon_action(
		"customer-sync",
		ICON_PATHS.refresh,
		"Sync Data",
		() => void sync_customer_data(row.customer_id === null ? "" : value_text(row.customer_id)),
	);
	const line = (label: string, value: string) =>
		el("div", { class: "item-text customer-line" }, [
			el("span", { class: "customer-label", text: label }),
			" ",
			el("span", { class: "customer-value", text: value }),
		]);
	return el("li", { class: "customer-row" }, [
		el("div", { class: "item-content" }, [
			el("div", { class: "item-inner" }, [
				el("div", { class: "item-title-row" }, [
					el("div", { class: "item-title", text: value_text(row.customer_name) }),
					el("div", { class: "item-after" }, [sync]),
				]),
				line("Email :", value_text(row.email)),
				line("Customer code :", value_text(row.customer_id)),
				line("Zone ID :", value_text(row.zone_id)),
				line("Address :", address_of(row)),
			]),
		]),
	]);
}

/**
 * Runs after the first read and again after each stored download, so it must cope with a page that
 * already holds a list, a note and a typed query.
 */
function render_customers(rows: Row[]): void {
	const page = screen_page("customers");
	const list = page?.querySelector<HTMLElement>("#all_customer");
	const empty = page?.querySelector<HTMLElement>("#no_customer_found");
	// With the screen closed or one of its parts absent there is nothing to fill, and the rows are
	// dropped.
	if (!page || !list || !empty) return;
	// Cleared on every run, or the note from an earlier empty read would stay above the new rows.
	empty.replaceChildren();
	if (rows.length === 0) {
		empty.append(
			empty_state("No Customer Data Found", "Please press sync button to sync all the Customer Details."),
		);
	}
	// the list keeps the query in force over new rows
	const found = long_list(list, rows, customer_item, (query, row) => matches_words(query, row.customer_name));
	// Framework7 keeps the search bar's instance on its element. Without one the query counts as
	// empty; with one, a download made during a search reports its matches for the text still
	// typed.
	const bar = page.querySelector<HTMLElement & { f7Searchbar?: { query: string } }>("#customer_search");
	show_customers_found(page, bar?.f7Searchbar?.query ?? "", found);
}

/**
 * Shared by new rows and by typing, so both update the screen's search result in the same way.
 */
function show_customers_found(page: HTMLElement, typed: string, found: number): void {
	show_found(page, page.querySelector<HTMLElement>("#all_customer"), typed, found);
}

/**
 * Only 1 takes the singular: 0 gives "0 customers downloaded".
 */
export const downloaded_text = (count: number) =>
	`${count} ${count === 1 ? "customer" : "customers"} downloaded`;

/** Init handler of the customers screen. */
export function customers_init(_params: ScreenParams, page: HTMLElement): void {
	// Not awaited: the search bar and the sync button are set up while the read is under way.
	void db_get_customer();
	app().searchbar.create({
		el: page.querySelector("#customer_search") as HTMLElement,
		customSearch: true,
		disableButton: true,
		on: {
			// With customSearch on, Framework7 leaves the filtering to this handler.
			// long_list_search applies the query to the list and gives the number found, which is
			// then shown.
			search: (_bar: unknown, query: string) =>
				show_customers_found(page, query, long_list_search(page.querySelector("#all_customer"), query)),
		},
	} as never);
	page.querySelector("#sync_customer")?.addEventListener("click", (event) => {
		event.preventDefault();
		show_busy();
		// The toast appears only once the rows are stored and shown; a download that fails never
		// calls this function.
		void sync_customer((count) => toast(downloaded_text(count)));
	});
}
