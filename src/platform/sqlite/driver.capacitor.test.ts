/*
 * Checks the Capacitor SQLite driver against a fake of the plugin's bridge that logs its calls.
 * One group of tests compares that log with the exact sequence of calls a batch should cost.
 * Another runs shared batches on better-sqlite3 and on the device driver, bound both ways, and
 * requires equal answers and equal rows left in the table. The rest cover the text helpers: which
 * statements return rows, how whole numbers are cast, and how runs of one insert are merged. Each
 * test makes its own plugin and driver, opens the driver before any batch, and creates its table
 * first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Sql, sql } from "../../store/sql";
import type { BatchRequest, SqlStatement } from "../types";
import { coalesced } from "./batch";
import { fake_sqlite_plugin } from "./capacitor-fake";
import { capacitor_sql_driver, integers_cast, returns_rows } from "./driver.capacitor";
import { better_sqlite_driver } from "./driver.node";

/**
 * AUTOINCREMENT on a new table numbers rows 1, 2, 3, which the expected insert ids rely on. NOT
 * NULL on a is the constraint the failing batches break.
 */
const CREATE = sql`CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT NOT NULL, n INTEGER)`;
const INSERT = sql`INSERT INTO t (a, n) VALUES (?, ?)`;
/**
 * Leaves uncounted unset, so in a run of several writes the driver records a step around the
 * statement and reports its real rows_affected and insert_id.
 */
const s = (text: Sql, params: (string | number | null | undefined)[] = []): SqlStatement => ({
	sql: text,
	params,
});

/**
 * Gives an open driver whose table t is empty and whose call log is empty too, so a test can take
 * calls[0] as the first call of its own batch.
 */
async function device(options: Parameters<typeof fake_sqlite_plugin>[0] = {}) {
	const plugin = fake_sqlite_plugin(options);
	const driver = capacitor_sql_driver(plugin);
	await driver.open();
	await driver.batch({ begin: true, statements: [s(CREATE)], commit: true });
	// Opening and CREATE TABLE crossed the bridge as well. Without this they would stand at the
	// head of each expected call list.
	plugin.calls.length = 0;
	return { plugin, driver };
}

/** The calls that crossed the bridge, each with what tells it apart. */
function crossed(plugin: ReturnType<typeof fake_sqlite_plugin>) {
	// Reduces each call to a short text, so that a whole exchange can be compared as one list,
	// order included. Only queries and sets carry detail; other calls show just their method name.
	return plugin.calls.map(({ method, options }) => {
		if (method === "query") return `query ${String(options.statement)}`;
		if (method === "executeSet") {
			const set = options.set as { statement: string }[];
			// Steps are the statements that name quarnel_steps; the remainder is the caller's. Two
			// counted inserts travel as step, insert, step, insert, step, which reads "2 of 5".
			const own = set.filter(({ statement }) => !statement.includes("quarnel_steps")).length;
			return `executeSet ${own} of ${set.length}${options.transaction ? " in its own transaction" : ""}`;
		}
		return method;
	});
}

describe("the device's SQLite driver across the bridge", () => {
	it("opens quarnel_ase.db under the plugin's name for it, in the browser's journal mode", async () => {
		const dir = mkdtempSync(join(tmpdir(), "quarnel-device-"));
		try {
			const plugin = fake_sqlite_plugin({ path_of: (file) => join(dir, file) });
			const driver = capacitor_sql_driver(plugin);
			await driver.open();
			expect(plugin.files).toEqual(["quarnel_aseSQLite.db"]);
			const created = plugin.calls.find((call) => call.method === "createConnection")!;
			expect(created.options).toMatchObject({ database: "quarnel_ase", encrypted: false, readonly: false });
			const mode = await driver.batch({
				begin: false,
				statements: [s(sql`PRAGMA journal_mode`)],
				commit: false,
			});
			expect(mode.results[0]!.rows).toEqual([{ journal_mode: "persist" }]);

			// a reload of the page: the native side still holds the old page's connection
			const again = capacitor_sql_driver(plugin);
			// A new driver has no remembered opening, so it goes through the whole sequence again:
			// consistency check, createConnection, open. A second open() on the first driver would
			// return the promise it already holds and add no createConnection call.
			await again.open();
			expect(plugin.calls.filter((call) => call.method === "createConnection")).toHaveLength(2);
			plugin.close();
		} finally {
			rmSync(dir, { recursive: true, force: true });
		}
	});

	it("sends a 1000-row insert transaction as one set, and reads each statement's result back in one query", async () => {
		const { plugin, driver } = await device();
		// Every third row has a null n, so nulls have to survive the crossing in their places.
		const rows = Array.from({ length: 1000 }, (_, i) => [`part ${i}`, i % 3 === 0 ? null : i]);
		const response = await driver.batch({
			begin: true,
			statements: rows.map((row) => s(INSERT, row)),
			commit: true,
		});
		// The set holds 1000 inserts and 1001 steps: one before the first insert and one after
		// each. The batch both begins and commits with a single run of writes, so executeSet's own
		// transaction serves and no begin or commit call is made.
		expect(crossed(plugin)).toEqual([
			"executeSet 1000 of 2001 in its own transaction",
			expect.stringMatching(/^query SELECT .* FROM temp\.quarnel_steps/),
		]);
		const set = plugin.calls[0]!.options.set as { statement: string; values: unknown[] }[];
		const own = set.filter(({ statement }) => statement === INSERT);
		expect(own.map(({ values }) => values)).toEqual(rows);
		expect(response.error).toBeUndefined();
		expect(response.results).toHaveLength(1000);
		// rows_affected is the difference of total_changes() between two neighbouring steps, less
		// one for the earlier step itself. If step 0 reads T, step 1 reads T + 2 after that step
		// and the insert, and 2 - 1 gives 1.
		expect(response.results[0]).toEqual({ rows: [], rows_affected: 1, insert_id: 1 });
		expect(response.results[999]).toEqual({ rows: [], rows_affected: 1, insert_id: 1000 });
		const count = await driver.batch({
			begin: false,
			statements: [s(sql`SELECT count(*) AS c FROM t`)],
			commit: false,
		});
		expect(count.results[0]!.rows).toEqual([{ c: 1000 }]);
	});

	it("keeps reads out of a transaction until the first write, and writes a lone statement without steps", async () => {
		const { plugin, driver } = await device();
		// Five statements make four segments: a read, a run of two inserts, a read, a lone insert.
		// With commit false the driver can't use executeSet's own transaction, so it sends
		// beginTransaction just before the first run of writes.
		const first = await driver.batch({
			begin: true,
			statements: [
				s(sql`SELECT count(*) AS c FROM t`),
				s(INSERT, ["x", 1]),
				s(INSERT, ["y", 2]),
				s(sql`SELECT a FROM t ORDER BY id`),
				s(INSERT, ["z", undefined]),
			],
			commit: false,
		});
		// An empty batch with commit set ends the transaction the previous batch left open; the
		// driver keeps that state between batches.
		const second = await driver.batch({ begin: false, statements: [], commit: true });
		// The lone insert is "1 of 1" because executeSet's answer for a set of one already gives
		// its change count and last id.
		expect(crossed(plugin)).toEqual([
			"query SELECT count(*) AS c FROM t",
			"beginTransaction",
			"executeSet 2 of 5",
			expect.stringMatching(/^query SELECT .* FROM temp\.quarnel_steps/),
			"query SELECT a FROM t ORDER BY id",
			"executeSet 1 of 1",
			"commitTransaction",
		]);
		expect(first.results).toEqual([
			{ rows: [{ c: 0 }], rows_affected: 0, insert_id: undefined },
			{ rows: [], rows_affected: 1, insert_id: 1 },
			{ rows: [], rows_affected: 1, insert_id: 2 },
			{ rows: [{ a: "x" }, { a: "y" }], rows_affected: 0, insert_id: undefined },
			{ rows: [], rows_affected: 1, insert_id: 3 },
		]);
		expect(second).toEqual({ results: [] });
		// undefined crosses as null
		expect((plugin.calls[5]!.options.set as { values: unknown[] }[])[0]!.values).toEqual(["z", null]);
	});

	it("sends nothing for a transaction that only reads, to end it", async () => {
		const { plugin, driver } = await device();
		// begin only marks the transaction as wanted. No write follows, so the commit just clears
		// the mark.
		await driver.batch({ begin: true, statements: [s(sql`SELECT 1 AS one`)], commit: false });
		await driver.batch({ begin: false, statements: [], commit: true });
		expect(crossed(plugin)).toEqual(["query SELECT 1 AS one"]);
	});

	it("gives rows as plain records in column order when the iOS side sends the column names first", async () => {
		const { driver } = await device({ ios: true });
		await driver.batch({ begin: true, statements: [s(INSERT, ["x", 7])], commit: true });
		const read = await driver.batch({
			begin: false,
			statements: [s(sql`SELECT n, a, NULL AS none FROM t`)],
			commit: false,
		});
		const [row] = read.results[0]!.rows;
		// The NULL column must still appear in the row: the driver fills a value missing from an
		// iOS row with null.
		expect(row).toEqual({ n: 7, a: "x", none: null });
		// toEqual ignores the order of keys, so column order needs its own check.
		expect(Object.keys(row!)).toEqual(["n", "a", "none"]);
	});

	it("rolls back a transaction left open", async () => {
		const { plugin, driver } = await device();
		await driver.batch({
			begin: true,
			statements: [s(INSERT, ["x", 1]), s(INSERT, ["y", 2])],
			commit: false,
		});
		// The batch succeeded and returned with its transaction open, so only this call undoes the
		// two rows. After a failed batch the driver rolls back by itself.
		await driver.rollback();
		expect(crossed(plugin).at(-1)).toBe("rollbackTransaction");
		const count = await driver.batch({
			begin: false,
			statements: [s(sql`SELECT count(*) AS c FROM t`)],
			commit: false,
		});
		expect(count.results[0]!.rows).toEqual([{ c: 0 }]);
	});
});

// The same batches on better-sqlite3 through run_batch: the device's driver must answer alike, as Android and as iOS bind.
const ok = (a: string) => s(INSERT, [a, 1]);
/**
 * The null goes into a, which is NOT NULL, so this insert fails on every driver.
 */
const bad = s(INSERT, [null, 1]);
/**
 * Each entry is a name and the batches sent in turn over one connection. Both comparison suites
 * below use the table, once counted and once uncounted, so an entry added here is tested in both
 * ways.
 */
const BATCHES: [string, BatchRequest[]][] = [
	[
		"one run of writes, the third failing",
		[{ begin: true, statements: [ok("a"), ok("b"), bad, ok("d")], commit: true }],
	],
	["a lone failing write", [{ begin: true, statements: [bad], commit: true }]],
	["the first of a run failing", [{ begin: true, statements: [bad, ok("b")], commit: true }]],
	[
		"a run failing after a read, in an open transaction",
		[{ begin: true, statements: [ok("a"), s(sql`SELECT a FROM t`), ok("b"), bad], commit: false }],
	],
	["a failing read", [{ begin: true, statements: [ok("a"), s(sql`SELECT nope FROM t`)], commit: true }]],
	[
		"a later batch failing, after one that held",
		[
			{ begin: true, statements: [ok("a"), ok("b")], commit: false },
			{ begin: false, statements: [ok("c"), bad], commit: true },
		],
	],
	[
		"a later batch failing on a row an earlier batch of the transaction wrote",
		[
			{
				begin: true,
				statements: [s(sql`INSERT INTO t (id, a) VALUES (?, ?)`, [5, "x"]), ok("y")],
				commit: false,
			},
			{
				begin: false,
				statements: [ok("z"), s(sql`INSERT INTO t (id, a) VALUES (?, ?)`, [5, "w"]), ok("v")],
				commit: true,
			},
		],
	],
	[
		"updates and deletes: rows affected, and the insert id the connection last made",
		[
			{
				begin: true,
				statements: [
					ok("a"),
					ok("b"),
					s(sql`UPDATE t SET n = n + 1`),
					s(sql`UPDATE t SET n = 0 WHERE a = ?`, ["none"]),
					s(sql`DELETE FROM t WHERE a = ?`, ["a"]),
				],
				commit: true,
			},
		],
	],
	[
		"a statement with RETURNING, a common table expression that inserts, and a pragma",
		[
			{
				begin: true,
				statements: [
					s(sql`INSERT INTO t (a) VALUES (?) RETURNING id, a`, ["r"]),
					s(sql`WITH x(v) AS (VALUES ('w')) INSERT INTO t (a) SELECT v FROM x`),
					s(sql`PRAGMA user_version`),
					s(sql`WITH x(v) AS (SELECT 'DELETE') SELECT v FROM x`),
				],
				commit: true,
			},
		],
	],
];

describe.each(BATCHES)("as run_batch answers: %s", (_name, batches) => {
	it("gives the same results, failing index and rows held", async () => {
		const answers = [];
		// The order matters: the first answer is the reference, the second comes from the plugin
		// with default binding, the third from iOS-style rows with doubles on.
		for (const driver of [
			better_sqlite_driver(),
			capacitor_sql_driver(fake_sqlite_plugin()),
			capacitor_sql_driver(fake_sqlite_plugin({ ios: true }), { doubles: true }),
		]) {
			await driver.open();
			await driver.batch({ begin: true, statements: [s(CREATE)], commit: true });
			const responses = [];
			for (const request of batches) {
				const response = await driver.batch(request);
				responses.push(response);
				// A failed batch has rolled its transaction back, so later batches of the same
				// entry would run outside the transaction they were written for.
				if (response.error) break;
			}
			// Read after the batches, this shows what was really kept, which the responses alone
			// can't prove: a rollback must leave no row of the failed transaction.
			const held = await driver.batch({
				begin: false,
				statements: [s(sql`SELECT * FROM t ORDER BY id`)],
				commit: false,
			});
			answers.push({ responses, held: held.results[0]!.rows });
		}
		const [engine, android, ios] = answers;
		expect(android).toEqual(engine);
		expect(ios).toEqual(engine);
	});
});

describe("statements that return rows", () => {
	// The difficult cases carry a keyword where it doesn't count. Literals and comments are
	// blanked before the search, so 'insert' inside a WITH query leaves it a reader, and
	// 'returning' as a value doesn't make an UPDATE one.
	it.each([
		["SELECT 1", true],
		["  select a from t", true],
		["VALUES (1)", true],
		["PRAGMA table_info(t)", true],
		["WITH x AS (SELECT 1) SELECT * FROM x", true],
		["WITH x AS (SELECT 1) INSERT INTO t (a) SELECT * FROM x", false],
		["WITH x AS (SELECT 'insert') SELECT * FROM x", true],
		["INSERT INTO t (a) VALUES ('SELECT')", false],
		["DELETE FROM t RETURNING id", true],
		["UPDATE t SET a = 'returning'", false],
		["-- a note\nSELECT 1", true],
		["CREATE TABLE u (a)", false],
		["DROP TABLE IF EXISTS u", false],
	])("%s: %s", (sql, rows) => {
		expect(returns_rows(sql)).toBe(rows);
	});
});

describe("whole numbers where the native side binds every number as a double (iOS)", () => {
	// Only placeholders bound to whole numbers are wrapped; 1.5 and strings stay as they are. In
	// the third case five question marks are text, so the values 1 and 2 must go to the two real
	// placeholders, which fails if skipped marks use up a parameter.
	it.each([
		[
			"no whole number",
			"SELECT * FROM t WHERE a = ? AND n > ?",
			["x", 1.5],
			"SELECT * FROM t WHERE a = ? AND n > ?",
		],
		[
			"a whole number",
			"INSERT INTO t (a, n) VALUES (?, ?)",
			["x", 12],
			"INSERT INTO t (a, n) VALUES (?, CAST(? AS INTEGER))",
		],
		[
			"question marks in literals, quoted names and comments",
			"SELECT '?', \"?\", [?] -- ?\n, ? /* ? */ FROM t WHERE n = ?",
			[1, 2],
			"SELECT '?', \"?\", [?] -- ?\n, CAST(? AS INTEGER) /* ? */ FROM t WHERE n = CAST(? AS INTEGER)",
		],
		["a quote doubled inside a literal", "SELECT 'it''s ?', ?", [3], "SELECT 'it''s ?', CAST(? AS INTEGER)"],
	])("%s", (_name, sql, params, crossed) => {
		expect(integers_cast(sql, params)).toBe(crossed);
	});

	it("stores a whole number in a text column as the other drivers do", async () => {
		const plugin = fake_sqlite_plugin({ ios: true });
		// Leaves doubles off against the same iOS-style binding, to show what the cast prevents.
		const naive = capacitor_sql_driver(fake_sqlite_plugin({ ios: true }));
		const driver = capacitor_sql_driver(plugin, { doubles: true });
		const stored = [];
		for (const each of [naive, driver]) {
			await each.open();
			await each.batch({
				begin: true,
				statements: [
					s(sql`CREATE TABLE v (t TEXT, i INTEGER)`),
					s(sql`INSERT INTO v VALUES (?, ?)`, [1250, 7]),
				],
				commit: true,
			});
			const read = await each.batch({
				begin: false,
				statements: [s(sql`SELECT t, i FROM v`)],
				commit: false,
			});
			stored.push(read.results[0]!.rows[0]);
		}
		// Bound as a double, 1250 becomes the text "1250.0" in the TEXT column, while the INTEGER
		// column turns 7.0 back into 7. So only the text column shows the difference.
		expect(stored).toEqual([
			{ t: "1250.0", i: 7 },
			{ t: "1250", i: 7 },
		]);
	});
});

// Statements whose changes no caller reads: no steps around them, and runs of one insert sent as fewer statements.
const u = (text: Sql, params: (string | number | null | undefined)[] = []): SqlStatement => ({
	sql: text,
	params,
	uncounted: true,
});

describe("statements whose changes no caller reads", () => {
	it("sends a 1000-row insert transaction as one set without steps, its rows in a few statements", async () => {
		const { plugin, driver } = await device();
		const rows = Array.from({ length: 1000 }, (_, i) => [`part ${i}`, i % 3 === 0 ? null : i]);
		const response = await driver.batch({
			begin: true,
			statements: rows.map((row) => u(INSERT, row)),
			commit: true,
		});
		expect(crossed(plugin)).toEqual(["executeSet 3 of 3 in its own transaction"]);
		const set = plugin.calls[0]!.options.set as { statement: string; values: unknown[] }[];
		// A merged statement takes at most 999 placeholders. At two per row, 499 rows use 998 and
		// a 500th would need 1000, so 1000 rows split into 499, 499 and 2.
		expect(set.map(({ values }) => values.length)).toEqual([998, 998, 4]);
		expect(set.flatMap(({ values }) => values)).toEqual(rows.flat());
		// The zeros mean "not counted", not "nothing written"; there is still one result per
		// statement sent in, although only three crossed.
		expect(response).toEqual({
			results: rows.map(() => ({ rows: [], rows_affected: 0, insert_id: undefined })),
		});
		const held = await driver.batch({
			begin: false,
			statements: [s(sql`SELECT id, a, n FROM t ORDER BY id`)],
			commit: false,
		});
		// Ids that follow the input order show that merging kept the rows in sequence.
		expect(held.results[0]!.rows).toEqual(rows.map(([a, n], i) => ({ id: i + 1, a, n })));
	});

	it("steps only around the statements whose changes are read, and answers those alike", async () => {
		const { plugin, driver } = await device();
		const response = await driver.batch({
			begin: true,
			statements: [
				u(INSERT, ["a", 1]),
				u(INSERT, ["b", 2]),
				s(INSERT, ["c", 3]),
				s(sql`UPDATE t SET n = n + 1`),
				u(INSERT, ["d", 4]),
			],
			commit: true,
		});
		// The seven are the merged insert of a and b, step 2, the insert of c, step 3, the update,
		// step 4, and the insert of d. Step 3 serves both as the one after c and the one before
		// the update.
		expect(crossed(plugin)).toEqual([
			"executeSet 4 of 7 in its own transaction",
			expect.stringMatching(/^query SELECT .* FROM temp\.quarnel_steps/),
		]);
		// The update touches three rows because d isn't inserted yet, and reports insert_id 3
		// because an UPDATE leaves last_insert_rowid() at c's row.
		expect(response.results).toEqual([
			{ rows: [], rows_affected: 0, insert_id: undefined },
			{ rows: [], rows_affected: 0, insert_id: undefined },
			{ rows: [], rows_affected: 1, insert_id: 3 },
			{ rows: [], rows_affected: 3, insert_id: 3 },
			{ rows: [], rows_affected: 0, insert_id: undefined },
		]);
	});
});

describe("coalesced runs of one insert", () => {
	// Only neighbours with identical text that ends in one list of bare placeholders are merged.
	// Statements with anything else in or after the list cross one by one, even when repeated.
	it.each([
		[
			"the same insert",
			[u(INSERT, ["a", 1]), u(INSERT, ["b", 2])],
			[`INSERT INTO t (a, n) VALUES (?, ?), (?, ?)`],
		],
		[
			"an insert with OR REPLACE, without columns, quoted",
			[
				u(sql`INSERT OR REPLACE INTO "t" VALUES (?, ?, ?)`, [1, "a", 1]),
				u(sql`INSERT OR REPLACE INTO "t" VALUES (?, ?, ?)`, [2, "b", 2]),
			],
			['INSERT OR REPLACE INTO "t" VALUES (?, ?, ?), (?, ?, ?)'],
		],
		[
			"different texts",
			[u(INSERT, ["a", 1]), u(sql`INSERT INTO t (a) VALUES (?)`, ["b"])],
			[INSERT, "INSERT INTO t (a) VALUES (?)"],
		],
		[
			"RETURNING, an upsert, literals, a select",
			[
				u(sql`INSERT INTO t (a) VALUES (?) RETURNING id`, ["a"]),
				u(sql`INSERT INTO t (a) VALUES (?) RETURNING id`, ["b"]),
				u(sql`INSERT INTO t (a, n) VALUES (?, ?) ON CONFLICT DO NOTHING`, ["c", 1]),
				u(sql`INSERT INTO t (a, n) VALUES (?, ?) ON CONFLICT DO NOTHING`, ["d", 1]),
				u(sql`INSERT INTO t (a, n) VALUES (?, 1)`, ["e"]),
				u(sql`INSERT INTO t (a, n) VALUES (?, 1)`, ["f"]),
				u(sql`INSERT INTO t (a) SELECT ?`, ["g"]),
				u(sql`INSERT INTO t (a) SELECT ?`, ["h"]),
			],
			[
				"INSERT INTO t (a) VALUES (?) RETURNING id",
				"INSERT INTO t (a) VALUES (?) RETURNING id",
				"INSERT INTO t (a, n) VALUES (?, ?) ON CONFLICT DO NOTHING",
				"INSERT INTO t (a, n) VALUES (?, ?) ON CONFLICT DO NOTHING",
				"INSERT INTO t (a, n) VALUES (?, 1)",
				"INSERT INTO t (a, n) VALUES (?, 1)",
				"INSERT INTO t (a) SELECT ?",
				"INSERT INTO t (a) SELECT ?",
			],
		],
		[
			"more placeholders than one statement takes",
			Array.from({ length: 1000 }, (_, i) => u(sql`INSERT INTO t (a) VALUES (?)`, [`p${i}`])),
			[`INSERT INTO t (a) VALUES (?)${", (?)".repeat(998)}`, "INSERT INTO t (a) VALUES (?)"],
		],
	])("%s", (_name, statements, texts) => {
		const out = coalesced(statements);
		expect(out.map(({ sql }) => sql)).toEqual(texts);
		// Values are bound by position, so merging must keep every parameter, in order.
		expect(out.flatMap(({ params }) => params)).toEqual(statements.flatMap(({ params }) => params));
	});
});

// The batches above with every statement uncounted: where it failed, with what message, and what is held.
describe.each(BATCHES)("uncounted, as run_batch answers: %s", (_name, batches) => {
	// Without steps a failed run of several statements doesn't tell where it stopped, so the
	// driver rolls back, replays the transaction's earlier writes and runs it again with a step
	// after each statement. The entry with id 5 needs that replay: without the earlier row, the
	// duplicate insert would succeed.
	it("fails at the same statement with the same message, and holds the same rows", async () => {
		const answers = [];
		for (const driver of [
			better_sqlite_driver(),
			capacitor_sql_driver(fake_sqlite_plugin()),
			capacitor_sql_driver(fake_sqlite_plugin({ ios: true }), { doubles: true }),
		]) {
			await driver.open();
			await driver.batch({ begin: true, statements: [s(CREATE)], commit: true });
			const outcome = [];
			for (const request of batches) {
				// Copies each statement, since the objects in BATCHES are shared with the counted
				// suite and between entries.
				const statements = request.statements.map((statement) => ({ ...statement, uncounted: true }));
				const response = await driver.batch({ ...request, statements });
				// Counts and insert ids are left out because the device driver reports zeros for
				// uncounted statements. The number of results before the failure is still
				// compared, along with the error's index and message.
				outcome.push({ done: response.results.map(({ rows }) => rows), error: response.error });
				if (response.error) break;
			}
			const held = await driver.batch({
				begin: false,
				statements: [s(sql`SELECT * FROM t ORDER BY id`)],
				commit: false,
			});
			answers.push({ outcome, held: held.results[0]!.rows });
		}
		const [engine, android, ios] = answers;
		expect(android).toEqual(engine);
		expect(ios).toEqual(engine);
	});
});
