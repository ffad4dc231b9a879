import type BetterSqlite3 from "better-sqlite3";
import type { SqlValue, StatementResult } from "../types";
import { type Engine, plain_row } from "./batch";

// better-sqlite3 binds every JS number as REAL; whole numbers go as INTEGER, as sqlite-wasm binds them,
// so a whole number in a text column reads back as "12", not "12.0".
function bind_value(value: SqlValue): unknown {
	if (value === undefined) return null;
	if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
	return value;
}

export function better_engine(db: BetterSqlite3.Database): Engine {
	const cache = new Map<string, BetterSqlite3.Statement>();
	const prepare = (sql: string): BetterSqlite3.Statement => {
		let statement = cache.get(sql);
		if (!statement) {
			statement = db.prepare(sql);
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
			const values = params.map(bind_value);
			if (statement.reader) {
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
