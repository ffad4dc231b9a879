// Helpers for the store's tests: run transactions and read rows with the client's own API.
import type { SqlValue } from "../platform/types";
import { open_database, type ResultSet, type Tx } from "./db";
import { TABLES } from "./schema";
import { identifiers, placeholders, type Sql, sql, sql_name } from "./sql";

export async function run_sql(statement: Sql, params: SqlValue[] = []): Promise<ResultSet> {
	let result: ResultSet | undefined;
	let failure: string | undefined;
	const db = open_database();
	await db.transaction(
		(tx) =>
			tx.execute_sql(statement, params, (_tx, rs) => {
				result = rs;
			}),
		(message) => {
			failure = message;
		},
	);
	db.close();
	if (failure !== undefined) throw new Error(failure);
	return result!;
}

export async function run_tx(body: (tx: Tx) => void): Promise<string | undefined> {
	let failure: string | undefined;
	const db = open_database();
	await db.transaction(body, (message) => {
		failure = message;
	});
	db.close();
	return failure;
}

export type TableName = (typeof TABLES)[number][0];
type ColumnName = (typeof TABLES)[number][1][number][0];

/** The schema's own name for a test record's key, a column of `table`; throws for any other key. */
export function column_of(table: TableName, key: string): ColumnName {
	const found = TABLES.find(([name]) => name === table)?.[1].find(([column]) => column === key);
	if (!found) throw new Error(`no column ${key} in ${table}`);
	return found[0];
}

/** Inserts a test record into `table`, each of its keys a column of the table. */
export function insert_row(table: TableName, row: Record<string, SqlValue>): Promise<ResultSet> {
	const columns = Object.keys(row).map((key) => column_of(table, key));
	return run_sql(
		sql`INSERT INTO ${sql_name(table)} (${identifiers(columns)}) VALUES (${placeholders(columns.length)})`,
		Object.values(row),
	);
}
