// The device's SQLite driver: @capacitor-community/sqlite. The plugin names the file of a database
// "<name>SQLite.db", so the database quarnel_ase lives in quarnel_aseSQLite.db (Android: the app's
// databases folder; iOS: Library/CapacitorDatabase, kept out of iCloud backup).
//
// A batch crosses the bridge in a handful of calls, never one per statement: each run of statements that
// return no rows is one executeSet, each statement that returns rows one query. executeSet answers only
// for the whole set, so in a run of several statements each statement whose changes a caller reads has
// total_changes() and last_insert_rowid() recorded before and after it in a temporary table (a WITHOUT
// ROWID table, whose inserts leave last_insert_rowid() alone); one query reads them back. A statement
// marked uncounted gets no such step. A run that fails is run again with a step after every statement,
// from the state before it (the transaction's earlier writes replayed), to tell which statement failed.
import type { CapacitorSQLitePlugin, capSQLiteSet } from "@capacitor-community/sqlite";
import {
	type BatchRequest,
	type BatchResponse,
	DatabaseUnavailable,
	type Row,
	type SqlDriver,
	type SqlStatement,
	type SqlValue,
	type StatementResult,
} from "../types";
import { coalesced, error_message, plain_row } from "./batch";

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
	| "getUrl"
>;

export const DATABASE = "quarnel_ase";

// the driver's own statements: they cross the bridge beside the caller's, never through the store
const CREATE_STEPS =
	"CREATE TEMP TABLE IF NOT EXISTS quarnel_steps (k INTEGER PRIMARY KEY, run INTEGER, total INTEGER, last_id INTEGER) WITHOUT ROWID";
const STEP =
	"INSERT OR REPLACE INTO temp.quarnel_steps (k, run, total, last_id) VALUES (?, ?, total_changes(), last_insert_rowid())";
const READ_STEPS = "SELECT k, total, last_id FROM temp.quarnel_steps WHERE run = ? AND k <= ? ORDER BY k";

/** A statement as it crosses the bridge: the caller's, or one the driver writes itself. */
type Outgoing = Omit<SqlStatement, "sql"> & { sql: string };

type Bound = string | number | null;

const readers = new Map<string, boolean>();

/** Statements with result columns, as the engines tell them: queries, row-returning pragmas, RETURNING. */
export function returns_rows(sql: string): boolean {
	let known = readers.get(sql);
	if (known === undefined) {
		// the texts a client sends are few; lists of placeholders of every length are not kept for ever
		if (readers.size > 1000) readers.clear();
		known = reads(sql);
		readers.set(sql, known);
	}
	return known;
}

function reads(sql: string): boolean {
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
	const crossing = ({ sql, params }: Outgoing): capSQLiteSet => ({
		statement: options.doubles ? integers_cast(sql, params) : sql,
		values: bound(params),
	});
	let opened: Promise<void> | undefined;
	// BEGIN is asked for but not yet sent: reads need no transaction on the one connection, so it goes
	// with the first write, or as executeSet's own transaction when one run of writes ends in COMMIT.
	let begin_pending = false;
	let in_transaction = false;
	let run_serial = 0;

	// the writes of the open transaction, replayed to run a failed run again from the state before it
	let written: SqlStatement[] = [];

	/** `steps`: the run's serial, stepping the counted statements, or every statement with `every`. */
	const write_set = async (statements: Outgoing[], transaction: boolean, steps?: number, every = false) => {
		const set: capSQLiteSet[] = [];
		const step = (k: number) => set.push(crossing({ sql: STEP, params: [k, steps!] }));
		let stepped = -1;
		let unstepped: Outgoing[] = [];
		const flush = () => {
			for (const statement of coalesced(unstepped)) set.push(crossing(statement));
			unstepped = [];
		};
		statements.forEach((statement, i) => {
			const counted = steps !== undefined && (every || !statement.uncounted);
			if (!counted) {
				unstepped.push(statement);
				return;
			}
			flush();
			if (stepped !== i) step(i);
			set.push(crossing(statement));
			stepped = i + 1;
			step(stepped);
		});
		flush();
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
		const steps = new Map<number, { total: number; last_id: number }>();
		for (const row of rows_of(answer.values)) {
			steps.set(Number(row.k), { total: Number(row.total), last_id: Number(row.last_id) });
		}
		return steps;
	};

	/** The results of the first statements whose steps were recorded before and after them. */
	const step_results = (
		statements: SqlStatement[],
		steps: Map<number, { total: number; last_id: number }>,
		every = false,
	): StatementResult[] => {
		const results: StatementResult[] = [];
		for (const [i, statement] of statements.entries()) {
			if (!every && statement.uncounted) {
				results.push({ rows: [], rows_affected: 0, insert_id: undefined });
				continue;
			}
			const before = steps.get(i);
			const after = steps.get(i + 1);
			if (!before || !after) break;
			// the step recorded before this statement is itself one change
			const changed = after.total - before.total - 1;
			results.push({ rows: [], rows_affected: changed, insert_id: changed > 0 ? after.last_id : undefined });
		}
		return results;
	};

	/** A run of writes; `whole` when it is the transaction's only write and COMMIT follows it. */
	const write = async (segment: Segment, whole: boolean): Promise<StatementResult[]> => {
		const { statements, start } = segment;
		if (statements.length === 1) {
			try {
				const changes = await write_set(statements, whole);
				if (!whole) written.push(...statements);
				const changed = changes.changes ?? 0;
				return [{ rows: [], rows_affected: changed, insert_id: changed > 0 ? changes.lastId : undefined }];
			} catch (error) {
				throw new SegmentFailure([], start, error_message(error));
			}
		}
		const every = statements.every((statement) => !statement.uncounted);
		const stepped = statements.some((statement) => !statement.uncounted);
		const run = ++run_serial;
		try {
			await write_set(statements, whole, stepped ? run : undefined);
		} catch (error) {
			const message = error_message(error);
			if (every && !whole) {
				const done = step_results(statements, await read_steps(run, statements.length));
				throw new SegmentFailure(done, start + Math.min(done.length, statements.length - 1), message);
			}
			// executeSet rolled its own transaction back, or the steps cannot tell where it stopped
			return locate_again(segment, message, whole);
		}
		if (!whole) written.push(...statements);
		if (!stepped) return statements.map(() => ({ rows: [], rows_affected: 0, insert_id: undefined }));
		return step_results(statements, await read_steps(run, statements.length));
	};

	const locate_again = async (segment: Segment, message: string, whole: boolean): Promise<never> => {
		const replay = written;
		if (in_transaction) {
			in_transaction = false;
			await plugin.rollbackTransaction({ database }).catch(() => undefined);
		}
		await plugin.beginTransaction({ database });
		in_transaction = true;
		if (replay.length > 0) await write_set(replay, false);
		const run = ++run_serial;
		const { statements, start } = segment;
		try {
			await write_set(statements, false, run, true);
		} catch (error) {
			const done = step_results(statements, await read_steps(run, statements.length), true);
			throw new SegmentFailure(
				done,
				start + Math.min(done.length, statements.length - 1),
				error_message(error),
			);
		}
		// it ran this time: what failed was the end of the transaction, or what cannot be told again
		throw new SegmentFailure([], whole ? -1 : start, message);
	};

	const read = async (statement: SqlStatement): Promise<StatementResult> => {
		const { statement: sql, values } = crossing(statement);
		const answer = await plugin.query({ database, statement: sql, values, readonly: false });
		return { rows: rows_of(answer.values), rows_affected: 0, insert_id: undefined };
	};

	const roll_back = async () => {
		begin_pending = false;
		written = [];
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
						written = [];
					}
					begin_pending = false;
					index = segment.start;
					results.push(...(await write(segment, whole)));
				}
				index = -1;
				if (request.commit) {
					begin_pending = false;
					written = [];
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
