import type { BatchRequest, BatchResponse, Row, Sql, SqlValue, StatementResult } from "../types";

/** The few things a SQLite engine must do for a batch; one adapter per engine. */
export interface Engine {
	/** Transaction control only; every other statement goes through `run`. */
	exec(control: "BEGIN" | "COMMIT" | "ROLLBACK"): void;
	run(sql: Sql, params: SqlValue[]): StatementResult;
	in_transaction(): boolean;
}

export function error_message(error: unknown): string {
	if (error instanceof Error) return error.message;
	return String(error);
}

/**
 * Runs a batch on the engine: BEGIN, the statements, COMMIT; rolls back at the first failure. A batch that
 * holds its whole transaction and whose results no one reads runs its runs of one insert as multi-row
 * inserts; where that fails, it runs again statement by statement from the state before its BEGIN, to
 * tell which statement failed and why.
 */
export function run_batch(engine: Engine, request: BatchRequest): BatchResponse {
	if (request.begin && request.results === false) {
		const runs = coalesced(request.statements);
		if (runs.length < request.statements.length) {
			try {
				engine.exec("BEGIN");
				for (const statement of runs) engine.run(statement.sql as Sql, statement.params);
				if (request.commit) engine.exec("COMMIT");
				return { results: [] };
			} catch {
				rollback(engine);
			}
		}
	}
	return run_statements(engine, request);
}

function run_statements(engine: Engine, request: BatchRequest): BatchResponse {
	const results: StatementResult[] = [];
	const keep = request.results !== false;
	let index = -1;
	try {
		if (request.begin) engine.exec("BEGIN");
		for (index = 0; index < request.statements.length; index++) {
			const statement = request.statements[index]!;
			const result = engine.run(statement.sql, statement.params);
			if (keep) results.push(result);
		}
		index = -1;
		if (request.commit) engine.exec("COMMIT");
		return { results };
	} catch (error) {
		rollback(engine);
		return { results, error: { index, message: error_message(error) } };
	}
}

export function rollback(engine: Engine): void {
	try {
		if (engine.in_transaction()) engine.exec("ROLLBACK");
	} catch {
		// the engine already rolled back
	}
}

/** Copies an engine row into a plain record (engines may give null-prototype objects). */
export function plain_row(source: Record<string, unknown>): Row {
	const row: Row = {};
	for (const key of Object.keys(source)) {
		const value = source[key];
		row[key] = typeof value === "bigint" ? Number(value) : (value as string | number | null);
	}
	return row;
}

// INSERT [OR ...] INTO table [(columns)] VALUES (?, ...): one row of placeholders, nothing after it
const ROW_INSERT =
	/^(\s*INSERT\s+(?:OR\s+[A-Z]+\s+)?INTO\s+(?:"[^"]+"|\w+)(?:\.(?:"[^"]+"|\w+))?\s*(?:\([^()'"]*\))?\s*VALUES\s*)(\(\s*\?(?:\s*,\s*\?)*\s*\))\s*;?\s*$/i;
/** Placeholders in one statement, as every engine the app ships allows (the device plugin's the fewest). */
const MOST_PARAMS = 999;

/** A statement as a driver sends it on: its text and bound values. */
export interface Coalescible {
	sql: string;
	params: SqlValue[];
	uncounted?: boolean;
}

/**
 * Consecutive single-row inserts of the same text become multi-row inserts with the same bound values
 * in the same order: SQLite inserts the rows one after another, as the separate statements would. Only
 * for statements whose changes no one reads; a failure is located again statement by statement.
 */
export function coalesced<T extends Coalescible>(statements: readonly T[]): (T | Coalescible)[] {
	const out: (T | Coalescible)[] = [];
	for (let i = 0; i < statements.length; ) {
		const first = statements[i]!;
		const match = ROW_INSERT.exec(first.sql);
		const width = first.params.length;
		const placeholders = match ? (match[2]!.match(/\?/g) ?? []).length : 0;
		if (!match || width === 0 || placeholders !== width) {
			out.push(first);
			i++;
			continue;
		}
		const most = Math.max(1, Math.floor(MOST_PARAMS / width));
		let end = i + 1;
		while (
			end < statements.length &&
			end - i < most &&
			statements[end]!.sql === first.sql &&
			statements[end]!.params.length === width
		)
			end++;
		if (end - i === 1) out.push(first);
		else {
			const params: SqlValue[] = [];
			for (let k = i; k < end; k++) params.push(...statements[k]!.params);
			out.push({
				sql: `${match[1]}${match[2]}${`, ${match[2]}`.repeat(end - i - 1)}`,
				params,
				uncounted: true,
			});
		}
		i = end;
	}
	return out;
}
