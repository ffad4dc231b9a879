// Helpers for the store's tests: run transactions and read rows with the client's own API.
import { open_database, type ResultSet, type Tx } from "./db";

export async function run_sql(sql: string, params: (string | number | null)[] = []): Promise<ResultSet> {
	let result: ResultSet | undefined;
	let failure: string | undefined;
	const db = open_database();
	await db.transaction(
		(tx) =>
			tx.execute_sql(sql, params, (_tx, rs) => {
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
