// A stand-in for the native side of @capacitor-community/sqlite, on better-sqlite3: what the plugin's
// bridge hands over is kept, as the JSON the bridge sends, and run the way the native code runs it
// (Android's binding: whole numbers as integers, every other number as a double).
import Database from "better-sqlite3";
import type { SqlitePlugin } from "./driver.capacitor";

export interface BridgeCall {
	method: keyof SqlitePlugin;
	options: Record<string, unknown>;
}

type Options = Record<string, unknown>;

/** Android binds a whole number as an integer; iOS binds every number as a double. */
function binder(ios: boolean): (values: unknown) => unknown[] {
	return (values) =>
		((values as unknown[] | undefined) ?? []).map((value) =>
			!ios && typeof value === "number" && Number.isSafeInteger(value) ? BigInt(value) : value,
		);
}

/** `<name>SQLite.db`, as the plugin names a database's file; a trailing ".db" of the name is dropped first. */
export function plugin_file_name(database: string): string {
	return `${database.replace(/\.db$/, "")}SQLite.db`;
}

export interface FakeSqlitePlugin extends SqlitePlugin {
	readonly calls: BridgeCall[];
	/** The file each created connection opens. */
	readonly files: string[];
	/** Closes the engine, as the app's end would. */
	close(): void;
}

/**
 * `path_of` maps the plugin's file name to a better-sqlite3 path (":memory:" unless given). With `ios`,
 * it binds and answers as the iOS side does: every number as a double, and the column names of a query
 * first, in a row of their own.
 */
export function fake_sqlite_plugin(
	settings: { path_of?: (file: string) => string; ios?: boolean } = {},
): FakeSqlitePlugin {
	const path_of = settings.path_of ?? (() => ":memory:");
	const bind = binder(settings.ios === true);
	const calls: BridgeCall[] = [];
	const files: string[] = [];
	const connections = new Map<string, { file: string; db?: Database.Database }>();
	// Android's connection keeps its compiled statements by text, as this does
	const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>();
	const prepare = (db: Database.Database, sql: string): Database.Statement => {
		const cache = compiled.get(db) ?? new Map<string, Database.Statement>();
		compiled.set(db, cache);
		const statement = cache.get(sql) ?? db.prepare(sql);
		cache.set(sql, statement);
		return statement;
	};

	const cross = (method: keyof SqlitePlugin, given: unknown): Options => {
		const options = JSON.parse(JSON.stringify(given ?? {})) as Options;
		calls.push({ method, options });
		return options;
	};
	const db_of = (options: Options): Database.Database => {
		const db = connections.get(String(options.database))?.db;
		if (!db) throw new Error(`No available connection for database ${String(options.database)}`);
		return db;
	};
	const total_changes = (db: Database.Database) =>
		Number(prepare(db, "SELECT total_changes()").pluck().get());
	const last_id = (db: Database.Database) => Number(prepare(db, "SELECT last_insert_rowid()").pluck().get());
	const none = { changes: { changes: 0 } };

	const plugin: FakeSqlitePlugin = {
		calls,
		files,
		async checkConnectionsConsistency(given) {
			const { dbNames } = cross("checkConnectionsConsistency", given) as { dbNames: string[] };
			if (dbNames.length === 0) {
				for (const connection of connections.values()) connection.db?.close();
				connections.clear();
			}
			return { result: false };
		},
		async createConnection(given) {
			const options = cross("createConnection", given);
			const name = String(options.database).replace(/\.db$/, "");
			if (connections.has(name)) throw new Error(`Connection ${name} already exists`);
			const file = plugin_file_name(name);
			files.push(file);
			connections.set(name, { file });
		},
		async open(given) {
			const options = cross("open", given);
			const connection = connections.get(String(options.database));
			if (!connection) throw new Error(`No available connection for database ${String(options.database)}`);
			connection.db?.close();
			connection.db = new Database(path_of(connection.file));
		},
		async query(given) {
			const options = cross("query", given);
			const db = db_of(options);
			const statement = prepare(db, String(options.statement));
			if (!statement.reader) {
				statement.run(...bind(options.values));
				return { values: [] };
			}
			const rows = statement.all(...bind(options.values)) as Record<string, unknown>[];
			if (!settings.ios) return { values: rows.map((row) => ({ ...row })) };
			const columns = statement.columns().map((column) => column.name);
			return { values: [{ ios_columns: columns }, ...rows] };
		},
		async executeSet(given) {
			const options = cross("executeSet", given);
			const db = db_of(options);
			const set = options.set as { statement: string; values: unknown[] }[];
			const before = total_changes(db);
			if (options.transaction) db.exec("BEGIN");
			try {
				for (const { statement, values } of set) prepare(db, statement).run(...bind(values));
				if (options.transaction) db.exec("COMMIT");
			} catch (error) {
				if (options.transaction && db.inTransaction) db.exec("ROLLBACK");
				throw error;
			}
			return { changes: { changes: total_changes(db) - before, lastId: last_id(db), values: [] } };
		},
		async beginTransaction(given) {
			db_of(cross("beginTransaction", given)).exec("BEGIN");
			return none;
		},
		async commitTransaction(given) {
			db_of(cross("commitTransaction", given)).exec("COMMIT");
			return none;
		},
		async rollbackTransaction(given) {
			db_of(cross("rollbackTransaction", given)).exec("ROLLBACK");
			return none;
		},
		async getUrl(given) {
			const options = cross("getUrl", given);
			const connection = connections.get(String(options.database));
			if (!connection?.db)
				throw new Error(`No available connection for database ${String(options.database)}`);
			return { url: `file://${path_of(connection.file)}` };
		},
		close() {
			for (const connection of connections.values()) connection.db?.close();
			connections.clear();
		},
	};
	return plugin;
}
