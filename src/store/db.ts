// Open, use, close: each operation opens quarnel_ase.db by name and closes its connection when done.
import { schedule, type Tx } from "./scheduler";

export type { ResultSet, Tx } from "./scheduler";

export const DATABASE_FILE = "quarnel_ase.db";

// SQLITE_FULL, code 13, by its text, its name or its code as each driver words it: sqlite-wasm
// "sqlite3 result code 13", the device plugin "(code 13)" on Android and "rc: 13" on iOS.
const FULL = /database or disk is full|SQLITE_FULL|\bresult code 13\b|\(code 13\b|\brc: 13\b/i;

/** A write refused because the device has no room left for the database. */
export function storage_full(message: string): boolean {
	return FULL.test(message);
}

export interface Connection {
	/** Queues a transaction behind every one already requested; resolves with whether it committed. */
	transaction(
		body: (tx: Tx) => void,
		on_error?: (message: string) => void,
		on_success?: () => void,
	): Promise<boolean>;
	close(): void;
}

export function open_database(): Connection {
	let closed = false;
	return {
		transaction(body, on_error, on_success) {
			if (closed) throw new Error(`${DATABASE_FILE} connection is closed`);
			return schedule({ body, on_error, on_success });
		},
		close() {
			closed = true;
		},
	};
}
