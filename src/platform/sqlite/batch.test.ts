import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { type Sql, sql } from "../../store/sql";
import type { BatchRequest, SqlStatement, SqlValue } from "../types";
import { type Engine, run_batch } from "./batch";
import { better_engine } from "./better-engine";

const SCHEMA = [
	sql`CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT NOT NULL UNIQUE, n INTEGER)`,
	sql`CREATE TABLE seen (a TEXT, total INTEGER)`,
	// a trigger of each row sees the rows before it, as with separate statements
	sql`CREATE TRIGGER each_row AFTER INSERT ON t BEGIN INSERT INTO seen VALUES (new.a, (SELECT count(*) FROM t)); END`,
];

const INSERT = sql`INSERT INTO t (a, n) VALUES (?, ?)`;
const row = (a: SqlValue, n: SqlValue = 1): SqlStatement => ({ sql: INSERT, params: [a, n] });
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => row(`r${from + i}`, i));

/** A fresh database's engine, counting the statements it is asked to run. */
function engine(): { engine: Engine; runs: () => number; held: () => unknown[] } {
	const db = new Database(":memory:");
	for (const statement of SCHEMA) db.exec(statement);
	const inner = better_engine(db);
	let runs = 0;
	return {
		engine: {
			...inner,
			run(text: Sql, params: SqlValue[]) {
				runs++;
				return inner.run(text, params);
			},
		},
		runs: () => runs,
		held: () => [db.prepare("SELECT * FROM t ORDER BY id").all(), db.prepare("SELECT * FROM seen").all()],
	};
}

describe("a batch whose results no one reads", () => {
	it.each<[string, SqlStatement[]]>([
		["a run of inserts", rows(5)],
		["more values than one statement takes", rows(1200)],
		["a run whose third row breaks a constraint", [row("a"), row("b"), row(null), row("d")]],
		["a run failing on a row it wrote itself, past the first statement's rows", [...rows(700), row("r3")]],
		[
			"runs of inserts between other statements",
			[...rows(3), { sql: sql`UPDATE t SET n = n + 1`, params: [] }, ...rows(3, 3), row("r1")],
		],
	])(
		"%s: fails at the same statement with the same message, and holds the same rows",
		(_name, statements) => {
			const request: BatchRequest = { begin: true, statements, commit: true };
			const read = engine();
			const unread = engine();
			const answered = run_batch(read.engine, { ...request, results: true });
			const unanswered = run_batch(unread.engine, { ...request, results: false });
			expect(unanswered.error).toEqual(answered.error);
			expect(unanswered.results).toEqual([]);
			expect(unread.held()).toEqual(read.held());
		},
	);

	it("inserts its runs of one insert a statement of many rows at a time", () => {
		const { engine: counted, runs, held } = engine();
		expect(run_batch(counted, { begin: true, statements: rows(1200), commit: true, results: false })).toEqual(
			{
				results: [],
			},
		);
		// 2 values a row: 499 rows in each statement
		expect(runs()).toBe(3);
		expect((held()[0] as unknown[]).length).toBe(1200);
	});

	it("runs statement by statement in a transaction that earlier batches opened, which it cannot run again", () => {
		const { engine: counted, runs, held } = engine();
		run_batch(counted, { begin: true, statements: [row("x")], commit: false });
		expect(run_batch(counted, { begin: false, statements: rows(10), commit: true, results: false })).toEqual({
			results: [],
		});
		expect(runs()).toBe(11);
		expect((held()[0] as { a: string }[]).map(({ a }) => a)).toEqual([
			"x",
			...rows(10).map(({ params }) => params[0]),
		]);
	});
});
