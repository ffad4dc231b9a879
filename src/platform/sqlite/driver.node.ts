// SQLite drivers for Node (tests, benchmarks): the same batches, on better-sqlite3 or sqlite-wasm's Node build.
import Database from "better-sqlite3";
import type { BatchRequest, BatchResponse, SqlDriver } from "../types";
import { type Engine, rollback, run_batch } from "./batch";
import { better_engine } from "./better-engine";
import { wasm_engine } from "./wasm-engine";

function engine_driver(make: () => Promise<Engine>): SqlDriver {
	let engine: Engine | undefined;
	const ready = () => {
		if (!engine) throw new Error("database not open");
		return engine;
	};
	return {
		async open() {
			engine ??= await make();
		},
		async batch(request: BatchRequest): Promise<BatchResponse> {
			await Promise.resolve();
			return run_batch(ready(), request);
		},
		async rollback() {
			await Promise.resolve();
			rollback(ready());
		},
	};
}

/** better-sqlite3 on a file (or ":memory:"). */
export function better_sqlite_driver(file = ":memory:"): SqlDriver {
	return engine_driver(async () => {
		const db = new Database(file);
		db.pragma("journal_mode = PERSIST");
		return better_engine(db);
	});
}

/** sqlite-wasm's Node build, in memory. */
export function wasm_sqlite_driver(): SqlDriver {
	return engine_driver(async () => {
		const { default: init } = await import("@sqlite.org/sqlite-wasm");
		const sqlite3 = await init();
		return wasm_engine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
	});
}
