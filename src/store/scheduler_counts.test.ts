import { describe, expect, it } from "vitest";
import { better_sqlite_driver, NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import type { SqlDriver, SqlStatement } from "../platform/types";
import { type ResultSet, rows_only } from "./scheduler";
import { sql } from "./sql";
import { run_tx } from "./test-support";

const INSERT = sql`INSERT INTO t (a) VALUES (?)`;

describe("which statements the scheduler marks as uncounted", () => {
	it("marks those without a result callback and those whose callback reads only rows", async () => {
		const sent: SqlStatement[] = [];
		const inner = better_sqlite_driver();
		const driver: SqlDriver = {
			open: () => inner.open(),
			rollback: () => inner.rollback(),
			batch(request) {
				sent.push(...request.statements);
				return inner.batch(request);
			},
		};
		set_platform(node_platform({ sql: driver }));
		await run_tx((tx) => tx.execute_sql(sql`CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)`));
		sent.length = 0;
		const seen: unknown[] = [];
		await run_tx((tx) => {
			tx.execute_sql(INSERT, ["none"]);
			tx.execute_sql(INSERT, ["read"], (_tx, result) => seen.push(result.insert_id));
			tx.execute_sql(
				sql`SELECT a FROM t ORDER BY id`,
				[],
				rows_only((_tx, result) => seen.push(result.rows)),
			);
			tx.execute_sql(INSERT, ["errors only"], undefined, () => undefined);
		});
		expect(sent.map(({ params, uncounted }) => [params[0] ?? null, uncounted])).toEqual([
			["none", true],
			["read", false],
			[null, true],
			["errors only", true],
		]);
		expect(seen).toEqual([2, [{ a: "none" }, { a: "read" }]]);
	});
});

describe.each(Object.keys(NODE_DRIVERS))(
	"counts a caller reads, among statements no one reads (%s)",
	(name) => {
		it("gives the read statements their changes and insert id", async () => {
			set_platform(node_platform({ sql: NODE_DRIVERS[name]!() }));
			await run_tx((tx) => tx.execute_sql(sql`CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)`));
			const results: Pick<ResultSet, "rows_affected" | "insert_id">[] = [];
			const keep = (_tx: unknown, { rows_affected, insert_id }: ResultSet) =>
				results.push({ rows_affected, insert_id });
			await run_tx((tx) => {
				for (let i = 0; i < 5; i++) tx.execute_sql(INSERT, [`a${i}`]);
				tx.execute_sql(INSERT, ["read"], keep);
				tx.execute_sql(INSERT, ["b"]);
				tx.execute_sql(sql`UPDATE t SET a = a || ? WHERE id > ?`, ["!", 4], keep);
				tx.execute_sql(INSERT, ["c"]);
			});
			expect(results).toEqual([
				{ rows_affected: 1, insert_id: 6 },
				{ rows_affected: 3, insert_id: 7 },
			]);
		});
	},
);
