import type BetterSqlite3 from "better-sqlite3";
import type { Sql, SqlValue, StatementResult } from "../types";
import { type Engine, plain_row } from "./batch";

// better-sqlite3 binds every JS number as REAL; whole numbers go as INTEGER, as sqlite-wasm binds them,
// so a whole number in a text column reads back as "12", not "12.0".
function bind_values(params: SqlValue[]): unknown[] {
	const values: unknown[] = new Array(params.length);
	for (let i = 0; i < params.length; i++) {
		const value = params[i];
		values[i] =
			value === undefined
				? null
				: typeof value === "number" && Number.isSafeInteger(value)
					? BigInt(value)
					: value;
	}
	return values;
}

export function better_engine(db: BetterSqlite3.Database): Engine {
	const cache = new Map<string, { statement: BetterSqlite3.Statement; reader: boolean }>();
	let last_sql = "";
	let last: { statement: BetterSqlite3.Statement; reader: boolean } | undefined;
	const prepare = (sql: Sql) => {
		if (sql === last_sql && last) return last;
		let entry = cache.get(sql);
		if (!entry) {
			const statement = db.prepare(sql);
			entry = { statement, reader: statement.reader };
			cache.set(sql, entry);
		}
		last_sql = sql;
		last = entry;
		return entry;
	};
	return {
		exec(sql) {
			db.exec(sql);
		},
		run(sql, params: SqlValue[]): StatementResult {
			const { statement, reader } = prepare(sql);
			const values = bind_values(params);
			if (reader) {
				const rows = (statement.all(...values) as Record<string, unknown>[]).map(plain_row);
				return { rows, rows_affected: 0, insert_id: undefined };
			}
			const info = statement.run(...values);
			return {
				rows: [],
				rows_affected: info.changes,
				insert_id: info.changes > 0 ? Number(info.lastInsertRowid) : undefined,
			};
		},
		in_transaction() {
			return db.inTransaction;
		},
	};
}
