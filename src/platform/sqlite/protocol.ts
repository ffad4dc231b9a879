/*
 * Defines the messages between the page and the database worker: each request's id comes back on
 * its reply, which lets the page settle the promise that waits for it.
 */
import type { BatchRequest, BatchResponse, OpenFailure, Sql, SqlStatement } from "../types";

export type WorkerRequest =
	| { id: number; type: "open" }
	| { id: number; type: "batch"; request: BatchRequest }
	| { id: number; type: "rollback" }
	| {
			id: number;
			type: "bench";
			sql: Sql;
			rows: (string | number | null)[][];
			before?: SqlStatement[];
	  }
	| { id: number; type: "bench_select"; sql: Sql; params: (string | number | null)[] };

/**
 * Replies carry no type tag, so a reader tells them apart by the field present.
 */
export type WorkerReply =
	| { id: number; ok: boolean }
	| { id: number; failure: OpenFailure; message: string }
	| { id: number; response: BatchResponse }
	| { id: number; ms: number; rows?: Record<string, unknown>[] }
	| { id: number; crash: string };
