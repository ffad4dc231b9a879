// The customers screen: the stored directory, its search, and each customer's sync.
import type { Row } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { show_busy } from "../ui/busy";
import { icon_action } from "../ui/controls";
import { long_list, long_list_search, show_found } from "../ui/long_list";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { el, empty_state, matches_words, value_text } from "../ui/text";
import { sync_customer, when_directory_stored } from "./directory_download";
import { sync_customer_data } from "./sync_data";
import { toast } from "./toast";

/** Reads the directory and fills the customers screen, where it is open. */
export function db_get_customer(): Promise<boolean> {
	// The download awaits the promise returned here before it reports its count, so the toast
	// follows the refreshed list.
	return read_for_screen(sql`SELECT * FROM customer ORDER BY customer_name ASC`, [], render_customers, true);
}

// a directory stored from now on is shown again on the customers screen, where it is open
when_directory_stored(db_get_customer);

// ---- the customers screen

function address_of(row: Row): string {
	return [row.street, row.address, row.city, row.zip_code, row.state, row.country].map(value_text).join("");
}

function customer_item(row: Row): HTMLElement {
	// The id is read from the row when the button is pressed. A NULL id is passed on as the empty
	// text instead of going through value_text.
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
 * Returns without effect when the screen or one of its elements is absent, since a directory can
 * also be stored at sign-in, before this screen has loaded.
 */
function render_customers(rows: Row[]): void {
	const page = screen_page("customers");
	const list = page?.querySelector<HTMLElement>("#all_customer");
	const empty = page?.querySelector<HTMLElement>("#no_customer_found");
	if (!page || !list || !empty) return;
	// Cleared on every pass, so the message neither piles up over repeated renders nor stays once
	// rows have arrived.
	empty.replaceChildren();
	if (rows.length === 0) {
		empty.append(
			empty_state("No Customer Data Found", "Please press sync button to sync all the Customer Details."),
		);
	}
	// the list keeps the query in force over new rows
	const found = long_list(list, rows, customer_item, (query, row) => matches_words(query, row.customer_name));
	// Framework7 keeps the searchbar instance on its element. Until customers_init has created it
	// there is no instance, and the query counts as empty.
	const bar = page.querySelector<HTMLElement & { f7Searchbar?: { query: string } }>("#customer_search");
	show_customers_found(page, bar?.f7Searchbar?.query ?? "", found);
}

/**
 * New rows and a newly typed query both end here, each with the number of rows that match.
 */
function show_customers_found(page: HTMLElement, typed: string, found: number): void {
	show_found(page, page.querySelector<HTMLElement>("#all_customer"), typed, found);
}

export const downloaded_text = (count: number) =>
	`${count} ${count === 1 ? "customer" : "customers"} downloaded`;

/** Init handler of the customers screen. */
export function customers_init(_params: ScreenParams, page: HTMLElement): void {
	// Started without waiting, before the searchbar exists; render_customers copes with either
	// order.
	void db_get_customer();
	// customSearch turns off Framework7's own filtering of list elements, so the handler below
	// does the matching through the long list, against its rows.
	app().searchbar.create({
		el: page.querySelector("#customer_search") as HTMLElement,
		customSearch: true,
		disableButton: true,
		on: {
			search: (_bar: unknown, query: string) =>
				show_customers_found(page, query, long_list_search(page.querySelector("#all_customer"), query)),
		},
	} as never);
	// preventDefault keeps the tap from following the control's link. The callback runs only after
	// the rows are stored and shown again, so a failed or offline download brings no toast;
	// sync_customer raises its own alerts for being offline or for an unusable answer.
	page.querySelector("#sync_customer")?.addEventListener("click", (event) => {
		event.preventDefault();
		show_busy();
		void sync_customer((count) => toast(downloaded_text(count)));
	});
}
