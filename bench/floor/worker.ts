/// <reference lib="webworker" />
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

declare const self: DedicatedWorkerGlobalScope;

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb("/quarnel_ase.db");
// Setting the journal mode also returns the mode in force, so one statement opens the database and
// answers.
self.postMessage(`journal mode ${db.selectValue("PRAGMA journal_mode = PERSIST")}`);
