// Test builds only: the browser side of the account report benchmarks (quotations, outstanding payments, C-form print).
import type { Entry } from "../../src/accounts/orders";
import { PAYMENT_COLUMNS } from "../../src/accounts/tables";
import { platform } from "../../src/platform/platform";
import type { PrintService, SqlValue } from "../../src/platform/types";
import { placeholders, type Sql, sql } from "../../src/store/sql";
import { long_list_items } from "../../src/ui/long_list";
import { current_screen, screen_page } from "../../src/ui/navigate";
import { busy, current_page, direct_select, leave, open_still, query, until, write_all } from "./support";

const SELECT_QUOTATION = sql`SELECT * FROM quotation WHERE customer_id = ? ORDER BY enquiry_dt DESC`;
const SELECT_PAYMENTS = sql`SELECT * FROM pending_payments WHERE customer_id = ? ORDER BY id`;

const INSERT_QUOTATION = sql`INSERT INTO quotation (customer_id, track_no, quote_no, enquiry_dt, enquiry_no, profile,
item_code, material, remark, descr, item_remark, quantity, rate, discount, customer_type, sync_date)
VALUES (${placeholders(16)})`;

const INSERT_PAYMENT = sql`INSERT INTO pending_payments (customer_id, amount_due, due_date, ex_gate_pass_no,
invoice_amt, invoice_date, invoice_no, po_dt, po_no, rcd_adj_amt, sync_date)
VALUES (${placeholders(11)})`;

const INSERT_CFORM = sql`INSERT INTO cform (customer_id, bill_date, bill_no, po_date, purchase_no, total, sync_date)
VALUES (${placeholders(7)})`;

// the quotation lines' columns, in the order the entries show them
const QUOTATION_COLUMNS = [
	"enquiry_dt",
	"enquiry_no",
	"profile",
	"item_code",
	"material",
	"remark",
	"descr",
	"item_remark",
	"quantity",
	"rate",
	"discount",
] as const;

interface Rendered {
	page_at: number;
	filled_at: number;
	laid_out_at: number;
}

/**
 * Settles at the change of the screen's newest page that makes `done` hold, with the layout forced right
 * there: a frame's paint that may come first is not counted. Keeps when that page came into the view.
 */
function rendered(screen: string, done: (page: HTMLElement) => HTMLElement | undefined): Promise<Rendered> {
	return new Promise((resolve, reject) => {
		let page_at = 0;
		const observer = new MutationObserver(() => {
			const page = screen_page(screen);
			if (!page) return;
			page_at ||= performance.now();
			const target = done(page);
			if (!target) return;
			const filled_at = performance.now();
			void target.offsetHeight;
			const laid_out_at = performance.now();
			observer.disconnect();
			clearTimeout(timer);
			resolve({ page_at, filled_at, laid_out_at });
		});
		const timer = setTimeout(() => {
			observer.disconnect();
			reject(new Error(`${screen} not rendered after 20 s`));
		}, 20_000);
		observer.observe(document.querySelector(".view-main")!, { childList: true, subtree: true });
	});
}

// ---- setup

/** The customer's quotations, payments and C-forms replaced by the given rows, in one transaction. */
export async function bench_accounts_setup(
	cid: string,
	quotations: SqlValue[][],
	payments: SqlValue[][],
	cforms: SqlValue[][],
) {
	await write_all([
		[sql`DELETE FROM quotation WHERE customer_id = ?`, [cid]],
		[sql`DELETE FROM pending_payments WHERE customer_id = ?`, [cid]],
		[sql`DELETE FROM cform WHERE customer_id = ?`, [cid]],
		...quotations.map((row): [Sql, SqlValue[]] => [INSERT_QUOTATION, [cid, ...row]]),
		...payments.map((row): [Sql, SqlValue[]] => [INSERT_PAYMENT, [cid, ...row]]),
		...cforms.map((row): [Sql, SqlValue[]] => [INSERT_CFORM, [cid, ...row]]),
	]);
	const [counts] = await query(
		sql`SELECT (SELECT count(*) FROM quotation WHERE customer_id = ?) AS quotations,
		(SELECT count(DISTINCT CASE WHEN customer_type = 'D' THEN track_no ELSE quote_no END) FROM quotation WHERE customer_id = ?) AS groups,
		(SELECT count(*) FROM pending_payments WHERE customer_id = ?) AS payments,
		(SELECT count(*) FROM cform WHERE customer_id = ?) AS cforms`,
		[cid, cid, cid, cid],
	);
	return {
		quotations: Number(counts?.quotations),
		groups: Number(counts?.groups),
		payments: Number(counts?.payments),
		cforms: Number(counts?.cforms),
	};
}

/** The rows a windowed table counts, in the page or not. */
const rows_of = (body: Element | null | undefined) =>
	Number(body?.closest("table")?.getAttribute("aria-rowcount") ?? 2) - 2;

const text = (value: unknown) => (value === null || value === undefined ? "null" : String(value));

/** A round's moments from the tap: the client's figure is the tap to the laid-out list. */
const times = (tapped: number, moments: Rendered, busy_gone: number) => ({
	client_ms: moments.laid_out_at - tapped,
	page_ms: moments.page_at - tapped,
	filled_ms: moments.filled_at - tapped,
	busy_gone_ms: busy_gone - tapped,
});

// ---- quotations

/**
 * The quotations screen from its opening with the customer's code to all its entries in the list and laid
 * out, against the direct read of the same rows and the same entries and lines as plain elements.
 */
export async function bench_quotation_details(cid: string, groups: number) {
	const screen = "quotation_details";
	if (current_screen() === screen) await leave(screen);
	// the first screenful of entries; the rest are held as data and drawn as they come into view
	const done = rendered(screen, (page) => {
		const list = page.querySelector<HTMLElement>("#all_quotation");
		return list && list.childElementCount > 0 ? list : undefined;
	});
	const tapped = await open_still(screen, { cid });
	const moments = await done;
	await until("busy indicator gone", () => !busy());
	const busy_gone = performance.now();
	const box = screen_page(screen)!.querySelector<HTMLElement>("#all_quotation_box")!;
	await until("every entry read", () => long_list_items(box).length === groups);
	const held = long_list_items<Entry>(box);
	const entries = held.length;
	const lines = held.reduce((sum, entry) => sum + entry.rows.length * entry.lines.length, 0);
	const list = box.querySelector<HTMLElement>("#all_quotation")!;

	const started = performance.now();
	const { ms: engine_ms, rows } = await direct_select(SELECT_QUOTATION, [cid]);
	const grouped = new Map<string, Record<string, unknown>[]>();
	for (const row of rows) {
		const key = text(row.customer_type === "D" ? row.track_no : row.quote_no);
		const group = grouped.get(key);
		if (group) group.push(row);
		else grouped.set(key, [row]);
	}
	const plain = document.createElement("ul");
	for (const [key, members] of grouped) {
		const item = document.createElement("li");
		item.append(Object.assign(document.createElement("div"), { textContent: key }));
		for (const row of members)
			for (const column of QUOTATION_COLUMNS)
				item.append(Object.assign(document.createElement("div"), { textContent: text(row[column]) }));
		plain.append(item);
	}
	list.parentElement!.append(plain);
	void plain.offsetHeight;
	const baseline_ms = performance.now() - started;
	const plain_entries = plain.childElementCount;
	plain.remove();

	await leave(screen);
	return {
		...times(tapped, moments, busy_gone),
		baseline_ms,
		engine_ms,
		rendered: entries,
		lines,
		plain_entries,
	};
}

// ---- outstanding payments

/** The payments screen from its opening to its first rows and footer laid out, against a read and all rows plain. */
export async function bench_outstanding_payments(cid: string, count: number) {
	const screen = "outstanding_payments";
	if (current_screen() === screen) await leave(screen);
	const done = rendered(screen, (page) => {
		const body = page.querySelector<HTMLElement>("#all_outstanding_payments");
		const footer = page.querySelector("#all_outstanding_footer");
		if (!body || rows_of(body) !== count || body.childElementCount === 0) return undefined;
		return (footer?.childElementCount ?? 0) > 0 ? body : undefined;
	});
	const tapped = await open_still(screen, { cid });
	const moments = await done;
	await until("busy indicator gone", () => !busy());
	const busy_gone = performance.now();
	const body = screen_page(screen)!.querySelector<HTMLElement>("#all_outstanding_payments")!;
	const table_rows = rows_of(body);
	const footer = screen_page(screen)!.querySelector("#all_outstanding_footer")!.textContent ?? "";

	const started = performance.now();
	const { ms: engine_ms, rows } = await direct_select(SELECT_PAYMENTS, [cid]);
	const table = document.createElement("table");
	const plain = document.createElement("tbody");
	for (const row of rows) {
		const tr = document.createElement("tr");
		for (const column of PAYMENT_COLUMNS)
			tr.append(Object.assign(document.createElement("td"), { textContent: text(row[column]) }));
		plain.append(tr);
	}
	table.append(plain);
	body.closest(".card")!.parentElement!.append(table);
	void table.offsetHeight;
	const baseline_ms = performance.now() - started;
	const plain_rows = plain.childElementCount;
	table.remove();

	await leave(screen);
	return {
		...times(tapped, moments, busy_gone),
		baseline_ms,
		engine_ms,
		rendered: table_rows,
		plain_rows,
		footer,
	};
}

// ---- the C-form statement

/**
 * The tap on Print on the C-form screen to the statement handed to the print service, a stub that keeps
 * the moment and the document and reports "unknown", so no alert follows.
 */
export async function bench_cform_print(cid: string, cname: string, count: number) {
	const screen = "cforms";
	if (current_screen() !== screen) await open_still(screen, { cid, cname });
	await until(
		`${count} C-forms`,
		() => rows_of(current_page(screen)?.querySelector("#all_cforms")) === count && !busy(),
	);
	const page = current_page(screen)!;
	const kept: PrintService = platform().print;
	let handed = 0;
	let html = "";
	platform().print = {
		async print(document_html) {
			handed = performance.now();
			html = document_html;
			return "unknown";
		},
	};
	try {
		const tapped = performance.now();
		page.querySelector<HTMLElement>("#print_invoice")!.click();
		await until("statement handed to print", () => handed > 0 && !busy());
		const parsed = new DOMParser().parseFromString(html, "text/html");
		const bill_rows = parsed.querySelectorAll("tbody tr:not(.blank)").length;
		return {
			print_ms: handed - tapped,
			chars: html.length,
			bytes: new TextEncoder().encode(html).length,
			bill_rows,
		};
	} finally {
		platform().print = kept;
	}
}

/** Back from the C-form screen once the print rounds are done. */
export async function bench_cform_leave() {
	if (current_screen() === "cforms") await leave("cforms");
}

// ---- at scale

const SCALE_SCREENS = {
	outstanding_payments: { body: "#all_outstanding_payments", footer: "#all_outstanding_footer" },
	cforms: { body: "#all_cforms", footer: "#all_cforms_footer" },
	quotation_details: { body: "#all_quotation", footer: undefined },
} as const;

/**
 * A report screen from its opening to usable: its first screenful of `count` rows in the page and laid
 * out, and the footer's total shown where it has one. Gives the time and how many rows the page holds.
 */
export async function bench_account_scale(screen: keyof typeof SCALE_SCREENS, cid: string, count: number) {
	const { body, footer } = SCALE_SCREENS[screen];
	if (current_screen() === screen) await leave(screen);
	const done = rendered(screen, (page) => {
		const rows = page.querySelector<HTMLElement>(body);
		const total = footer ? page.querySelector(`${footer} .report-total`) : rows;
		return rows && total && rows.childElementCount >= Math.min(count, 1) ? rows : undefined;
	});
	const tapped = await open_still(screen, { cid, cname: cid });
	const moments = await done;
	await until("busy indicator gone", () => !busy());
	// the read of every row, queued behind the first screenful's, ends before the screen is left
	await query(sql`SELECT 1`);
	const page = screen_page(screen)!;
	const in_page = page.querySelectorAll(`${body} > *`).length;
	const total = footer ? (page.querySelector(`${footer} .report-total`)?.textContent ?? "") : "";
	await leave(screen);
	return { ms: moments.laid_out_at - tapped, in_page, total };
}
