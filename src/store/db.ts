// Open, use, close: each operation opens quarnel_ase.db by name and closes its connection when done.
import { schedule, type Tx } from "./scheduler";

export type { ResultSet, Tx } from "./scheduler";

export const DATABASE_FILE = "quarnel_ase.db";

/** A write refused because the device has no room left for the database. */
export function storage_full(message: string): boolean {
	return /database or disk is full|SQLITE_FULL/i.test(message);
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
