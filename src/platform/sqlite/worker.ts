/// <reference lib="webworker" />
// The database worker: quarnel_ase.db in sqlite-wasm on the opfs-sahpool VFS.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { BatchRequest, BatchResponse, Sql, SqlStatement } from "../types";
import { type Engine, error_message, rollback, run_batch } from "./batch";
import type { WorkerReply, WorkerRequest } from "./protocol";
import { wasm_engine } from "./wasm-engine";

declare const __TEST_HOOKS__: boolean;
declare const self: DedicatedWorkerGlobalScope;

const DB_FILE = "/quarnel_ase.db";
// a pool that could not take the files is let go of whole and tried afresh (an option the typings lack)
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
const HELD_ATTEMPTS = 4;
const HELD_RETRY_MS = 100;
let engine: (Engine & { close(): void }) | undefined;

// opfs-sahpool turns a write the browser refuses for want of room into a bare I/O error. The access
// handle's QuotaExceededError is the only sign of it, so a batch that met one says the disk is full.
let out_of_room = false;

function watch_for_full_storage(): void {
	const handle = FileSystemSyncAccessHandle.prototype as unknown as Record<string, unknown>;
	for (const name of ["write", "truncate", "flush"]) {
		const original = handle[name];
		if (typeof original !== "function") continue;
		handle[name] = function (this: FileSystemSyncAccessHandle, ...args: unknown[]) {
			try {
				return original.apply(this, args);
			} catch (error) {
				if ((error as { name?: unknown } | null)?.name === "QuotaExceededError") out_of_room = true;
				throw error;
			}
		};
	}
}

function batch(request: BatchRequest): BatchResponse {
	out_of_room = false;
	const response = run_batch(ready(), request);
	if (response.error && out_of_room) {
		response.error = { ...response.error, message: `database or disk is full (${response.error.message})` };
	}
	return response;
}

async function open(): Promise<WorkerReply> {
	if (typeof navigator.storage?.getDirectory !== "function" || typeof FileSystemFileHandle === "undefined") {
		return { id: 0, failure: "no-durable-storage", message: "OPFS is not available" };
	}
	for (let attempt = 1; ; attempt++) {
		try {
			if (attempt === 1) watch_for_full_storage();
			const sqlite3 = await sqlite3InitModule();
			const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
			const db = new pool.OpfsSAHPoolDb(DB_FILE);
			db.exec("PRAGMA journal_mode = PERSIST");
			engine = wasm_engine(sqlite3, db);
			return { id: 0, ok: true };
		} catch (error) {
			const message = error_message(error);
			const name = error instanceof Error ? error.name : "";
			const held = name === "NoModificationAllowedError" || /access handle/i.test(message);
			// the page this tab showed before may be letting go of the files this moment
			if (held && attempt < HELD_ATTEMPTS) {
				await new Promise((resume) => setTimeout(resume, HELD_RETRY_MS));
				continue;
			}
			return { id: 0, failure: held ? "held-elsewhere" : "no-durable-storage", message };
		}
	}
}

// Opened as soon as the worker starts; an "open" request waits for this outcome.
const opening = open();

function ready(): Engine {
	if (!engine) throw new Error("database not open");
	return engine;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
	if (__TEST_HOOKS__ && request.type === "bench") {
		return { id: request.id, ms: bench_direct_insert(request.sql, request.rows, request.before) };
	}
	if (__TEST_HOOKS__ && request.type === "bench_select") {
		const started = performance.now();
		const { rows } = ready().run(request.sql, request.params);
		return { id: request.id, ms: performance.now() - started, rows };
	}
	switch (request.type) {
		case "open":
			return { ...(await opening), id: request.id };
		case "batch":
			return { id: request.id, response: batch(request.request) };
		case "rollback":
			rollback(ready());
			return { id: request.id, ok: true };
		default:
			return { id: request.id, crash: "unknown request" };
	}
}

// Baseline for the benchmark: the same rows inserted with one prepared statement in one transaction,
// after the statements `before` (the purge of the rows they replace).
function bench_direct_insert(
	sql: Sql,
	rows: (string | number | null)[][],
	before: SqlStatement[] = [],
): number {
	const e = ready();
	const started = performance.now();
	e.exec("BEGIN");
	for (const statement of before) e.run(statement.sql, statement.params);
	for (const row of rows) e.run(sql, row);
	e.exec("COMMIT");
	return performance.now() - started;
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
	handle(event.data).then(
		(reply) => self.postMessage(reply),
		(error) => self.postMessage({ id: event.data.id, crash: error_message(error) } satisfies WorkerReply),
	);
};
