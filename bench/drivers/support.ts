// Test builds only: what the benchmarks' browser drivers share (reads and writes past the screens,
// direct engine calls for the baselines, screens opened without their transition).
import { platform } from "../../src/platform/platform";
import type { Row, SqlStatement, SqlValue } from "../../src/platform/types";
import { open_database } from "../../src/store/db";
import type { Sql } from "../../src/store/sql";
import { busy_shown } from "../../src/ui/busy";
import { current_screen, type ScreenParams, screen_url } from "../../src/ui/navigate";

/** The rows of one query in a transaction of its own; rejects with the database's message. */
export function query(sql: Sql, params: SqlValue[] = []): Promise<Row[]> {
	return new Promise((resolve, reject) => {
		let rows: Row[] = [];
		const db = open_database();
		void db.transaction(
			(tx) =>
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

/** Every statement in one transaction. */
export function write_all(statements: [sql: Sql, params: SqlValue[]][]): Promise<void> {
	return new Promise((resolve, reject) => {
		const db = open_database();
		void db.transaction(
			(tx) => {
				for (const [sql, params] of statements) tx.execute_sql(sql, params);
			},
			(message) => {
				db.close();
				reject(new Error(message));
			},
			() => {
				db.close();
				resolve();
			},
		);
	});
}

type Select = (sql: Sql, params: unknown[]) => Promise<{ ms: number; rows: Record<string, unknown>[] }>;
type Direct = (sql: Sql, rows: unknown[][], before?: SqlStatement[]) => Promise<number>;

/** A SELECT run at once in the worker, past the scheduler: the baselines' read. */
export function direct_select(
	sql: Sql,
	params: SqlValue[] = [],
): Promise<{ ms: number; rows: Record<string, unknown>[] }> {
	const driver = platform().sql as { bench_select?: Select };
	if (!driver.bench_select) throw new Error("no direct select in this driver");
	return driver.bench_select(sql, params);
}

/**
 * One prepared insert of every row, run at once in the worker, after the statements `before` in the same
 * transaction: the baselines' write; gives its time.
 */
export function direct_insert(sql: Sql, rows: unknown[][], before: SqlStatement[] = []): Promise<number> {
	const driver = platform().sql as { bench_direct?: Direct };
	if (!driver.bench_direct) throw new Error("no direct insert in this driver");
	return driver.bench_direct(sql, rows, before);
}

export const busy = busy_shown;

// a task of its own, without the clamping of nested timers: waits end within a task of the change
export const next_task = () =>
	new Promise<void>((resolve) => {
		const channel = new MessageChannel();
		channel.port1.onmessage = () => resolve();
		channel.port2.postMessage(null);
	});

export async function until(what: string, check: () => boolean): Promise<void> {
	const started = performance.now();
	while (!check()) {
		if (performance.now() - started > 20_000) throw new Error(`no ${what} after 20 s`);
		await next_task();
	}
}

interface Router {
	allowPageChange: boolean;
	navigate(url: string, options: { animate: boolean }): void;
	back(options: { animate: boolean }): void;
}

function router(): Router {
	const view = document.querySelector<HTMLElement & { f7View?: { router: Router } }>(".view-main");
	if (!view?.f7View) throw new Error("no main view");
	return view.f7View.router;
}

/**
 * Opens a screen without the page transition. The transition is the framework's animation of a
 * few hundred milliseconds, not work of the client; without it the time from the tap holds the
 * route, the page's markup and its init handler. Gives the moment of the tap.
 */
export async function open_still(screen: string, params: ScreenParams = {}): Promise<number> {
	await until("free router", () => router().allowPageChange);
	const tapped = performance.now();
	router().navigate(screen_url(screen, params), { animate: false });
	return tapped;
}

export async function leave(screen: string): Promise<void> {
	await until("free router", () => router().allowPageChange);
	router().back({ animate: false });
	await until(`way back from ${screen}`, () => current_screen() !== screen && router().allowPageChange);
}

export const current_page = (screen: string) =>
	document.querySelector<HTMLElement>(`.view-main .page-current[data-name="${screen}"]`);
