// A transaction whose result callback throws: what runs after it.
import { beforeEach, describe, expect, it } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { open_database } from "./db";
import { sql } from "./sql";
import { run_sql } from "./test-support";

describe.each(Object.entries(NODE_DRIVERS))("a result callback that throws (%s)", (_engine, driver) => {
	beforeEach(() => set_platform(node_platform({ sql: driver() })));

	it("fails the transaction with its error; a statement failing in the same batch calls back no more", async () => {
		await run_sql(sql`CREATE TABLE t (a TEXT NOT NULL)`);
		const seen: string[] = [];
		const db = open_database();
		const committed = await db.transaction(
			(tx) => {
				tx.execute_sql(sql`SELECT 1 AS one`, [], () => {
					seen.push("result");
					throw new Error("bad row");
				});
				tx.execute_sql(sql`INSERT INTO t (a) VALUES (?)`, [null], undefined, (_tx, message) =>
					seen.push(`statement error: ${message}`),
				);
			},
			(message) => seen.push(`transaction error: ${message}`),
			() => seen.push("success"),
		);
		db.close();
		expect(committed).toBe(false);
		expect(seen).toEqual(["result", "transaction error: bad row"]);
		expect((await run_sql(sql`SELECT count(*) AS n FROM t`)).rows).toEqual([{ n: 0 }]);
	});

	it("leaves a later statement's error callback to run when the callbacks before it succeeded", async () => {
		await run_sql(sql`CREATE TABLE t (a TEXT NOT NULL)`);
		const seen: string[] = [];
		const db = open_database();
		await db.transaction(
			(tx) => {
				tx.execute_sql(sql`SELECT 1 AS one`, [], () => seen.push("result"));
				tx.execute_sql(sql`INSERT INTO t (a) VALUES (?)`, [null], undefined, () =>
					seen.push("statement error"),
				);
			},
			() => seen.push("transaction error"),
		);
		db.close();
		expect(seen).toEqual(["result", "statement error", "transaction error"]);
	});
});
