// A COMMIT that fails, here on a deferred foreign key: no statement of the batch is to blame.
import { describe, expect, it, vi } from "vitest";
import { type Sql, sql } from "../../store/sql";
import { run_sql, run_tx } from "../../store/test-support";
import { NODE_DRIVERS, node_platform } from "../index.node.ts";
import { set_platform } from "../platform";
import type { SqlDriver, SqlStatement } from "../types";

/**
 * DEFERRABLE INITIALLY DEFERRED puts the foreign key check off until COMMIT; an immediate key
 * would fail the INSERT itself, and the batch would then blame that statement's index.
 */
const SCHEMA = [
	sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`,
	sql`CREATE TABLE child (id INTEGER PRIMARY KEY, pid INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`,
];
/**
 * The parent table stays empty, so any pid other than null is a violation left pending.
 */
const ORPHAN = sql`INSERT INTO child (pid) VALUES (?)`;
const s = (text: Sql, params: (string | number)[] = []): SqlStatement => ({ sql: text, params });

/** A driver on a fresh database that checks foreign keys, set outside any transaction. */
async function checking(name: string): Promise<SqlDriver> {
	const driver = NODE_DRIVERS[name]!();
	await driver.open();
	await driver.batch({ begin: false, statements: [s(sql`PRAGMA foreign_keys = ON`)], commit: false });
	for (const statement of SCHEMA)
		await driver.batch({ begin: true, statements: [s(statement)], commit: true });
	return driver;
}

describe.each(Object.keys(NODE_DRIVERS))("a COMMIT that fails (%s)", (name) => {
	it.each([
		["whose results are read", true],
		["whose results no one reads", false],
	] as const)("is reported at no statement's index, in a batch %s", async (_how, results) => {
		const driver = await checking(name);
		// Three equal texts with one value each: without results, run_batch joins them into one
		// three-row insert, and when COMMIT fails it rolls back and runs them singly, failing at
		// COMMIT again.
		const answer = await driver.batch({
			begin: true,
			statements: [s(ORPHAN, [7]), s(ORPHAN, [8]), s(ORPHAN, [9])],
			commit: true,
			results,
		});
		// Indexes 0 to 2 would name an insert; -1 stands for the transaction's own control
		// statements.
		expect(answer.error).toEqual({
			index: -1,
			message: expect.stringMatching(/FOREIGN KEY constraint failed/),
		});
		// Read on the same driver, which would still see the three rows if the failed transaction
		// had stayed open.
		const held = await driver.batch({
			begin: false,
			statements: [s(sql`SELECT count(*) AS n FROM child`)],
			commit: false,
		});
		expect(held.results[0]!.rows).toEqual([{ n: 0 }]);
	});

	it("fails the transaction and calls no statement's error callback", async () => {
		set_platform(node_platform({ sql: await checking(name) }));
		const blamed = vi.fn();
		const failure = await run_tx((tx) => {
			tx.execute_sql(ORPHAN, [7], undefined, blamed);
			tx.execute_sql(ORPHAN, [8], undefined, blamed);
		});
		expect(failure).toMatch(/FOREIGN KEY constraint failed/);
		// Both inserts had succeeded by then, so the failure belongs to the transaction alone.
		expect(blamed).not.toHaveBeenCalled();
		expect((await run_sql(sql`SELECT count(*) AS n FROM child`)).rows).toEqual([{ n: 0 }]);
	});
});
