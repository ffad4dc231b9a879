// Quotations, confirmed sales orders and shipped orders of one synced customer, as collapsible entries.
import type { Row } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { icon_action, on_tap } from "../ui/controls";
import { long_list, long_list_measure, long_list_search, type Matches, show_found } from "../ui/long_list";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { el, matches_words, value_text } from "../ui/text";
import { read_report } from "./snapshot";
import { send_mail_quotation, send_mail_soa } from "./statements";

export interface Group {
	key: string;
	rows: Row[];
}

/** Rows grouped by key, groups in the order of their first row, rows in their order within a group. */
export function group_rows(rows: readonly Row[], key: (row: Row) => string): Group[] {
	const groups = new Map<string, Row[]>();
	for (const row of rows) {
		const k = key(row);
		const group = groups.get(k);
		if (group) group.push(row);
		else groups.set(k, [row]);
	}
	return [...groups].map(([k, grouped]) => ({ key: k, rows: grouped }));
}

/** A quotation is known by its track number when its customer type is exactly "D", else by its quote number. */
export function quotation_identifier(row: Row): string {
	return value_text(row.customer_type === "D" ? row.track_no : row.quote_no);
}

type Line = readonly [label: string, column: string];

export const QUOTATION_LINES: readonly Line[] = [
	["Quote Dt :", "enquiry_dt"],
	["Enquiry No. :", "enquiry_no"],
	["Part No. :", "profile"],
	["Item Code :", "item_code"],
	["Material :", "material"],
	["Remark :", "remark"],
	["Dimensions :", "descr"],
	["Internal Remark :", "item_remark"],
	["Quantity :", "quantity"],
	["Rate :", "rate"],
	["Discount :", "discount"],
];

export const ORDER_LINES: readonly Line[] = [
	["Date :", "soa_date"],
	["Due Date :", "due_date"],
	["PO Reference No. :", "poreference_no"],
	["Item Code :", "item_code"],
	["Description :", "description"],
	["Quantity :", "quantity"],
	["Status :", "status"],
	["Location :", "location_title"],
];

export const SHIPPED_LINES: readonly Line[] = [
	["Date :", "so_date"],
	["PO No. :", "po_no"],
	["Invoice No. :", "invoice_no"],
	["Item Code :", "item_code"],
	["Description :", "description"],
	["Quantity :", "quantity"],
	["Couriers :", "couriers"],
	["Track Couriers :", "track_courier"],
	["Location :", "location_title"],
];

function item_lines(row: Row, lines: readonly Line[]): HTMLElement[] {
	return lines.map(([label, column]) =>
		el("div", { class: "report-line" }, [el("b", { text: label }), ` ${value_text(row[column])}`]),
	);
}

function mail_action(send: () => void): HTMLElement {
	return el("div", { class: "report-actions" }, [
		icon_action("report-mail", ICON_PATHS.mail, "Send Email", send),
	]);
}

/**
 * An entry of the list: its header, what a search matches it by (its header, and the PO numbers where an
 * entry carries them), and its rows, whose lines are built only while it is open.
 */
export interface Entry {
	/** its place among all the list's entries */
	place: number;
	header: string;
	search: string;
	rows: readonly Row[];
	lines: readonly Line[];
	/** with a rule after each row's lines */
	rules: boolean;
	mail?: () => void;
}

/** The entry of each item's content box, and the places of the entries open in each list. */
const entry_of = new WeakMap<Element, Entry>();
const opened_in = new WeakMap<Element, Set<number>>();

function opened_places(box: Element): Set<number> {
	const places = opened_in.get(box) ?? new Set<number>();
	opened_in.set(box, places);
	return places;
}

function entry_lines(entry: Entry): HTMLElement[] {
	const blocks = entry.rows.flatMap((row) =>
		entry.rules ? [...item_lines(row, entry.lines), el("hr")] : item_lines(row, entry.lines),
	);
	return entry.mail ? [...blocks, mail_action(entry.mail)] : blocks;
}

function entry_item(entry: Entry, open: boolean): HTMLElement {
	const block = el("div", { class: "block report-block" }, open ? entry_lines(entry) : []);
	const content = el("div", { class: `accordion-item-content${open ? "" : " report-collapsed"}` }, [block]);
	entry_of.set(content, entry);
	return el("li", { class: `accordion-item report-entry${open ? " accordion-item-opened" : ""}` }, [
		el("a", { class: "item-link item-content", attrs: { href: "#" } }, [
			el("div", { class: "item-inner" }, [
				el("div", { class: "item-title report-title", text: entry.header }),
			]),
		]),
		content,
	]);
}

const entry_search: Matches<Entry> = (query, entry) => matches_words(query, entry.search);

/** Shows `entries` in the screen's list, in view only, with the query typed in force. */
function fill(screen: string, list_id: string, entries: Entry[]): void {
	const page = screen_page(screen);
	const box = page?.querySelector<HTMLElement>(`#${list_id}_box`);
	if (!page || !box) return;
	const opened = opened_places(box);
	const found = long_list(box, entries, (entry) => entry_item(entry, opened.has(entry.place)), entry_search);
	const bar = page.querySelector<HTMLElement & { f7Searchbar?: { query: string } }>(".searchbar");
	show_found(page, null, bar?.f7Searchbar?.query ?? "", found);
}

function filter_entries(page: HTMLElement, list_id: string, query: string): void {
	show_found(page, null, query, long_list_search(page.querySelector(`#${list_id}_box`), query));
}

export function quotation_entries(cid: string, rows: readonly Row[]): Entry[] {
	return group_rows(rows, quotation_identifier).map(({ key, rows: grouped }, place) => {
		const header = `${grouped[0]!.customer_type === "D" ? "Track No : " : "Quote No : "}${key}`;
		return {
			place,
			header,
			search: header,
			rows: grouped,
			lines: QUOTATION_LINES,
			rules: true,
			mail: () => void send_mail_quotation(cid, key),
		};
	});
}

export function order_entries(cid: string, rows: readonly Row[]): Entry[] {
	return group_rows(rows, (row) => value_text(row.sales_order)).map(({ key, rows: grouped }, place) => {
		const header = `Sales Order : ${key}`;
		const po_numbers = grouped.map((row) => value_text(row.poreference_no));
		return {
			place,
			header,
			search: [header, ...po_numbers].join(" "),
			rows: grouped,
			lines: ORDER_LINES,
			rules: true,
			mail: () => void send_mail_soa(cid, key),
		};
	});
}

export function shipped_entries(rows: readonly Row[]): Entry[] {
	return rows.map((row, place) => {
		const header = `Sales Order : ${value_text(row.sales_order)}`;
		return {
			place,
			header,
			search: `${header} ${value_text(row.po_no)}`,
			rows: [row],
			lines: SHIPPED_LINES,
			rules: false,
		};
	});
}

// The first screenful of entries comes from the first rows; a group that runs on past them is whole once
// every row is read, before anyone could open it.
export function db_get_quotation(cid: string): Promise<boolean> {
	return read_report({
		page: () => screen_page("quotation_details"),
		sql: sql`SELECT * FROM quotation WHERE customer_id = ? ORDER BY enquiry_dt DESC`,
		days_sql: sql`SELECT DISTINCT sync_date FROM quotation WHERE customer_id = ?`,
		cid,
		render: (rows) => fill("quotation_details", "all_quotation", quotation_entries(cid, rows)),
	});
}

export function db_get_confirmed_soa(cid: string): Promise<boolean> {
	return read_report({
		page: () => screen_page("order_details"),
		sql: sql`SELECT * FROM confirmed_soa WHERE customer_id = ? ORDER BY soa_date DESC`,
		days_sql: sql`SELECT DISTINCT sync_date FROM confirmed_soa WHERE customer_id = ?`,
		cid,
		render: (rows) => fill("order_details", "all_customer_orders", order_entries(cid, rows)),
	});
}

export function db_get_shipped_order(cid: string): Promise<boolean> {
	return read_report({
		page: () => screen_page("dispatch_order"),
		sql: sql`SELECT * FROM shipped_order WHERE customer_id = ? ORDER BY so_date DESC`,
		days_sql: sql`SELECT DISTINCT sync_date FROM shipped_order WHERE customer_id = ?`,
		cid,
		render: (rows) => fill("dispatch_order", "all_dispatch_orders", shipped_entries(rows)),
	});
}

// An entry's lines are built just before the accordion measures them to open, and let go once it has
// closed; the list is measured again for the height the entry took or gave back.
export function build_on_open(box: HTMLElement): void {
	const content = (event: Event) =>
		(event.target as Element)
			.closest(".report-entry")
			?.querySelector<HTMLElement>(":scope > .accordion-item-content");
	box.addEventListener("accordion:beforeopen", (event) => {
		const found = content(event);
		const entry = found && entry_of.get(found);
		if (!found || !entry) return;
		found.firstElementChild?.replaceChildren(...entry_lines(entry));
		found.classList.remove("report-collapsed");
		opened_places(box).add(entry.place);
	});
	box.addEventListener("accordion:opened", () => long_list_measure(box));
	box.addEventListener("accordion:closed", (event) => {
		const found = content(event);
		const entry = found && entry_of.get(found);
		if (!found || !entry) return;
		found.classList.add("report-collapsed");
		found.firstElementChild?.replaceChildren();
		opened_places(box).delete(entry.place);
		long_list_measure(box);
	});
}

function bind_list(page: HTMLElement, list_id: string): void {
	const box = page.querySelector<HTMLElement>(`#${list_id}_box`);
	if (box) build_on_open(box);
	app().searchbar.create({
		el: page.querySelector(".searchbar") as HTMLElement,
		customSearch: true,
		disableButton: true,
		on: { search: (_bar: unknown, query: string) => filter_entries(page, list_id, query) },
	} as never);
}

export function quotation_details_init(params: ScreenParams, page: HTMLElement): void {
	const cid = params.cid ?? "";
	void db_get_quotation(cid);
	bind_list(page, "all_quotation");
	on_tap(page, "send_mail_quotation", () => void send_mail_quotation(cid));
}

export function order_details_init(params: ScreenParams, page: HTMLElement): void {
	const cid = params.cid ?? "";
	void db_get_confirmed_soa(cid);
	bind_list(page, "all_customer_orders");
	on_tap(page, "send_mail_soa", () => void send_mail_soa(cid));
}

export function dispatch_order_init(params: ScreenParams, page: HTMLElement): void {
	void db_get_shipped_order(params.cid ?? "");
	bind_list(page, "all_dispatch_orders");
}
