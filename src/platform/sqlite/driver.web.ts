// The browser's SQLite driver: a dedicated worker holds the database; one message per batch.
import wasm_url from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import {
	type BatchResponse,
	DatabaseUnavailable,
	type Sql,
	type SqlDriver,
	type SqlStatement,
} from "../types";
import type { WorkerReply, WorkerRequest } from "./protocol";

type Pending = (reply: WorkerReply) => void;
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

declare const __TEST_HOOKS__: boolean;

export interface WebSqlDriver extends SqlDriver {
	/**
	 * Test builds only: the direct-insert baseline of the benchmark, after the statements `before` in the
	 * same transaction, timed inside the worker.
	 */
	bench_direct?(sql: Sql, rows: (string | number | null)[][], before?: SqlStatement[]): Promise<number>;
	/** Test builds only: one SELECT timed inside the worker. */
	bench_select?(
		sql: Sql,
		params: (string | number | null)[],
	): Promise<{ ms: number; rows: Record<string, unknown>[] }>;
}

type Post = (message: Outgoing) => Promise<WorkerReply>;

interface WorkerLink {
	post: Post;
	/** Ends the worker, and with it its hold on the database's files; requests in flight fail. */
	end(): void;
}

/** Set by index.html's first script: the worker it started, with why it failed to load if it did. */
declare global {
	interface Window {
		quarnelDatabaseWorker?: Worker & { failure?: string };
	}
}

/** The worker the start page started ahead of the page's scripts, if it did; taken once. */
function early_worker(): (Worker & { failure?: string }) | undefined {
	const worker = globalThis.window?.quarnelDatabaseWorker;
	if (worker) delete window.quarnelDatabaseWorker;
	return worker;
}

function fetch_wasm_ahead(): void {
	void fetch(wasm_url, { credentials: "same-origin" })
		.then((answer) => answer.body?.pipeTo(new WritableStream()))
		// the worker's request tries again, and says what failed
		.catch(() => {});
}

/** The database worker and its replies; once it has failed (not loaded, or died) every request fails at once. */
function start_worker(): WorkerLink {
	let worker: Worker;
	const early = early_worker();
	// from the network, the engine's wasm downloads beside the worker's script rather than after it: the
	// worker's own request for it takes the browser's copy
	if (!early && !navigator.serviceWorker?.controller) fetch_wasm_ahead();
	try {
		worker = early ?? new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
	} catch (error) {
		// a worker refused outright fails the database's requests, not the page's start
		const message = `database worker failed: ${error instanceof Error ? error.message : String(error)}`;
		let next_id = 1;
		return { post: () => Promise.resolve({ id: next_id++, crash: message }), end: () => {} };
	}
	let next_id = 1;
	const pending = new Map<number, Pending>();
	let broken: string | undefined;
	const fail_all = (message: string): void => {
		broken = message;
		for (const [id, resolve] of pending) resolve({ id, crash: message });
		pending.clear();
	};
	worker.onmessage = (event: MessageEvent<WorkerReply>) => {
		const resolve = pending.get(event.data.id);
		pending.delete(event.data.id);
		resolve?.(event.data);
	};
	worker.onerror = (event) => {
		event.preventDefault();
		fail_all(`database worker failed: ${event.message || "it could not be loaded"}`);
	};
	worker.onmessageerror = () => fail_all("database worker sent a reply that could not be read");
	if (early?.failure !== undefined) fail_all(`database worker failed: ${early.failure}`);
	return {
		post: (message) => {
			const id = next_id++;
			if (broken) return Promise.resolve({ id, crash: broken });
			return new Promise((resolve) => {
				pending.set(id, resolve);
				worker.postMessage({ ...message, id });
			});
		},
		end: () => {
			worker.terminate();
			fail_all("the page let go of the database");
		},
	};
}

// The worker, and with it SQLite's engine, loads with the first request or when asked to by load_engine.
// A page the service worker serves has the engine in its cache: there the start page's first script has
// started it (or, in a build without that script, it starts as this module is evaluated), ahead of the
// shell's start-up, and it opens the file while the page builds its first screen.
let started_worker: WorkerLink | undefined = navigator.serviceWorker?.controller ? start_worker() : undefined;
const post: Post = (message) => {
	started_worker ??= start_worker();
	return started_worker.post(message);
};

/** Ends the worker; the next request starts another. */
function end_worker(): void {
	started_worker?.end();
	started_worker = undefined;
}

export function web_sql_driver(): WebSqlDriver {
	let opened: Promise<void> | undefined;

	const expect_ok = (reply: WorkerReply): void => {
		if ("crash" in reply) throw new Error(reply.crash);
	};

	const driver: WebSqlDriver = {
		load_engine() {
			started_worker ??= start_worker();
		},
		open() {
			opened ??= (async () => {
				if (typeof navigator.storage?.getDirectory !== "function") {
					throw new DatabaseUnavailable("no-durable-storage", "OPFS is not available");
				}
				const reply = await post({ type: "open" });
				if ("failure" in reply) throw new DatabaseUnavailable(reply.failure, reply.message);
				expect_ok(reply);
				// read by the start-up benchmark
				performance.mark("quarnel:database-open");
			})();
			// a file held by another tab may be let go later: the next open tries again, in a new worker
			opened.catch((error: unknown) => {
				if (error instanceof DatabaseUnavailable && error.kind === "held-elsewhere") driver.release?.();
			});
			return opened;
		},
		release() {
			end_worker();
			opened = undefined;
		},
		async batch(request): Promise<BatchResponse> {
			// only the SQL and the values cross to the worker; callbacks stay here
			const statements = request.statements.map(({ sql, params }) => ({ sql, params }));
			const reply = await post({ type: "batch", request: { ...request, statements } });
			expect_ok(reply);
			if (!("response" in reply)) throw new Error("unexpected reply from the database worker");
			return reply.response;
		},
		async rollback() {
			expect_ok(await post({ type: "rollback" }));
		},
	};
	if (__TEST_HOOKS__) {
		driver.bench_direct = async (sql, rows, before) => {
			const reply = await post({ type: "bench", sql, rows, before });
			if (!("ms" in reply)) throw new Error("benchmark is not in this build");
			return reply.ms;
		};
		driver.bench_select = async (sql, params) => {
			const reply = await post({ type: "bench_select", sql, params });
			if (!("ms" in reply)) throw new Error("benchmark is not in this build");
			return { ms: reply.ms, rows: reply.rows ?? [] };
		};
	}
	return driver;
}
