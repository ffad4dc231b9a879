// Outstanding payments and C-forms of one synced customer, as tables with a footer total.
import type { Row } from "../platform/types";
import { on_tap } from "../ui/controls";
import type { ScreenParams } from "../ui/navigate";
import { screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { el, number_text, value_text } from "../ui/text";
import { sum_amounts } from "./amount";
import { print_invoice, send_mail_cform, send_mail_payment } from "./statements";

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

function table_rows(rows: readonly Row[], columns: readonly string[]): HTMLElement[] {
	return rows.map((row) =>
		el(
			"tr",
			{},
			columns.map((column) => cell(row[column])),
		),
	);
}

/** The footer row: a label spanning `span` columns, the total, then `after` empty cells. */
export function footer_row(label: string, span: number, total: number, after: number): HTMLElement {
	return el("tr", {}, [
		el("th", { class: "numeric-cell report-total-label", text: label, attrs: { colspan: String(span) } }),
		el("td", { class: "label-cell report-total", text: number_text(total) }),
		...Array.from({ length: after }, () => el("td")),
	]);
}

function fill_table(
	screen: string,
	body_id: string,
	footer_id: string,
	rows: readonly Row[],
	columns: readonly string[],
	footer: HTMLElement,
): void {
	const page = screen_page(screen);
	page?.querySelector(`#${body_id}`)?.replaceChildren(...table_rows(rows, columns));
	page?.querySelector(`#${footer_id}`)?.replaceChildren(footer);
}

export function db_get_pending_payments(cid: string): Promise<boolean> {
	return read_for_screen(
		"SELECT * FROM pending_payments WHERE customer_id = ? ORDER BY id",
		[cid],
		(rows) => {
			const total = sum_amounts(rows.map((row) => row.amount_due));
			fill_table(
				"outstanding_payments",
				"all_outstanding_payments",
				"all_outstanding_footer",
				rows,
				PAYMENT_COLUMNS,
				footer_row("Total Balance", 6, total, 2),
			);
		},
	);
}

export function db_get_cforms(cid: string): Promise<boolean> {
	return read_for_screen("SELECT * FROM cform WHERE customer_id = ? ORDER BY id", [cid], (rows) => {
		const total = sum_amounts(rows.map((row) => row.total));
		fill_table(
			"cforms",
			"all_cforms",
			"all_cforms_footer",
			rows,
			CFORM_COLUMNS,
			footer_row("Total Amount", 4, total, 0),
		);
	});
}

export function outstanding_payments_init(params: ScreenParams, page: HTMLElement): void {
	const cid = params.cid ?? "";
	void db_get_pending_payments(cid);
	on_tap(page, "send_mail_payment", () => void send_mail_payment(cid));
}

export function cforms_init(params: ScreenParams, page: HTMLElement): void {
	const cid = params.cid ?? "";
	void db_get_cforms(cid);
	on_tap(page, "print_invoice", () => void print_invoice(cid, params.cname ?? ""));
	on_tap(page, "send_mail_cform", () => void send_mail_cform(cid));
}
