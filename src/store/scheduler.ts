// One FIFO of transactions for every connection. A transaction's callbacks, then its error or success
// callback, run before the next transaction starts; nothing starts or calls back inside a blocking section.
import { platform } from "../platform/platform";
import { in_blocking_section, next_task, unblocked } from "../platform/thread";
import type { Row, Sql, SqlValue, StatementResult } from "../platform/types";

export interface ResultSet {
	rows: Row[];
	length: number;
	rows_affected: number;
	insert_id: number | undefined;
}

export type ResultCallback = (tx: Tx, result: ResultSet) => void;

const ROWS_ONLY = Symbol("rows only");

/** A result callback that reads only the rows: the statement's changes and insert id go unrecorded. */
export function rows_only(
	callback: (tx: Tx, result: Pick<ResultSet, "rows" | "length">) => void,
): ResultCallback {
	return Object.assign((tx: Tx, result: ResultSet) => callback(tx, result), { [ROWS_ONLY]: true });
}
export type StatementErrorCallback = (tx: Tx, message: string) => void;

export interface Tx {
	/** Queues a statement; one queued from a result callback runs after those already queued. */
	execute_sql(
		sql: Sql,
		params?: SqlValue[],
		on_result?: ResultCallback,
		on_error?: StatementErrorCallback,
	): void;
}

export interface TransactionJob {
	body: (tx: Tx) => void;
	on_error: ((message: string) => void) | undefined;
	on_success: (() => void) | undefined;
}

interface Queued {
	sql: Sql;
	params: SqlValue[];
	on_result: ResultCallback | undefined;
	on_error: StatementErrorCallback | undefined;
	uncounted: boolean;
}

const queue: { job: TransactionJob; done: (committed: boolean) => void }[] = [];
let pumping = false;

/** Queues a transaction; resolves with whether it committed, after its callbacks have run. */
export function schedule(job: TransactionJob): Promise<boolean> {
	return new Promise((done) => {
		queue.push({ job, done });
		if (!pumping) void pump();
	});
}

/** No transaction is queued or running. */
export function scheduler_idle(): boolean {
	return !pumping && queue.length === 0;
}

async function pump(): Promise<void> {
	pumping = true;
	try {
		for (;;) {
			// a transaction starts in a later task: what its requester does next (open a blocking section) comes first
			await next_task();
			// a section opened while the last one's waiters resumed is seen here, a task after the release
			if (in_blocking_section()) {
				await unblocked();
				continue;
			}
			const next = queue.shift();
			if (!next) break;
			next.done(await run(next.job));
		}
	} finally {
		pumping = false;
	}
}

function message_of(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

function result_set(result: StatementResult): ResultSet {
	return {
		rows: result.rows,
		length: result.rows.length,
		rows_affected: result.rows_affected,
		insert_id: result.insert_id,
	};
}

async function run(job: TransactionJob): Promise<boolean> {
	const sql = platform().sql;
	const queued: Queued[] = [];
	let finished = false;
	const tx: Tx = {
		execute_sql(text, params = [], on_result, on_error) {
			if (finished) throw new Error("the transaction has already completed");
			const uncounted = !on_result || ROWS_ONLY in on_result;
			queued.push({ sql: text, params, on_result, on_error, uncounted });
		},
	};

	let failure: string | undefined;
	try {
		await sql.open();
		job.body(tx);
		let begun = false;
		let committed = false;
		while (failure === undefined && queued.length > 0) {
			const batch = queued.splice(0);
			// Without result callbacks nothing can be queued after this batch, so it commits in the same message.
			const commit = !batch.some((statement) => statement.on_result);
			// nor is any result wanted: none comes back
			const response = await sql.batch({ begin: !begun, statements: batch, commit, results: !commit });
			begun = true;
			committed = commit && !response.error;
			await unblocked();
			failure = run_callbacks(tx, batch, response.results);
			if (response.error) {
				const failed = batch[response.error.index];
				if (failure === undefined && failed?.on_error) {
					try {
						failed.on_error(tx, response.error.message);
					} catch {
						// a statement error callback never saves the transaction
					}
				}
				failure ??= response.error.message;
			} else if (failure !== undefined) {
				await sql.rollback();
			}
		}
		if (failure === undefined && begun && !committed) {
			const response = await sql.batch({ begin: false, statements: [], commit: true });
			if (response.error) failure = response.error.message;
		}
	} catch (error) {
		failure ??= message_of(error);
	}
	finished = true;
	await unblocked();
	try {
		if (failure === undefined) job.on_success?.();
		else job.on_error?.(failure);
	} catch (error) {
		platform().log.write(`transaction callback failed: ${message_of(error)}`);
	}
	return failure === undefined;
}

/** Runs the result callbacks of a batch in order; a callback that throws fails the transaction. */
function run_callbacks(tx: Tx, batch: Queued[], results: StatementResult[]): string | undefined {
	for (let i = 0; i < results.length; i++) {
		const callback = batch[i]?.on_result;
		if (!callback) continue;
		try {
			callback(tx, result_set(results[i]!));
		} catch (error) {
			return message_of(error);
		}
	}
	return undefined;
}
