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

/** What the running transaction has sent: a release then either rolls it back or leaves its outcome unknown. */
interface Running {
	interrupted: boolean;
	/** A batch carrying the commit is in the worker's hands. */
	committing: boolean;
}
let running: Running | undefined;

/** Set while the page has let go of the database: queued transactions wait, none starts. */
let held_back: { resumed: Promise<void>; resume: () => void } | undefined;

const RETRY = Symbol("retry");
export const LEFT_WHILE_SAVING = "the page was left while this was being saved: it may not have been kept";

/**
 * Lets go of the database at once (the page is being left): transactions queued from now on wait until
 * take_back_database(). One that was running is rolled back and runs again from its start then, unless its
 * commit had been sent, when it fails: whether it was kept cannot be told.
 */
export function let_go_of_database(): void {
	// a platform whose database is no page's to let go of (the device's) goes on as it was
	if (!platform().sql.release) return;
	if (!held_back) {
		let resume!: () => void;
		const resumed = new Promise<void>((done) => {
			resume = done;
		});
		held_back = { resumed, resume };
	}
	if (running) running.interrupted = true;
	platform().sql.release?.();
}

/** Transactions run again; the first of them opens the database. */
export function take_back_database(): void {
	const paused = held_back;
	held_back = undefined;
	paused?.resume();
}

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
			if (held_back) {
				await held_back.resumed;
				continue;
			}
			const next = queue[0];
			if (!next) break;
			const outcome = await run(next.job);
			if (outcome === RETRY) continue;
			queue.shift();
			next.done(outcome);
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

async function run(job: TransactionJob): Promise<boolean | typeof RETRY> {
	const state: Running = { interrupted: false, committing: false };
	running = state;
	try {
		return await attempt(job, state);
	} finally {
		running = undefined;
	}
}

async function attempt(job: TransactionJob, state: Running): Promise<boolean | typeof RETRY> {
	const sql = platform().sql;
	/** A batch for the worker; none goes once the database has been let go during this transaction. */
	const send = async (request: Parameters<typeof sql.batch>[0]) => {
		if (state.interrupted) throw new Error("released");
		state.committing = Boolean(request.commit);
		const response = await sql.batch(request);
		state.committing = false;
		if (state.interrupted) throw new Error("released");
		return response;
	};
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
			const response = await send({ begin: !begun, statements: batch, commit, results: !commit });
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
				if (state.interrupted) throw new Error("released");
				await sql.rollback();
			}
		}
		if (failure === undefined && begun && !committed) {
			const response = await send({ begin: false, statements: [], commit: true });
			if (response.error) failure = response.error.message;
		}
	} catch (error) {
		if (state.interrupted) {
			// let go of mid-transaction: rolled back, unless the commit was on its way
			if (!state.committing) {
				finished = true;
				return RETRY;
			}
			failure = LEFT_WHILE_SAVING;
		}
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
