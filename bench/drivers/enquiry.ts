// Test builds only: the browser side of the enquiry benchmarks (customer picker, cart list, request body).
import { INSERT_ITEM } from "../../src/enquiry/add_enquiry";
import { picker_entries } from "../../src/enquiry/customer_picker";
import { db_get_enquiry_list, SELECT_CART } from "../../src/enquiry/enquiry_list";
import { item_record } from "../../src/enquiry/items";
import { enquiry_pairs, place_enquiry_form_submit } from "../../src/enquiry/submit";
import type { SqlValue } from "../../src/platform/types";
import { form_body } from "../../src/services/encode";
import { type Sql, sql } from "../../src/store/sql";
import { long_list_items } from "../../src/ui/long_list";
import { current_screen } from "../../src/ui/navigate";
import { busy, current_page, direct_select, leave, open_still, query, until, write_all } from "./support";

type PickerScreen = "enquiry_existing_customer" | "add_dvr";

const SELECT_DIRECTORY = sql`SELECT * FROM customer ORDER BY customer_name ASC`;

const INSERT_CUSTOMER = sql`INSERT INTO customer (customer_name, email, customer_id, zone_id, address, street, city, zip_code, state, country) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const CUSTOMER_MEMBERS = [
	"E_Mail",
	"CustCode",
	"ZoneID",
	"Address",
	"Street",
	"City",
	"ZipCode",
	"State",
	"Country",
];

function filled_picker(screen: string, options: number): HTMLSelectElement | undefined {
	const page = current_page(screen);
	const select = page?.querySelector<HTMLSelectElement>("#customer_id");
	return select && picker_entries(page!).length === options && !busy() ? select : undefined;
}

async function picker_screen(screen: PickerScreen, options: number): Promise<HTMLElement> {
	if (current_screen() !== screen) await open_still(screen);
	await until(`${screen} picker of ${options}`, () => filled_picker(screen, options) !== undefined);
	return current_page(screen)!;
}

// ---- setup

/** The directory from ERP-like records and a cart of the given rows, replacing what both held. */
export async function bench_enquiry_setup(customers: Record<string, unknown>[], items: SqlValue[][]) {
	const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
	await write_all([
		[sql`DELETE FROM customer`, []],
		[sql`DELETE FROM enquiry`, []],
		...customers.map((record): [Sql, SqlValue[]] => [
			INSERT_CUSTOMER,
			[text(record.DisplayName) ?? "", ...CUSTOMER_MEMBERS.map((member) => text(record[member]))],
		]),
		...items.map((row): [Sql, SqlValue[]] => [INSERT_ITEM, row]),
	]);
	const [counts] = await query(
		sql`SELECT (SELECT count(*) FROM customer) AS customers, (SELECT count(*) FROM enquiry) AS items`,
	);
	return { customers: Number(counts?.customers), items: Number(counts?.items) };
}

// ---- the customer picker

const popup_rows = () => document.querySelectorAll<HTMLElement>(".customer-picker-popup .picker-choice");

function shown_rows(): number {
	const rows = popup_rows();
	// the rows are in the page and laid out
	return rows.length > 0 && rows[0]!.offsetHeight > 0 ? rows.length : 0;
}

type PickerEl = HTMLElement & { f7SmartSelect?: { opened: boolean; close(): void } };
type ListEl = HTMLElement & { f7VirtualList?: { filteredItems?: unknown[]; items: unknown[] } };

/** The plain picker: the directory read directly into a select of one option per customer, laid out in the page. */
async function plain_picker(into: HTMLElement): Promise<number> {
	const started = performance.now();
	const { rows } = await direct_select(SELECT_DIRECTORY);
	const select = document.createElement("select");
	for (const row of rows) {
		const option = document.createElement("option");
		option.value = `${row.customer_id}-${row.zone_id}`;
		option.textContent = String(row.customer_name ?? "");
		select.append(option);
	}
	into.append(select);
	void select.offsetHeight;
	const ms = performance.now() - started;
	select.remove();
	return ms;
}

/**
 * One round over a screen with the customer picker: the tap on the screen to a filled select with the
 * busy indicator gone, the tap on the picker to the popup's first rows, one search keystroke, and the
 * plain baseline in the same page. `options` is what the select holds once filled.
 */
export async function bench_picker(screen: PickerScreen, options: number, letter: string) {
	if (current_screen() === screen) await leave(screen);
	const tapped = await open_still(screen);
	await until(`${screen} picker of ${options}`, () => filled_picker(screen, options) !== undefined);
	const page = current_page(screen)!;
	void page.offsetHeight;
	const usable = performance.now();

	const picker = page.querySelector<PickerEl>("#customer_picker")!;
	picker.click();
	await until("rows in the customer popup", () => shown_rows() > 0);
	const shown = performance.now();
	const rows_shown = popup_rows().length;

	const input = document.querySelector<HTMLInputElement>(".customer-picker-popup .searchbar input")!;
	const list = document.querySelector<ListEl>(".customer-picker-popup .virtual-list")!;
	const matching = () => {
		const rows = popup_rows();
		return (
			list.f7VirtualList?.filteredItems !== undefined &&
			rows.length > 0 &&
			[...rows].every((row) => row.textContent!.toLocaleLowerCase().includes(letter)) &&
			rows[0]!.offsetHeight > 0
		);
	};
	input.value = letter;
	const typed = performance.now();
	input.dispatchEvent(new Event("input", { bubbles: true }));
	await until("filtered customer popup", matching);
	const keystroke_ms = performance.now() - typed;
	const found = list.f7VirtualList?.filteredItems?.length ?? 0;

	input.value = "";
	input.dispatchEvent(new Event("input", { bubbles: true }));
	picker.f7SmartSelect?.close();
	await until("closed customer popup", () => {
		return !picker.f7SmartSelect?.opened && !document.querySelector(".customer-picker-popup");
	});

	const baseline_ms = await plain_picker(page.querySelector<HTMLElement>(".page-content") ?? page);
	await leave(screen);
	return {
		screen_ms: usable - tapped,
		popup_ms: shown - usable,
		tap_to_rows_ms: shown - tapped,
		keystroke_ms,
		baseline_ms,
		rows_shown,
		found,
	};
}

// ---- the cart

/** The enquiry list read and rendered, against a direct read and one plain element per value. */
export async function bench_cart_list(items: number) {
	const list_of = () => current_page("enquiry_list")?.querySelector<HTMLElement>("#all_enquiry_list");
	if (current_screen() !== "enquiry_list") await open_still("enquiry_list");
	// the long list holds every item and puts only a screenful of them in the page
	await until(`cart of ${items}`, () => long_list_items(list_of()).length === items && !busy());
	const list = list_of()!;

	// when the first rows are in the list, and when the read has ended with the busy indicator hidden
	let rows_in = 0;
	const observer = new MutationObserver(() => {
		rows_in ||= performance.now();
	});
	observer.observe(list, { childList: true, subtree: true });
	let started = performance.now();
	await db_get_enquiry_list();
	const read_ended = performance.now() - started;
	void list.offsetHeight;
	const client_ms = performance.now() - started;
	observer.disconnect();
	const rows_in_ms = rows_in - started;
	const rendered = long_list_items(list).length;

	started = performance.now();
	const { rows } = await direct_select(SELECT_CART);
	const plain = document.createElement("ul");
	for (const row of rows) {
		const item = document.createElement("li");
		for (const value of Object.values(row))
			item.append(Object.assign(document.createElement("div"), { textContent: String(value) }));
		plain.append(item);
	}
	list.parentElement!.append(plain);
	void plain.offsetHeight;
	const baseline_ms = performance.now() - started;
	plain.remove();
	return { client_ms, baseline_ms, rendered, rows_in_ms, read_ended_ms: read_ended };
}

/** The request body of the whole cart, built as the submission builds it, against encoding its pairs alone. */
export async function bench_enquiry_body(customers: number) {
	const page = await picker_screen("enquiry_existing_customer", customers);
	const form = page.querySelector<HTMLFormElement>("#place_enquiry_form")!;
	const rows = await query(SELECT_CART);

	let started = performance.now();
	const body = form_body(enquiry_pairs(form, 0, rows.map(item_record)));
	const client_ms = performance.now() - started;

	const pairs = enquiry_pairs(form, 0, rows.map(item_record));
	started = performance.now();
	const plain = new URLSearchParams(pairs).toString();
	const baseline_ms = performance.now() - started;
	if (plain !== body) throw new Error("the two bodies differ");
	return { client_ms, baseline_ms, items: rows.length, pairs: pairs.length, bytes: body.length };
}

/** The submission from its tap to the request on its way, and to its answer shown; the alert is dismissed. */
export async function bench_enquiry_submit(customers: number) {
	await picker_screen("enquiry_existing_customer", customers);
	performance.clearResourceTimings();
	const sent = () =>
		performance.getEntriesByType("resource").find((entry) => entry.name.endsWith("/api/enquiry/add.json")) as
			| PerformanceResourceTiming
			| undefined;
	const dialog = () => document.querySelector<HTMLElement>(".dialog.modal-in");
	const tapped = performance.now();
	place_enquiry_form_submit(0);
	await until("alert after the enquiry", () => dialog() !== null && !busy());
	const answered = performance.now();
	await until("timing of the enquiry request", () => sent() !== undefined);
	const request = sent()!;
	const message = dialog()!.querySelector(".dialog-text")?.textContent ?? "";
	dialog()!.querySelector<HTMLElement>(".dialog-button")!.click();
	await until("alert closed", () => dialog() === null);
	const [left] = await query(sql`SELECT count(*) AS items FROM enquiry`);
	return {
		to_request_ms: request.startTime - tapped,
		request_ms: request.responseEnd - request.startTime,
		to_alert_ms: answered - tapped,
		message,
		cart_after: Number(left?.items),
	};
}

// ---- the lists at scale

const FILL_DIRECTORY = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
INSERT INTO customer (customer_name, email, customer_id, zone_id, address, city, state, country)
SELECT 'Customer ' || printf('%06d', i) || ' Hydraulics', 'buy' || i || '@c.in', 'C' || i, 'W' || (i % 4 + 1),
'Plot ' || i || ', MIDC', 'Pune', 'Maharashtra', 'India' FROM n`;

const FILL_CART = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
INSERT INTO enquiry (product_id, profile_id, style_id, product_title, profile_title, style_title, part_no, box,
belt_size, id_style, od, thk, material_title, mouldno, cs, quantity, remark)
SELECT 3, 31, 75, 'Oil Seals', 'Rotary Shaft Seals', 'TC Double Lip', CASE WHEN i % 10 < 7 THEN 'OS-' || i ELSE '' END,
CASE WHEN i % 10 >= 7 THEN 'BX-' || i ELSE '' END, '', 10 + i % 90, 30 + i % 90, 7, 'NBR 70 Shore A', 'MLD-' || i,
2.5, 1 + i % 400, CASE WHEN i % 4 = 0 THEN '' ELSE 'Dispatch with the next lot, drawing D-' || i END FROM n`;

/** A directory and a cart of `count` rows each, replacing what both held. */
export async function bench_scale_setup(count: number) {
	await write_all([
		[sql`DELETE FROM customer`, []],
		[sql`DELETE FROM enquiry`, []],
		[FILL_DIRECTORY, [count]],
		[FILL_CART, [count]],
	]);
	const [counts] = await query(
		sql`SELECT (SELECT count(*) FROM customer) AS customers, (SELECT count(*) FROM enquiry) AS items`,
	);
	return { customers: Number(counts?.customers), items: Number(counts?.items) };
}

/** The list holds all `count` items and its first rows are laid out, with the busy indicator gone. */
/** The list's first rows laid out and the busy indicator gone. */
function list_usable(screen: string, selector: string): boolean {
	const first = current_page(screen)?.querySelector(selector)?.querySelector<HTMLElement>("li");
	return first !== null && first !== undefined && first.offsetHeight > 0 && !busy();
}

/**
 * A screen of one long list, from its opening to its first screenful; then, before it is left, every one of
 * the `count` items held, read after the first screenful.
 */
export async function bench_scale_list(which: "directory" | "cart", count: number): Promise<number> {
	const [screen, selector] =
		which === "directory" ? ["customers", "#all_customer"] : ["enquiry_list", "#all_enquiry_list"];
	if (current_screen() === screen) await leave(screen);
	const tapped = await open_still(screen);
	await until(`${screen} usable`, () => list_usable(screen, selector));
	const ms = performance.now() - tapped;
	const list = () => current_page(screen)?.querySelector(selector);
	await until(`${screen} of ${count}`, () => long_list_items(list()).length === count);
	await leave(screen);
	return ms;
}

/** The existing-customer enquiry's picker over `count` customers, from the tap to the popup's first rows. */
export async function bench_scale_picker(count: number): Promise<number> {
	const screen = "enquiry_existing_customer";
	// a screen left open by an earlier bench holds the directory it was opened with: it opens anew
	if (current_screen() === screen) await leave(screen);
	await picker_screen(screen, count);
	const picker = current_page(screen)!.querySelector<PickerEl>("#customer_picker")!;
	const tapped = performance.now();
	picker.click();
	await until("rows in the customer popup", () => shown_rows() > 0);
	const ms = performance.now() - tapped;
	picker.f7SmartSelect?.close();
	await until("closed customer popup", () => {
		return !picker.f7SmartSelect?.opened && !document.querySelector(".customer-picker-popup");
	});
	await leave(screen);
	return ms;
}
