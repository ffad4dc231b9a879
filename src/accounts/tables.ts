// Outstanding payments and C-forms of one synced customer, as tables with a footer total.
import type { Row } from "../platform/types";
import { type Sql, sql, sql_name } from "../store/sql";
import { on_tap } from "../ui/controls";
import type { ScreenParams } from "../ui/navigate";
import { screen_page } from "../ui/navigate";
import { el, value_text } from "../ui/text";
import { type Decimal, decimal_text, sum_amounts } from "./amount";
import { read_report } from "./snapshot";
import { print_invoice, send_mail_cform, send_mail_payment, share_invoice } from "./statements";
import { table_window } from "./table_window";
import "./tables.css";

export const PAYMENT_COLUMNS = [
	"invoice_no",
	"invoice_date",
	"ex_gate_pass_no",
	"due_date",
	"invoice_amt",
	"rcd_adj_amt",
	"amount_due",
	"po_no",
	"po_dt",
] as const;

export const CFORM_COLUMNS = ["bill_no", "bill_date", "purchase_no", "po_date", "total"] as const;

const cell = (value: unknown) => el("td", { class: "label-cell", text: value_text(value) });

const table_row = (row: Row, columns: readonly string[]) =>
	el(
		"tr",
		{},
		columns.map((column) => cell(row[column])),
	);

/** The footer row: a label spanning `span` columns, the total, then `after` empty cells. */
export function footer_row(label: string, span: number, total: Decimal, after: number): HTMLElement {
	return el("tr", {}, [
		// the label in a box of its own, so that it can stay beside the total while the table scrolls
		el("th", { class: "numeric-cell report-total-label", attrs: { colspan: String(span) } }, [
			el("span", { text: label }),
		]),
		el("td", { class: "label-cell report-total", text: decimal_text(total) }),
		...Array.from({ length: after }, () => el("td")),
	]);
}

/** The table's rows, of `count` in all (the first of them, while the rest are read), and its footer. */
function fill_table(
	screen: string,
	body_id: string,
	footer_id: string,
	rows: readonly Row[],
	columns: readonly string[],
	footer: HTMLElement,
	count: number = rows.length,
): void {
	const page = screen_page(screen);
	const body = page?.querySelector<HTMLElement>(`#${body_id}`);
	footer.setAttribute("aria-rowindex", String(count + 2));
	page?.querySelector(`#${footer_id}`)?.replaceChildren(footer);
	if (body) table_window(body, rows, (row) => table_row(row, columns), count);
	if (page) fit_table(page);
}

/** Marks the edges past which the table runs on: "more-left" and "more-right" on its frame. */
function mark_edges(card: HTMLElement): void {
	const frame = card.parentElement;
	const room = card.scrollWidth - card.clientWidth;
	frame?.classList.toggle("more-left", card.scrollLeft > 0);
	frame?.classList.toggle("more-right", card.scrollLeft < room - 1);
}

/** Marks the edges and tells the CSS how wide the total is, so that its label can stand beside it. */
function fit_table(page: ParentNode): void {
	const card = page.querySelector<HTMLElement>(".report-table");
	if (!card) return;
	mark_edges(card);
	const total = card.querySelector<HTMLElement>(".report-total");
	if (total) card.style.setProperty("--report-total-width", `${total.offsetWidth}px`);
}

/** Keeps `fit_table` true while the table scrolls and its size changes. */
function watch_table(page: HTMLElement): void {
	const card = page.querySelector<HTMLElement>(".report-table");
	if (!card) return;
	card.addEventListener("scroll", () => mark_edges(card), { passive: true });
	if (typeof ResizeObserver === "undefined") return;
	const watcher = new ResizeObserver(() => fit_table(page));
	watcher.observe(card);
	const table = card.querySelector("table");
	if (table) watcher.observe(table);
	page.addEventListener("page:beforeremove", () => watcher.disconnect(), { once: true });
}

/**
 * Every amount of a customer's rows in one JSON text: a total of every row without reading every row out
 * (a row a value costs the page many times what one text does).
 */
const amounts_read = (table: Sql, column: Sql) =>
	sql`SELECT json_group_array(${column}) AS amounts FROM ${table} WHERE customer_id = ?`;

/** The total and the count of rows from the read of `amounts_read`. */
function read_total([rows = []]: readonly Row[][]): { total: Decimal; count: number } {
	const amounts: unknown = JSON.parse(String(rows[0]?.amounts ?? "[]"));
	const list = Array.isArray(amounts) ? amounts : [];
	return { total: sum_amounts(list), count: list.length };
}

const PAYMENT_AMOUNTS = [amounts_read(sql_name("pending_payments"), sql_name("amount_due"))];
const CFORM_AMOUNTS = [amounts_read(sql_name("cform"), sql_name("total"))];

export function db_get_pending_payments(cid: string): Promise<boolean> {
	const fill = (rows: Row[], { total, count }: { total: Decimal; count: number }) =>
		fill_table(
			"outstanding_payments",
			"all_outstanding_payments",
			"all_outstanding_footer",
			rows,
			PAYMENT_COLUMNS,
			footer_row("Total Balance", 6, total, 2),
			count,
		);
	return read_report({
		page: () => screen_page("outstanding_payments"),
		sql: sql`SELECT * FROM pending_payments WHERE customer_id = ? ORDER BY id`,
		days_sql: sql`SELECT DISTINCT sync_date FROM pending_payments WHERE customer_id = ?`,
		// the total of every row, before the rows past the first screenful are read
		narrow_sql: PAYMENT_AMOUNTS,
		cid,
		render: (rows) =>
			fill(rows, { total: sum_amounts(rows.map((row) => row.amount_due)), count: rows.length }),
		render_first: (rows, narrow) => fill(rows, read_total(narrow)),
	});
}

export function db_get_cforms(cid: string, cname?: string): Promise<boolean> {
	const fill = (rows: Row[], { total, count }: { total: Decimal; count: number }) =>
		fill_table(
			"cforms",
			"all_cforms",
			"all_cforms_footer",
			rows,
			CFORM_COLUMNS,
			footer_row("Total Amount", 4, total, 0),
			count,
		);
	return read_report({
		page: () => screen_page("cforms"),
		sql: sql`SELECT * FROM cform WHERE customer_id = ? ORDER BY id`,
		days_sql: sql`SELECT DISTINCT sync_date FROM cform WHERE customer_id = ?`,
		narrow_sql: CFORM_AMOUNTS,
		cid,
		cname,
		render: (rows) => fill(rows, { total: sum_amounts(rows.map((row) => row.total)), count: rows.length }),
		render_first: (rows, narrow) => fill(rows, read_total(narrow)),
	});
}

export function outstanding_payments_init(params: ScreenParams, page: HTMLElement): void {
	const cid = params.cid ?? "";
	watch_table(page);
	void db_get_pending_payments(cid);
	on_tap(page, "send_mail_payment", () => void send_mail_payment(cid));
}

export function cforms_init(params: ScreenParams, page: HTMLElement): void {
	const cid = params.cid ?? "";
	watch_table(page);
	void db_get_cforms(cid, params.cname);
	on_tap(page, "print_invoice", () => void print_invoice(cid, params.cname ?? ""));
	on_tap(page, "share_invoice", () => void share_invoice(cid, params.cname ?? ""));
	on_tap(page, "send_mail_cform", () => void send_mail_cform(cid));
}
