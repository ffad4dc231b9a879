// The device's SQLite driver: @capacitor-community/sqlite. The plugin names the file of a database
// "<name>SQLite.db", so the database quarnel_ase lives in quarnel_aseSQLite.db (Android: the app's
// databases folder; iOS: Library/CapacitorDatabase, kept out of iCloud backup).
//
// A batch crosses the bridge in a handful of calls, never one per statement: each run of statements that
// return no rows is one executeSet, each statement that returns rows one query. executeSet answers only
// for the whole set, so a run of several statements records each statement's total_changes() and
// last_insert_rowid() in a temporary table as it goes (a WITHOUT ROWID table, whose inserts leave
// last_insert_rowid() alone); one query reads them back, and they also tell which statement failed.
import type { CapacitorSQLitePlugin, capSQLiteSet } from "@capacitor-community/sqlite";
import {
	type BatchRequest,
	type BatchResponse,
	DatabaseUnavailable,
	type Row,
	type SqlDriver,
	type SqlStatement,
	type StatementResult,
} from "../types";
import { error_message, plain_row } from "./batch";

/** The calls of the plugin's bridge that the driver makes. */
export type SqlitePlugin = Pick<
	CapacitorSQLitePlugin,
	| "checkConnectionsConsistency"
	| "createConnection"
	| "open"
	| "query"
	| "executeSet"
	| "beginTransaction"
	| "commitTransaction"
	| "rollbackTransaction"
>;

export const DATABASE = "quarnel_ase";

const STEPS = "temp.quarnel_steps";
const CREATE_STEPS = `CREATE TEMP TABLE IF NOT EXISTS quarnel_steps (k INTEGER PRIMARY KEY, run INTEGER, total INTEGER, last_id INTEGER) WITHOUT ROWID`;
const STEP = `INSERT OR REPLACE INTO ${STEPS} (k, run, total, last_id) VALUES (?, ?, total_changes(), last_insert_rowid())`;
const READ_STEPS = `SELECT k, total, last_id FROM ${STEPS} WHERE run = ? AND k <= ? ORDER BY k`;

type Bound = string | number | null;

/** Statements with result columns, as the engines tell them: queries, row-returning pragmas, RETURNING. */
export function returns_rows(sql: string): boolean {
	const text = sql
		.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]/g, " ")
		.replace(/--[^\n]*|\/\*[\s\S]*?\*\//g, " ");
	const first = /^\s*(\w+)/.exec(text)?.[1]?.toUpperCase();
	if (/\bRETURNING\b/i.test(text)) return true;
	if (first === "WITH") return !/\b(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(text);
	return first === "SELECT" || first === "VALUES" || first === "PRAGMA" || first === "EXPLAIN";
}

interface Segment {
	start: number;
	statements: SqlStatement[];
	reader: boolean;
}

/** Splits a batch into runs of statements without rows and single statements with rows, in order. */
export function segments(statements: readonly SqlStatement[]): Segment[] {
	const list: Segment[] = [];
	statements.forEach((statement, index) => {
		const reader = returns_rows(statement.sql);
		const last = list.at(-1);
		if (!reader && last && !last.reader) last.statements.push(statement);
		else list.push({ start: index, statements: [statement], reader });
	});
	return list;
}

const bound = (params: readonly unknown[]): Bound[] =>
	params.map((value) => (value === undefined ? null : (value as Bound)));

/**
 * iOS binds every number as a double, so 12 would be stored as "12.0" in a text column. There each
 * placeholder of a whole number becomes CAST(? AS INTEGER): the engine holds the integer the other
 * drivers bind. Literals, quoted names and comments are passed over.
 */
export function integers_cast(sql: string, params: readonly unknown[]): string {
	if (!params.some((value) => typeof value === "number" && Number.isSafeInteger(value))) return sql;
	let out = "";
	let index = 0;
	for (let i = 0; i < sql.length; ) {
		const rest = sql.slice(i);
		const skipped = /^(?:'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\/)/.exec(
			rest,
		);
		if (skipped) {
			out += skipped[0];
			i += skipped[0].length;
			continue;
		}
		const char = sql[i]!;
		if (char === "?") {
			const value = params[index++];
			out += typeof value === "number" && Number.isSafeInteger(value) ? "CAST(? AS INTEGER)" : "?";
		} else out += char;
		i++;
	}
	return out;
}

/** Rows as plain records; iOS puts the column names first, in a row of their own. */
function rows_of(values: unknown[] | undefined): Row[] {
	const list = (values ?? []) as Record<string, unknown>[];
	const columns = list[0]?.ios_columns;
	if (Array.isArray(columns)) {
		return list.slice(1).map((row) => {
			const ordered: Row = {};
			for (const name of columns as string[]) ordered[name] = (row[name] ?? null) as Row[string];
			return ordered;
		});
	}
	return list.map((row) => {
		const plain = plain_row(row);
		for (const key of Object.keys(plain)) plain[key] ??= null;
		return plain;
	});
}

class SegmentFailure extends Error {
	constructor(
		readonly done: StatementResult[],
		readonly index: number,
		message: string,
	) {
		super(message);
	}
}

/** `doubles`: the native side binds every number as a double (iOS). */
export function capacitor_sql_driver(plugin: SqlitePlugin, options: { doubles?: boolean } = {}): SqlDriver {
	const database = DATABASE;
	const crossing = ({ sql, params }: SqlStatement): capSQLiteSet => ({
		statement: options.doubles ? integers_cast(sql, params) : sql,
		values: bound(params),
	});
	let opened: Promise<void> | undefined;
	// BEGIN is asked for but not yet sent: reads need no transaction on the one connection, so it goes
	// with the first write, or as executeSet's own transaction when one run of writes ends in COMMIT.
	let begin_pending = false;
	let in_transaction = false;
	let run_serial = 0;

	const write_set = async (statements: SqlStatement[], transaction: boolean, steps?: number) => {
		const set: capSQLiteSet[] = [];
		if (steps === undefined) {
			for (const statement of statements) set.push(crossing(statement));
		} else {
			set.push(crossing({ sql: STEP, params: [0, steps] }));
			statements.forEach((statement, i) => {
				set.push(crossing(statement));
				set.push(crossing({ sql: STEP, params: [i + 1, steps] }));
			});
		}
		const answer = await plugin.executeSet({ database, set, transaction, readonly: false, returnMode: "no" });
		return answer.changes ?? {};
	};

	const read_steps = async (run: number, count: number) => {
		const answer = await plugin.query({
			database,
			statement: READ_STEPS,
			values: [run, count],
			readonly: false,
		});
		return rows_of(answer.values).map((row) => ({
			k: Number(row.k),
			total: Number(row.total),
			last_id: Number(row.last_id),
		}));
	};

	/** Each statement's result from the steps recorded before and after it. */
	const step_results = (steps: { k: number; total: number; last_id: number }[]): StatementResult[] => {
		const results: StatementResult[] = [];
		for (let i = 1; i < steps.length && steps[i]!.k === i; i++) {
			// the step recorded before this statement is itself one change
			const changed = steps[i]!.total - steps[i - 1]!.total - 1;
			results.push({
				rows: [],
				rows_affected: changed,
				insert_id: changed > 0 ? steps[i]!.last_id : undefined,
			});
		}
		return results;
	};

	/** A run of writes; `whole` when it is the transaction's only write and COMMIT follows it. */
	const write = async (segment: Segment, whole: boolean): Promise<StatementResult[]> => {
		const { statements, start } = segment;
		if (statements.length === 1) {
			try {
				const changes = await write_set(statements, whole);
				const changed = changes.changes ?? 0;
				return [{ rows: [], rows_affected: changed, insert_id: changed > 0 ? changes.lastId : undefined }];
			} catch (error) {
				throw new SegmentFailure([], start, error_message(error));
			}
		}
		const run = ++run_serial;
		try {
			await write_set(statements, whole, run);
		} catch (error) {
			const message = error_message(error);
			if (whole) {
				// executeSet rolled its own transaction back, steps included: run it again in an open one to see where
				return locate_again(segment, message);
			}
			const done = step_results(await read_steps(run, statements.length));
			throw new SegmentFailure(done, start + Math.min(done.length, statements.length - 1), message);
		}
		return step_results(await read_steps(run, statements.length));
	};

	const locate_again = async (segment: Segment, message: string): Promise<never> => {
		const run = ++run_serial;
		await plugin.beginTransaction({ database });
		in_transaction = true;
		try {
			await write_set(segment.statements, false, run);
		} catch (error) {
			const done = step_results(await read_steps(run, segment.statements.length));
			const index = segment.start + Math.min(done.length, segment.statements.length - 1);
			throw new SegmentFailure(done, index, error_message(error));
		}
		// it ran this time: what failed was the end of the transaction
		throw new SegmentFailure([], -1, message);
	};

	const read = async (statement: SqlStatement): Promise<StatementResult> => {
		const { statement: sql, values } = crossing(statement);
		const answer = await plugin.query({ database, statement: sql, values, readonly: false });
		return { rows: rows_of(answer.values), rows_affected: 0, insert_id: undefined };
	};

	const roll_back = async () => {
		begin_pending = false;
		if (!in_transaction) return;
		in_transaction = false;
		try {
			await plugin.rollbackTransaction({ database });
		} catch {
			// the native side has already ended it
		}
	};

	const ready = async () => {
		if (!opened) throw new Error("database not open");
		await opened;
	};

	return {
		open() {
			opened ??= (async () => {
				try {
					// a reload of the page leaves the native connections of the page before it open
					await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
					await plugin.createConnection({
						database,
						version: 1,
						encrypted: false,
						mode: "no-encryption",
						readonly: false,
					});
					await plugin.open({ database, readonly: false });
					await plugin.query({
						database,
						statement: "PRAGMA journal_mode = PERSIST",
						values: [],
						readonly: false,
					});
					await write_set([{ sql: CREATE_STEPS, params: [] }], false);
				} catch (error) {
					throw new DatabaseUnavailable("other", `the database could not be opened: ${error_message(error)}`);
				}
			})();
			return opened;
		},

		async batch(request: BatchRequest): Promise<BatchResponse> {
			await ready();
			const results: StatementResult[] = [];
			let index = -1;
			try {
				if (request.begin) {
					if (begin_pending || in_transaction)
						throw new Error("cannot start a transaction within a transaction");
					begin_pending = true;
				}
				const list = segments(request.statements);
				for (const [n, segment] of list.entries()) {
					if (segment.reader) {
						index = segment.start;
						results.push(await read(segment.statements[0]!));
						continue;
					}
					const whole = begin_pending && request.commit && n === list.length - 1;
					if (begin_pending && !whole) {
						index = -1;
						await plugin.beginTransaction({ database });
						in_transaction = true;
					}
					begin_pending = false;
					index = segment.start;
					results.push(...(await write(segment, whole)));
				}
				index = -1;
				if (request.commit) {
					begin_pending = false;
					if (in_transaction) {
						await plugin.commitTransaction({ database });
						in_transaction = false;
					}
				}
				return { results };
			} catch (error) {
				if (error instanceof SegmentFailure) {
					results.push(...error.done);
					index = error.index;
				}
				await roll_back();
				return { results, error: { index, message: error_message(error) } };
			}
		},

		async rollback() {
			await ready();
			await roll_back();
		},
	};
}
