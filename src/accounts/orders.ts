// Quotations, confirmed sales orders and shipped orders of one synced customer, as collapsible entries.
import type { Row } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { icon_action, on_tap } from "../ui/controls";
import { show_found } from "../ui/long_list";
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

/** What a search matches an entry by: its header, and the PO numbers where an entry carries them. */
const search_texts = new WeakMap<Element, string>();

function entry(header: string, blocks: HTMLElement[], search: string, action?: HTMLElement): HTMLElement {
	const item = el("li", { class: "accordion-item report-entry" }, [
		el("a", { class: "item-link item-content", attrs: { href: "#" } }, [
			el("div", { class: "item-inner" }, [el("div", { class: "item-title report-title", text: header })]),
		]),
		el("div", { class: "accordion-item-content report-collapsed" }, [
			el("div", { class: "block report-block" }, [...blocks, action]),
		]),
	]);
	search_texts.set(item, search);
	return item;
}

/** Each row's lines followed by a rule. */
const row_blocks = (rows: Row[], lines: readonly Line[]) =>
	rows.flatMap((row) => [...item_lines(row, lines), el("hr")]);

function fill(screen: string, list_id: string, entries: HTMLElement[]): void {
	const page = screen_page(screen);
	const list = page?.querySelector(`#${list_id}`);
	if (!page || !list) return;
	list.replaceChildren(...entries);
	const bar = page.querySelector<HTMLElement & { f7Searchbar?: { query: string } }>(".searchbar");
	filter_entries(page, list_id, bar?.f7Searchbar?.query ?? "");
}

function filter_entries(page: HTMLElement, list_id: string, query: string): void {
	let found = 0;
	for (const item of page.querySelectorAll<HTMLElement>(`#${list_id} > li`)) {
		const shown = matches_words(query, search_texts.get(item) ?? "");
		item.hidden = !shown;
		if (shown) found++;
	}
	show_found(page, null, query, found);
}

export function quotation_entries(cid: string, rows: readonly Row[]): HTMLElement[] {
	return group_rows(rows, quotation_identifier).map(({ key, rows: grouped }) => {
		const header = `${grouped[0]!.customer_type === "D" ? "Track No : " : "Quote No : "}${key}`;
		return entry(
			header,
			row_blocks(grouped, QUOTATION_LINES),
			header,
			mail_action(() => void send_mail_quotation(cid, key)),
		);
	});
}

export function order_entries(cid: string, rows: readonly Row[]): HTMLElement[] {
	return group_rows(rows, (row) => value_text(row.sales_order)).map(({ key, rows: grouped }) => {
		const header = `Sales Order : ${key}`;
		const po_numbers = grouped.map((row) => value_text(row.poreference_no));
		return entry(
			header,
			row_blocks(grouped, ORDER_LINES),
			[header, ...po_numbers].join(" "),
			mail_action(() => void send_mail_soa(cid, key)),
		);
	});
}

export function shipped_entries(rows: readonly Row[]): HTMLElement[] {
	return rows.map((row) => {
		const header = `Sales Order : ${value_text(row.sales_order)}`;
		return entry(header, item_lines(row, SHIPPED_LINES), `${header} ${value_text(row.po_no)}`);
	});
}

export function db_get_quotation(cid: string): Promise<boolean> {
	return read_report({
		page: () => screen_page("quotation_details"),
		sql: sql`SELECT * FROM quotation WHERE customer_id = ? ORDER BY enquiry_dt DESC`,
		cid,
		render: (rows) => fill("quotation_details", "all_quotation", quotation_entries(cid, rows)),
	});
}

export function db_get_confirmed_soa(cid: string): Promise<boolean> {
	return read_report({
		page: () => screen_page("order_details"),
		sql: sql`SELECT * FROM confirmed_soa WHERE customer_id = ? ORDER BY soa_date DESC`,
		cid,
		render: (rows) => fill("order_details", "all_customer_orders", order_entries(cid, rows)),
	});
}

export function db_get_shipped_order(cid: string): Promise<boolean> {
	return read_report({
		page: () => screen_page("dispatch_order"),
		sql: sql`SELECT * FROM shipped_order WHERE customer_id = ? ORDER BY so_date DESC`,
		cid,
		render: (rows) => fill("dispatch_order", "all_dispatch_orders", shipped_entries(rows)),
	});
}

// A closed entry's lines are left out of style and layout (hundreds of entries hold thousands of lines):
// shown just before the accordion measures them to open, left out again once it has closed.
function collapse_closed(list: Element | null): void {
	const content = (event: Event) =>
		(event.target as Element).closest(".report-entry")?.querySelector(":scope > .accordion-item-content");
	list?.addEventListener("accordion:beforeopen", (event) =>
		content(event)?.classList.remove("report-collapsed"),
	);
	list?.addEventListener("accordion:closed", (event) => content(event)?.classList.add("report-collapsed"));
}

function bind_list(page: HTMLElement, list_id: string): void {
	collapse_closed(page.querySelector(`#${list_id}`));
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
