// Test builds only: reach the database, the screens and the debug log from a browser test.
import { customer_rows, db_add_all_customer } from "../accounts/directory";
import { ANSWERS_HANDLED, sync_customer_data } from "../accounts/sync_data";
import { platform } from "../platform/platform";
import type { SqlValue } from "../platform/types";
import { check_internet_Connection } from "../services/network";
import { open_database, type Tx } from "../store/db";
import { alert } from "../ui/alert";
import { busy_shown, hide_busy, show_busy } from "../ui/busy";
import { current_screen, open_screen, register_init, type ScreenParams } from "../ui/navigate";
import { startup_ended } from "./startup";

type Row = Record<string, unknown>;

function query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
	return new Promise((resolve, reject) => {
		let rows: Row[] = [];
		const db = open_database();
		void db.transaction(
			(tx: Tx) =>
				tx.execute_sql(sql, params, (_tx, result) => {
					rows = result.rows;
				}),
			(message) => {
				db.close();
				reject(new Error(message));
			},
			() => {
				db.close();
				resolve(rows);
			},
		);
	});
}

type Direct = (sql: string, rows: unknown[][]) => Promise<number>;

function direct(): Direct {
	const driver = platform().sql as { bench_direct?: Direct };
	if (!driver.bench_direct) throw new Error("no direct insert in this driver");
	return driver.bench_direct;
}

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

	await query("CREATE TABLE IF NOT EXISTS bench_customer AS SELECT * FROM customer WHERE 0");
	await query("DELETE FROM bench_customer");
	started = performance.now();
	const direct_rows = customer_rows(records)!.map((row, i) => [i + 1, ...row]);
	await direct()("INSERT INTO bench_customer VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)", direct_rows);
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

const KIND_TABLES = ["quotation", "confirmed_soa", "shipped_order", "pending_payments", "cform"];

/** An account sync from its last answer to its last count update, against direct inserts of the same rows. */
async function bench_account_sync(code: string) {
	performance.clearMarks(ANSWERS_HANDLED);
	await sync_customer_data(code);
	const finished = performance.now();
	const mark = performance.getEntriesByName(ANSWERS_HANDLED).at(-1);
	if (!mark) throw new Error("the sync made no requests");
	const client_ms = finished - mark.startTime;
	let baseline_ms = 0;
	let rows_stored = 0;
	for (const table of KIND_TABLES) {
		const rows = (await query(`SELECT * FROM ${table}`)).map((row) => Object.values(row));
		rows_stored += rows.length;
		await query(`CREATE TABLE IF NOT EXISTS bench_${table} AS SELECT * FROM ${table} WHERE 0`);
		await query(`DELETE FROM bench_${table}`);
		const marks = rows[0]?.map(() => "?").join(", ") ?? "";
		if (rows.length > 0) baseline_ms += await direct()(`INSERT INTO bench_${table} VALUES (${marks})`, rows);
	}
	return { client_ms, baseline_ms, rows_stored };
}

/** The benchmark of a 1000-row insert: through the scheduler and driver, and directly in the worker. */
async function bench_insert(count: number): Promise<{ scheduled_ms: number; direct_ms: number }> {
	const rows = Array.from({ length: count }, (_, i) => [
		i,
		`part ${i}`,
		i * 1.5,
		i % 7 === 0 ? null : `text ${i}`,
	]);
	await query("CREATE TABLE IF NOT EXISTS bench_scheduled (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)");
	await query("CREATE TABLE IF NOT EXISTS bench_direct (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)");
	const db = open_database();
	const started = performance.now();
	let scheduled_ms = 0;
	await db.transaction(
		(tx) => {
			for (const row of rows) tx.execute_sql("INSERT INTO bench_scheduled VALUES (?, ?, ?, ?)", row);
		},
		undefined,
		() => {
			scheduled_ms = performance.now() - started;
		},
	);
	db.close();
	const direct_ms = await direct()("INSERT INTO bench_direct VALUES (?, ?, ?, ?)", rows);
	await query("DELETE FROM bench_scheduled");
	await query("DELETE FROM bench_direct");
	return { scheduled_ms, direct_ms };
}

const probes = new Map<string, ScreenParams[]>();

export function install(): void {
	const hooks = {
		query,
		open: (screen: string, params: ScreenParams = {}) => open_screen(screen, params),
		logs: () => [...platform().log.lines()],
		alert: (text: string, title?: string) => alert(text, title),
		screen: () => current_screen(),
		busy: () => busy_shown(),
		show_busy,
		hide_busy,
		network: () => check_internet_Connection() ?? null,
		/** Records the parameters of each opening of a screen that has no init handler of its own. */
		probe(screen: string) {
			const seen: ScreenParams[] = [];
			probes.set(screen, seen);
			register_init(screen, (params) => seen.push(params));
		},
		probed: (screen: string) => probes.get(screen) ?? [],
		bench_insert,
		bench_directory,
		bench_account_sync,
		ready: () => startup_ended,
	};
	Object.assign(window, { quarnelTest: hooks });
}
