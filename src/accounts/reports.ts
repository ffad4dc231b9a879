// The lists of synced customers, one per report kind, each leading to that kind's detail screen.
import type { Row } from "../platform/types";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { long_list, long_list_search, show_found } from "../ui/long_list";
import { open_screen, type ScreenParams, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { el, empty_state, matches_words, value_text } from "../ui/text";
import { stored_total_text } from "./amount";
import { show_snapshot_day, snapshot_day, year_first_day } from "./snapshot";

/**
 * The keys of KINDS. Its Record type makes a kind added here without an entry there a compile
 * error.
 */
export type ReportKind = "quotation" | "soa" | "shipped_order" | "pending_payments" | "cforms";

interface KindInfo {
	/**
	 * The list page that screen_page looks up once the rows are read; detail below is the screen a
	 * tap on a customer opens.
	 */
	screen: string;
	label: string;
	/**
	 * A column of sync_customer, read as row[column]. It is a plain string, so the compiler
	 * doesn't catch a misspelt one.
	 */
	column: string;
	detail: string;
	/** the count as its line shows it */
	count_text(value: unknown): string;
	/** the detail screen's parameters for a synced customer */
	params(row: Row): Record<string, string>;
}

/**
 * A NULL customer_id becomes the text "null", so cid is a string even then.
 */
const code = (row: Row) => (row.customer_id === null ? "null" : value_text(row.customer_id));
const by_code = (row: Row) => ({ cid: code(row) });

export const KINDS: Readonly<Record<ReportKind, KindInfo>> = {
	quotation: {
		screen: "quotation_detail_customer",
		label: "Total Quotation",
		column: "total_quotation",
		count_text: value_text,
		detail: "quotation_details",
		params: by_code,
	},
	soa: {
		screen: "order_detail_customer",
		label: "Total SOA",
		column: "total_confirmed_soa",
		count_text: value_text,
		detail: "order_details",
		params: by_code,
	},
	shipped_order: {
		screen: "dispatch_status_customer",
		label: "Total Shipped Order",
		column: "total_shipped_order",
		count_text: value_text,
		detail: "dispatch_order",
		params: by_code,
	},
	pending_payments: {
		screen: "outstanding_payment_customer",
		label: "Total Pending Payments",
		column: "total_pending_payments",
		count_text: stored_total_text,
		detail: "outstanding_payments",
		params: by_code,
	},
	cforms: {
		screen: "cform_customer",
		label: "Total Cforms",
		column: "total_cform",
		count_text: value_text,
		detail: "cforms",
		// The name goes along whole and unescaped: customer C1 named "A & B? Ltd" gives { cid:
		// "C1", cname: "A & B? Ltd" }.
		params: (row) => ({ ...by_code(row), cname: value_text(row.customer_name) }),
	},
};

export interface CustomerLine {
	label: string;
	value: string;
}

/** The lines under a synced customer's name: the kind's count, e-mail, code, zone and address. */
export function synced_customer_lines(row: Row, kind: ReportKind): CustomerLine[] {
	const info = KINDS[kind];
	// The parts are joined with no separator and a null part stays as text: a null street, "Plot
	// 5", "Pune", 411026, "MH" and "IN" give "nullPlot 5Pune411026MHIN".
	const address = [row.street, row.address, row.city, row.zip_code, row.state, row.country]
		.map(value_text)
		.join("");
	return [
		{ label: `${info.label} :`, value: info.count_text(row[info.column]) },
		{ label: "Email :", value: value_text(row.email) },
		{ label: "Customer code :", value: value_text(row.customer_id) },
		{ label: "Zone ID :", value: value_text(row.zone_id) },
		{ label: "Address :", value: address },
	];
}

/**
 * Built for one row at a time by long_list; the click handler holds on to that row, so a tap needs
 * no second read.
 */
function synced_customer_item(row: Row, kind: ReportKind): HTMLElement {
	const info = KINDS[kind];
	const link = el("a", { class: "item-link item-content", attrs: { href: "#" } }, [
		el("div", { class: "item-inner" }, [
			el("div", { class: "item-title-row" }, [
				el("div", { class: "item-title", text: value_text(row.customer_name) }),
			]),
			...synced_customer_lines(row, kind).map((line) =>
				el("div", { class: "item-text customer-line" }, [
					el("span", { class: "customer-label", text: line.label }),
					" ",
					el("span", { class: "customer-value", text: line.value }),
				]),
			),
		]),
	]);
	link.addEventListener("click", (event) => {
		// Without this the "#" link would also change the page's address and scroll position.
		event.preventDefault();
		open_screen(info.detail, info.params(row));
	});
	return el("li", { class: "customer-row" }, [link]);
}

type Bar = HTMLElement & { f7Searchbar?: { query: string } };

/**
 * Shared by the finished read and by each search, so both report their matches the same way.
 */
function show_customers_found(page: HTMLElement, typed: string, found: number): void {
	show_found(page, page.querySelector<HTMLElement>("#all_customer"), typed, found);
}

/** Reads every synced customer, names in byte order, into the kind's list screen. */
export function db_get_sync_customer(kind: ReportKind): Promise<boolean> {
	return read_for_screen(sql`SELECT * FROM sync_customer ORDER BY customer_name ASC`, [], (rows) => {
		// The page is looked up when the rows arrive, not when the read starts; if it or either
		// container isn't there, nothing is drawn.
		const page = screen_page(KINDS[kind].screen);
		const list = page?.querySelector<HTMLElement>("#all_customer");
		const empty = page?.querySelector<HTMLElement>("#no_customer_found");
		if (!page || !list || !empty) return;
		// Cleared first so that a repeated read neither stacks the message nor leaves it above
		// rows that have since come.
		empty.replaceChildren();
		if (rows.length === 0) {
			empty.append(
				empty_state(
					"No Customer Detail Found",
					"Please press sync button from dashboard -> customer to sync all the Customer Details.",
				),
			);
		}
		// The oldest day among the rows counts: with today 5 February 2017, "2017-02-5" and
		// "2017-02-4" read "Synced 4-02-2017, not today". No rows give no day.
		show_snapshot_day(page, snapshot_day(rows.map((row) => year_first_day(row.sync_date))));
		// The matcher handed over here looks at the customer's name only. Later searches pass just
		// the list and the query, so they depend on this call.
		const found = long_list(
			list,
			rows,
			(row) => synced_customer_item(row, kind),
			(query, row) => matches_words(query, row.customer_name),
		);
		// The user may have typed before the rows came, so the search bar's present query is used,
		// or "" while there is no bar.
		show_customers_found(page, page.querySelector<Bar>(".searchbar")?.f7Searchbar?.query ?? "", found);
	});
}

/**
 * Returns the init handler for one kind. The read isn't awaited, so the search bar is set up
 * without waiting for the rows.
 */
function synced_customers_init(kind: ReportKind) {
	return (_params: ScreenParams, page: HTMLElement) => {
		void db_get_sync_customer(kind);
		app().searchbar.create({
			el: page.querySelector(".searchbar") as HTMLElement,
			customSearch: true,
			disableButton: true,
			on: {
				// With customSearch the search bar filters nothing itself; this handler does it
				// and shows the count found.
				search: (_bar: unknown, query: string) =>
					show_customers_found(page, query, long_list_search(page.querySelector("#all_customer"), query)),
			},
		} as never);
	};
}

/**
 * In each of these the name before _init equals the screen of its kind in KINDS; with another kind
 * the rows would be sought on a different page.
 */
export const quotation_detail_customer_init = synced_customers_init("quotation");
export const order_detail_customer_init = synced_customers_init("soa");
export const dispatch_status_customer_init = synced_customers_init("shipped_order");
export const outstanding_payment_customer_init = synced_customers_init("pending_payments");
export const cform_customer_init = synced_customers_init("cforms");
