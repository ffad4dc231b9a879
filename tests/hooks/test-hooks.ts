// Test builds only: reach the database, the screens and the debug log from a browser test.
import {
	bench_account_scale,
	bench_accounts_setup,
	bench_cform_leave,
	bench_cform_print,
	bench_outstanding_payments,
	bench_quotation_details,
} from "../../bench/drivers/accounts";
import {
	bench_cart_list,
	bench_enquiry_body,
	bench_enquiry_setup,
	bench_enquiry_submit,
	bench_picker,
	bench_scale_list,
	bench_scale_picker,
	bench_scale_setup,
} from "../../bench/drivers/enquiry";
import { bench_pictures, pictures_kept } from "../../bench/drivers/pictures";
import { bench_scale, bench_scale_fill, bench_scale_restore } from "../../bench/drivers/scale";
import { direct_insert, direct_select, query } from "../../bench/drivers/support";
import {
	bench_tap_clear,
	bench_tap_fill,
	bench_tap_home,
	bench_tap_launcher,
	bench_tap_open,
	bench_tap_settle,
	bench_tap_times,
	bench_tap_watch,
} from "../../bench/drivers/taps";
import { customer_rows, db_add_all_customer } from "../../src/accounts/directory_download";
import { ANSWERS_HANDLED, sync_customer_data } from "../../src/accounts/sync_data";
import { NO_SEARCH, search_sql } from "../../src/catalogue/search";
import { db_get_sync_style_details, db_sync_products } from "../../src/catalogue/sync";
import { type Limits, set_request_limits } from "../../src/platform/limits";
import { platform } from "../../src/platform/platform";
import type { PrintOutcome, ShareOutcome, SqlValue } from "../../src/platform/types";
import { check_internet_Connection } from "../../src/services/network";
import { screen_table } from "../../src/shell/screens";
import { startup_ended } from "../../src/shell/startup";
import { open_database } from "../../src/store/db";
import { placeholders, type Sql, sql, sql_name } from "../../src/store/sql";
import { alert } from "../../src/ui/alert";
import { busy_shown, hide_busy, show_busy } from "../../src/ui/busy";
import { long_list_items } from "../../src/ui/long_list";
import { current_screen, open_screen, register_init, type ScreenParams } from "../../src/ui/navigate";

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The directory from an answer to the rendered customers list, against a direct insert plus plain rows. */
async function bench_directory(records: Record<string, unknown>[]) {
	if (current_screen() !== "customers") {
		open_screen("customers");
		while (!document.querySelector('.page-current[data-name="customers"]')) await frame();
	}
	const list = document.querySelector<HTMLElement>('.page[data-name="customers"] #all_customer')!;
	let started = performance.now();
	const rows = customer_rows(records)!;
	await db_add_all_customer(open_database(), rows);
	void list.offsetHeight;
	const client_ms = performance.now() - started;

	await query(sql`CREATE TABLE IF NOT EXISTS bench_customer AS SELECT * FROM customer WHERE 0`);
	await query(sql`DELETE FROM bench_customer`);
	started = performance.now();
	const direct_rows = customer_rows(records)!.map((row, i) => [i + 1, ...row]);
	await direct_insert(sql`INSERT INTO bench_customer VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, direct_rows);
	const plain = document.createElement("ul");
	for (const row of direct_rows) {
		const item = document.createElement("li");
		for (const value of row)
			item.append(Object.assign(document.createElement("div"), { textContent: String(value) }));
		plain.append(item);
	}
	list.parentElement!.append(plain);
	void plain.offsetHeight;
	const baseline_ms = performance.now() - started;
	plain.remove();

	const search = document.querySelector<HTMLInputElement>('.page[data-name="customers"] .searchbar input')!;
	const keystrokes: number[] = [];
	for (const text of ["s", "sh", "shr", "shre", "shree", "shre", "shr"]) {
		search.value = text;
		const typed = performance.now();
		search.dispatchEvent(new Event("input", { bubbles: true }));
		void list.offsetHeight;
		keystrokes.push(performance.now() - typed);
	}
	search.value = "";
	search.dispatchEvent(new Event("input", { bubbles: true }));
	return { client_ms, baseline_ms, keystrokes };
}

/** Plain text rows, one element per value: the baseline's rendering. */
function plain_rows(rows: unknown[][], into: Element): HTMLElement {
	const list = document.createElement("ul");
	for (const row of rows) {
		const item = document.createElement("li");
		for (const value of row)
			item.append(Object.assign(document.createElement("div"), { textContent: String(value) }));
		list.append(item);
	}
	into.append(list);
	void list.offsetHeight;
	return list;
}

function last_answer_end(endpoint: string): number {
	const entries = performance
		.getEntriesByType("resource")
		.filter((entry) => entry.name.endsWith(`/${endpoint}`));
	const last = entries.at(-1) as PerformanceResourceTiming | undefined;
	if (!last) throw new Error(`no request to ${endpoint}`);
	return last.responseEnd;
}

/** Settles at the first change of the given elements' content: the moment a list has been rendered. */
function rendering(...elements: Element[]): Promise<void> {
	return new Promise((done) => {
		const observer = new MutationObserver(() => {
			observer.disconnect();
			done();
		});
		for (const element of elements) observer.observe(element, { childList: true, subtree: true });
	});
}

async function open_and_wait(screen: string, params: ScreenParams, selector: string): Promise<HTMLElement> {
	open_screen(screen, params);
	for (;;) {
		const page = document.querySelector<HTMLElement>(`.page-current[data-name="${screen}"]`);
		if (page?.querySelector(selector)) return page;
		await frame();
	}
}

/** The items a long list holds once the read of every row after its first screenful has ended. */
async function all_held(list: Element): Promise<number> {
	let held = -1;
	while (held !== long_list_items(list).length) {
		held = long_list_items(list).length;
		// queued behind whatever read is queued by now; the second also behind a read queued once the
		// first screenful's transaction ended
		await query(sql`SELECT 1`);
		await query(sql`SELECT 1`);
	}
	return held;
}

/**
 * A style details download from its answer to the first screenful of the list, then a search with every
 * number filled, to its first screenful; the parts held are counted once every row is read.
 */
async function bench_style_details(id: string, sub_id: string, sid: string) {
	const page = await open_and_wait(
		"style_details",
		{ id, sub_id, sid, title: "Bench", ptitle: "P", p1title: "C" },
		"#all_style_details",
	);
	const list = page.querySelector("#all_style_details")!;
	performance.clearResourceTimings();
	await db_get_sync_style_details(id, sub_id, sid, "Bench", "P", "C");
	await query(sql`SELECT 1`);
	void list.clientHeight;
	const download_ms = performance.now() - last_answer_end("get_StylesDetail");
	const rendered = await all_held(list);

	const rows = (
		await query(
			sql`SELECT * FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ? ORDER BY id`,
			[id, sub_id, sid],
		)
	).map((row) => Object.values(row));
	await query(sql`CREATE TABLE IF NOT EXISTS bench_parts AS SELECT * FROM style_details WHERE 0`);
	await query(sql`DELETE FROM bench_parts`);
	let started = performance.now();
	await direct_insert(sql`INSERT INTO bench_parts VALUES (${placeholders(rows[0]!.length)})`, rows);
	plain_rows(rows, list.parentElement!).remove();
	const download_baseline_ms = performance.now() - started;

	// every number filled, with a C/S that the style holds
	const cs = (
		await query(sql`SELECT cs FROM style_details WHERE style_id = ? AND typeof(cs) <> 'text' LIMIT 1`, [sid])
	)[0]?.cs;
	const numbers: Record<string, string> = {
		id_from: "0",
		id_to: "100000",
		od_from: "0",
		od_to: "100000",
		cs: String(cs ?? 5),
	};
	for (const [field, text] of Object.entries(numbers))
		page.querySelector<HTMLInputElement>(`#${field}`)!.value = text;
	const changed = rendering(page.querySelector("#no_style_details_found")!, list);
	started = performance.now();
	page.querySelector<HTMLElement>("#search_button")!.click();
	await changed;
	void list.clientHeight;
	const search_ms = performance.now() - started;
	const found = await all_held(list);

	const texts = { ...NO_SEARCH, ...numbers };
	const search = search_sql(id, sub_id, sid, texts)!;
	started = performance.now();
	const selected = await direct_select(search.sql, search.params);
	plain_rows(
		selected.rows.map((row) => Object.values(row)),
		list.parentElement!,
	).remove();
	const search_baseline_ms = performance.now() - started;
	return {
		download_ms,
		download_baseline_ms,
		rendered,
		search_ms,
		search_baseline_ms,
		engine_ms: selected.ms,
		found,
	};
}

/** The product download with its style chain: the chain's whole time against its requests' time. */
async function bench_style_chain() {
	await open_and_wait("products", {}, "#all_products");
	// each request counted, past the browser's default of 250 entries
	performance.setResourceTimingBufferSize(100_000);
	performance.clearResourceTimings();
	const started = performance.now();
	await db_sync_products();
	await query(sql`SELECT 1`);
	const chain_ms = performance.now() - started;
	const requests = performance
		.getEntriesByType("resource")
		.filter((entry) => /\/get_(Products|StylesByProfileID)$/.test(entry.name));
	const requests_ms = requests.reduce((sum, entry) => sum + entry.duration, 0);
	// what one durable write transaction costs on this storage, for the two a step commits
	await query(sql`CREATE TABLE IF NOT EXISTS bench_commit (a INTEGER)`);
	const commits: number[] = [];
	for (let i = 0; i < 21; i++) {
		const begun = performance.now();
		await query(sql`INSERT INTO bench_commit VALUES (?)`, [i]);
		commits.push(performance.now() - begun);
	}
	const commit_ms = commits.sort((a, b) => a - b)[10]!;
	return { chain_ms, requests_ms, requests: requests.length, commit_ms };
}

/** Each kind's table, and the table of its baseline's copy. */
const KIND_TABLES = [
	["quotation", "bench_quotation"],
	["confirmed_soa", "bench_confirmed_soa"],
	["shipped_order", "bench_shipped_order"],
	["pending_payments", "bench_pending_payments"],
	["cform", "bench_cform"],
] as const;

/**
 * An account sync from its last answer to its last count update, against the same database work run
 * directly in the worker: the purge of the rows it replaces (the customer's, and other days'), then the
 * inserts. `bare_ms` is the inserts alone, into empty tables.
 */
async function bench_account_sync(code: string) {
	performance.clearMarks(ANSWERS_HANDLED);
	const begun = performance.now();
	await sync_customer_data(code);
	const finished = performance.now();
	const total_ms = finished - begun;
	const mark = performance.getEntriesByName(ANSWERS_HANDLED).at(-1);
	if (!mark) throw new Error("the sync made no requests");
	const client_ms = finished - mark.startTime;
	let baseline_ms = 0;
	let bare_ms = 0;
	let rows_stored = 0;
	for (const [kind_table, bench_table] of KIND_TABLES) {
		const table = sql_name(kind_table);
		const copy = sql_name(bench_table);
		const bare = sql_name(`${bench_table}_bare`);
		const records = await query(sql`SELECT * FROM ${table}`);
		const rows = records.map((row) => Object.values(row));
		rows_stored += rows.length;
		if (rows.length === 0) continue;
		const insert = (into: typeof copy) => sql`INSERT INTO ${into} VALUES (${placeholders(rows[0]!.length)})`;
		await query(sql`CREATE TABLE IF NOT EXISTS ${copy} AS SELECT * FROM ${table} WHERE 0`);
		await query(sql`CREATE TABLE IF NOT EXISTS ${bare} AS SELECT * FROM ${table} WHERE 0`);
		// the copy holds the rows the timed purge removes, as the sync's tables hold the last sync's
		if ((await query(sql`SELECT 1 FROM ${copy} LIMIT 1`)).length === 0)
			await direct_insert(insert(copy), rows);
		baseline_ms += await direct_insert(insert(copy), rows, [
			{ sql: sql`DELETE FROM ${copy} WHERE sync_date <> ?`, params: [records[0]!.sync_date ?? null] },
			{ sql: sql`DELETE FROM ${copy} WHERE customer_id = ?`, params: [code] },
		]);
		await query(sql`DELETE FROM ${bare}`);
		bare_ms += await direct_insert(insert(bare), rows);
	}
	return { client_ms, baseline_ms, bare_ms, rows_stored, total_ms };
}

/** The benchmark of a 1000-row insert: through the scheduler and driver, and directly in the worker. */
async function bench_insert(count: number): Promise<{ scheduled_ms: number; direct_ms: number }> {
	const rows = Array.from({ length: count }, (_, i) => [
		i,
		`part ${i}`,
		i * 1.5,
		i % 7 === 0 ? null : `text ${i}`,
	]);
	await query(sql`CREATE TABLE IF NOT EXISTS bench_scheduled (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)`);
	await query(sql`CREATE TABLE IF NOT EXISTS bench_direct (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)`);
	const db = open_database();
	const started = performance.now();
	let scheduled_ms = 0;
	await db.transaction(
		(tx) => {
			for (const row of rows) tx.execute_sql(sql`INSERT INTO bench_scheduled VALUES (?, ?, ?, ?)`, row);
		},
		undefined,
		() => {
			scheduled_ms = performance.now() - started;
		},
	);
	db.close();
	const direct_ms = await direct_insert(sql`INSERT INTO bench_direct VALUES (?, ?, ?, ?)`, rows);
	await query(sql`DELETE FROM bench_scheduled`);
	await query(sql`DELETE FROM bench_direct`);
	return { scheduled_ms, direct_ms };
}

const probes = new Map<string, ScreenParams[]>();
const printed: string[] = [];
/** Each file handed to the share stub, its bytes in base64. */
const shared: { name: string; type: string; title: string; base64: string }[] = [];

const base64 = (bytes: Uint8Array) => {
	let binary = "";
	for (let i = 0; i < bytes.length; i += 0x8000)
		binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
	return btoa(binary);
};

export function install(): void {
	const hooks = {
		/** A browser test's own statement text, run as it is given. */
		query: (text: string, params?: SqlValue[]) => query(text as Sql, params),
		open: (screen: string, params: ScreenParams = {}) => open_screen(screen, params),
		logs: () => [...platform().log.lines()],
		to_text: (markup: string) => platform().markup.to_text(markup),
		alert: (text: string, title?: string) => alert(text, title),
		screen: () => current_screen(),
		busy: () => busy_shown(),
		show_busy,
		hide_busy,
		network: () => check_internet_Connection() ?? null,
		/** The silence limits of the page's requests from now on; none given puts the real ones back. */
		request_limits: (limits?: Partial<Limits>) => set_request_limits(limits),
		/**
		 * Records the parameters of each opening of a screen, in place of its own init handler; settles once
		 * the screens' handlers are in, so that none of them replaces the probe.
		 */
		async probe(screen: string) {
			await screen_table();
			const seen: ScreenParams[] = [];
			probes.set(screen, seen);
			register_init(screen, (params) => seen.push(params));
		},
		probed: (screen: string) => probes.get(screen) ?? [],
		/** Prints go to a stub that keeps each document and reports `outcome`. */
		stub_print(outcome: PrintOutcome) {
			platform().print = {
				async print(html) {
					printed.push(html);
					return outcome;
				},
			};
		},
		printed: () => [...printed],
		/** Shares go to a stub that keeps each file and reports `outcome`, or rejects for "failed". */
		stub_share(outcome: ShareOutcome | "failed") {
			platform().share = {
				async share({ name, type, title, bytes }) {
					shared.push({ name, type, title, base64: base64(bytes) });
					if (outcome === "failed") throw new Error("the share sheet failed");
					return outcome;
				},
			};
		},
		shared: () => [...shared],
		bench_insert,
		bench_directory,
		bench_account_sync,
		bench_style_details,
		bench_style_chain,
		bench_enquiry_setup,
		bench_picker,
		bench_cart_list,
		bench_enquiry_body,
		bench_enquiry_submit,
		bench_scale_setup,
		bench_scale_list,
		bench_scale_picker,
		bench_accounts_setup,
		bench_account_scale,
		bench_quotation_details,
		bench_outstanding_payments,
		bench_cform_print,
		bench_cform_leave,
		bench_pictures,
		bench_scale,
		bench_scale_fill,
		bench_scale_restore,
		bench_tap_watch,
		bench_tap_times,
		bench_tap_fill,
		bench_tap_clear,
		bench_tap_launcher,
		bench_tap_open,
		bench_tap_home,
		bench_tap_settle,
		/** Settles once the pictures queued so far have been kept or skipped. */
		pictures_kept,
		ready: () => startup_ended,
	};
	Object.assign(window, { quarnelTest: hooks });
}
