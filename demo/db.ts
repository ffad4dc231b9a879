// The demo's own SQLite file: the SHA-256 of each issued access token, and the records the client files
// (enquiries, visit reports, e-mail requests), kept as JSON so a person can read them.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS token_hashes (
	sha256 TEXT PRIMARY KEY,
	user_email TEXT NOT NULL,
	created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
	id INTEGER PRIMARY KEY AUTOINCREMENT,
	kind TEXT NOT NULL,
	received_at TEXT NOT NULL,
	body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_by_kind ON records (kind, id);
`;

export interface StoredRecord {
	id: number;
	kind: string;
	received_at: string;
	body: unknown;
}

export interface DemoDb {
	sql: Database.Database;
	/** Stores `body` as JSON under `kind`; gives the new record's id. */
	record(kind: string, body: unknown): number;
	/** The records of `kind`, oldest first, bodies parsed. */
	records(kind: string): StoredRecord[];
	/** Keeps the token's hash, never the token. */
	insert_token(token: string, user_email: string): void;
	token_email(token: string): string | undefined;
	close(): void;
}

/** Lower-case hex of the token's SHA-256: what the file keeps instead of the token. */
export function token_hash(token: string): string {
	return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * A file of an earlier demo kept the tokens themselves in `tokens`: their hashes take their place, so
 * stored sessions go on working, and the file is rebuilt so no page keeps a token's text.
 */
function hash_clear_tokens(sql: Database.Database): void {
	const old = sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tokens'").get();
	if (old === undefined) return;
	const rows = sql
		.prepare<[], { token: string; user_email: string; created_at: string }>(
			"SELECT token, user_email, created_at FROM tokens",
		)
		.all();
	const insert = sql.prepare<[string, string, string]>(
		"INSERT OR IGNORE INTO token_hashes (sha256, user_email, created_at) VALUES (?, ?, ?)",
	);
	sql.transaction(() => {
		for (const row of rows) insert.run(token_hash(row.token), row.user_email, row.created_at);
		sql.exec("DROP TABLE tokens");
	})();
	sql.exec("VACUUM");
	sql.pragma("wal_checkpoint(TRUNCATE)");
}

interface RecordRow {
	id: number;
	kind: string;
	received_at: string;
	body: string;
}

export function open_demo_db(file: string): DemoDb {
	mkdirSync(dirname(file), { recursive: true });
	const sql = new Database(file);
	sql.pragma("journal_mode = WAL");
	sql.pragma("secure_delete = ON");
	sql.exec(SCHEMA);
	hash_clear_tokens(sql);

	const insert_record = sql.prepare<[string, string, string]>(
		"INSERT INTO records (kind, received_at, body) VALUES (?, ?, ?)",
	);
	const select_records = sql.prepare<[string], RecordRow>(
		"SELECT id, kind, received_at, body FROM records WHERE kind = ? ORDER BY id",
	);
	const insert_token = sql.prepare<[string, string, string]>(
		"INSERT INTO token_hashes (sha256, user_email, created_at) VALUES (?, ?, ?)",
	);
	const select_token = sql.prepare<[string], { user_email: string }>(
		"SELECT user_email FROM token_hashes WHERE sha256 = ?",
	);
	const now = () => new Date().toISOString();

	return {
		sql,
		record: (kind, body) =>
			Number(insert_record.run(kind, now(), JSON.stringify(body ?? null)).lastInsertRowid),
		records: (kind) => select_records.all(kind).map((row) => ({ ...row, body: JSON.parse(row.body) })),
		insert_token: (token, user_email) => {
			insert_token.run(token_hash(token), user_email, now());
		},
		token_email: (token) => select_token.get(token_hash(token))?.user_email,
		close: () => sql.close(),
	};
}
