// The device's SQLite driver over its stand-in native side (better-sqlite3 on a file): a 1000-row insert
// transaction through the scheduler against the same transaction on better-sqlite3 directly, in the same
// folder; and how many calls crossed the bridge for it. Nothing reads the inserts' changes, so no steps
// are recorded for them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { node_platform } from "../src/platform/index.node.ts";
import { set_platform } from "../src/platform/platform";
import { fake_sqlite_plugin } from "../src/platform/sqlite/capacitor-fake.ts";
import { capacitor_sql_driver } from "../src/platform/sqlite/driver.capacitor.ts";
import { open_database } from "../src/store/db";
import { sql } from "../src/store/sql";
import { median } from "./median";

type Report = (name: string, measured: number, baseline: number, limit?: number) => void;

const ROWS = 1000;
const ROUNDS = 25;
/**
 * One column list for both tables, so the two sides store the same shape of row.
 */
const TABLE = sql`(a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)`;

export async function device_sqlite_benches(report: Report): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-bench-device-"));
	const plugin = fake_sqlite_plugin({ path_of: (file) => join(dir, file) });
	const direct = new Database(join(dir, "direct.db"));
	try {
		set_platform(node_platform({ sql: capacitor_sql_driver(plugin) }));
		// PERSIST keeps the rollback journal file between transactions and overwrites its header
		// instead of deleting it.
		direct.pragma("journal_mode = PERSIST");
		// Built once, outside the clocks, and inserted by both sides. d is null for every seventh
		// row from 0 on, 143 of the 1000.
		const data = Array.from({ length: ROWS }, (_, i) => [
			i,
			`part ${i}`,
			i * 1.5,
			i % 7 ? `text ${i}` : null,
		]);
		const db = open_database();
		await db.transaction((tx) => tx.execute_sql(sql`CREATE TABLE bench_device ${TABLE}`));
		direct.exec(`CREATE TABLE bench_direct ${TABLE}`);
		const insert = direct.prepare("INSERT INTO bench_direct VALUES (?, ?, ?, ?)");
		// better-sqlite3 wraps the function in BEGIN and COMMIT, and rolls back if it throws.
		const insert_all = direct.transaction((rows: typeof data) => {
			for (const row of rows) insert.run(...row);
		});
		const device: number[] = [];
		const baseline: number[] = [];
		let calls = 0;
		// Neither table is emptied between rounds, so both grow alike, to 25,000 rows.
		for (let round = 0; round < ROUNDS; round++) {
			const before = plugin.calls.length;
			const started = performance.now();
			// The inserts are issued without awaiting each one; the clock stops when the whole
			// transaction has settled.
			await db.transaction((tx) => {
				for (const row of data) tx.execute_sql(sql`INSERT INTO bench_device VALUES (?, ?, ?, ?)`, row);
			});
			device.push(performance.now() - started);
			// A difference, as plugin.calls keeps growing; the last round's figure is the one
			// printed.
			calls = plugin.calls.length - before;
			const direct_started = performance.now();
			// Runs synchronously, so there is nothing to await before the clock is read.
			insert_all(data);
			baseline.push(performance.now() - direct_started);
		}
		db.close();
		report(
			`Node, the device's SQLite driver over its stand-in: ${ROWS}-row insert transaction through the scheduler`,
			median(device),
			median(baseline),
			2,
		);
		console.log(`  bridge calls for that transaction: ${calls}`);
	} finally {
		// Both sides are closed before their folder is removed, since some systems refuse to
		// delete open files.
		direct.close();
		plugin.close();
		rmSync(dir, { recursive: true, force: true });
	}
}
