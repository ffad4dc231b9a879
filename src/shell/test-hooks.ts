// Test builds only: reach the database, the screens and the debug log from a browser test.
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
	const driver = platform().sql as { bench_direct?: (rows: unknown[][]) => Promise<number> };
	const direct_ms = driver.bench_direct ? await driver.bench_direct(rows) : Number.NaN;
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
		ready: () => startup_ended,
	};
	Object.assign(window, { quarnelTest: hooks });
}
