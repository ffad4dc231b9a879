/*
 * Runs SQL on a sqlite-wasm connection for the batch code, which needs plain rows, a changed-row
 * count and the transaction state. Statements stay prepared between runs, so each run must leave
 * its statement reset, and closing finalizes them before the database.
 */
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Sql, SqlValue, StatementResult } from "../types";
import { type Engine, plain_row } from "./batch";

/** Engine adapter over a sqlite-wasm database, with prepared statements cached by SQL text. */
export function wasm_engine(sqlite3: Sqlite3Static, db: Database): Engine & { close(): void } {
	const cache = new Map<string, PreparedStatement>();
	const prepare = (sql: Sql): PreparedStatement => {
		let statement = cache.get(sql);
		if (!statement) {
			statement = db.prepare(sql);
			if (cache.size >= 64) {
				// A Map iterates in insertion order, so this drops the statement prepared first,
				// even if it was used a moment ago.
				const [oldest, old] = cache.entries().next().value as [string, PreparedStatement];
				old.finalize();
				cache.delete(oldest);
			}
			cache.set(sql, statement);
		}
		return statement;
	};
	return {
		exec(sql) {
			db.exec(sql);
		},
		run(sql, params: SqlValue[]): StatementResult {
			const statement = prepare(sql);
			const reader = statement.columnCount > 0;
			// the connection's count of changed rows, as a 32-bit count: a difference of two stays exact
			const changes = () => sqlite3.capi.sqlite3_total_changes(db.pointer!);
			const before = reader ? 0 : changes();
			try {
				if (params.length > 0)
					statement.bind(params.includes(undefined) ? params.map((value) => value ?? null) : params);
				const rows = [];
				while (statement.step()) rows.push(plain_row(statement.get({}) as Record<string, unknown>));
				// The counter can wrap: from 2147483647 to -2147483647 the difference is
				// -4294967294, which `| 0` turns into 2.
				const changed = reader ? 0 : (changes() - before) | 0;
				return {
					rows,
					rows_affected: changed,
					insert_id: changed > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) : undefined,
				};
			} finally {
				// Also clears the bindings, even after a failed step, so the next run cannot
				// inherit these values.
				statement.reset(true);
			}
		},
		in_transaction() {
			return sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0;
		},
		close() {
			for (const statement of cache.values()) statement.finalize();
			cache.clear();
			db.close();
		},
	};
}
