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

/** Runs a batch on the engine: BEGIN, the statements, COMMIT; rolls back at the first failure. */
export function run_batch(engine: Engine, request: BatchRequest): BatchResponse {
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
