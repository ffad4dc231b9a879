// The demo's own SQLite file: the SHA-256 of each issued access token with its expiry, and the records the
// client files (enquiries, visit reports, e-mail requests), kept as JSON so a person can read them.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS token_hashes (
	sha256 TEXT PRIMARY KEY,
	user_email TEXT NOT NULL,
	created_at TEXT NOT NULL,
	expires_at TEXT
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

/** how long a token opens the services: the year the sign-in answer states */
export const TOKEN_LIFETIME_MS = 365 * 86_400_000;

/**
 * When a token issued at `issued_ms` expires: TOKEN_LIFETIME_MS later, on a whole second, so that the
 * sign-in answer's date, given to the second, is the very moment the token stops opening anything.
 */
export function token_expiry(issued_ms: number): Date {
	return new Date(Math.floor(issued_ms / 1000) * 1000 + TOKEN_LIFETIME_MS);
}

/** The expiry of a token issued at the stored time `created_at`; null when that cannot be read. */
function stored_expiry(created_at: string): string | null {
	const issued = Date.parse(created_at);
	return Number.isNaN(issued) ? null : token_expiry(issued).toISOString();
}

export interface DemoOpenOptions {
	/** the clock, in ms since 1970, of the records' times and of token expiry; default Date.now */
	now?: () => number;
}

export interface DemoDb {
	sql: Database.Database;
	/** the time now by the file's clock */
	now(): number;
	/** Stores `body` as JSON under `kind`; gives the new record's id. */
	record(kind: string, body: unknown): number;
	/** The records of `kind`, oldest first, bodies parsed. */
	records(kind: string): StoredRecord[];
	/** Keeps the token's hash, never the token, with the moment it expires. */
	insert_token(token: string, user_email: string, expires_at: Date): void;
	/** The user's e-mail for a token issued and not yet expired; undefined for any other. */
	token_email(token: string): string | undefined;
	close(): void;
}

/** Lower-case hex of the token's SHA-256: what the file keeps instead of the token. */
export function token_hash(token: string): string {
	return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * A file of an earlier demo kept no expiry with its tokens: each gets the one its sign-in answer stated,
 * a year after it was issued; a token whose issue time cannot be read gets none, and is refused.
 */
function add_token_expiry(sql: Database.Database): void {
	const columns = sql
		.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('token_hashes')")
		.all();
	if (columns.some((column) => column.name === "expires_at")) return;
	const rows = sql
		.prepare<[], { sha256: string; created_at: string }>("SELECT sha256, created_at FROM token_hashes")
		.all();
	sql.transaction(() => {
		sql.exec("ALTER TABLE token_hashes ADD COLUMN expires_at TEXT");
		const update = sql.prepare<[string | null, string]>(
			"UPDATE token_hashes SET expires_at = ? WHERE sha256 = ?",
		);
		for (const row of rows) update.run(stored_expiry(row.created_at), row.sha256);
	})();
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
	const insert = sql.prepare<[string, string, string, string | null]>(
		"INSERT OR IGNORE INTO token_hashes (sha256, user_email, created_at, expires_at) VALUES (?, ?, ?, ?)",
	);
	sql.transaction(() => {
		for (const row of rows) {
			insert.run(token_hash(row.token), row.user_email, row.created_at, stored_expiry(row.created_at));
		}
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

export function open_demo_db(file: string, options: DemoOpenOptions = {}): DemoDb {
	const clock = options.now ?? Date.now;
	mkdirSync(dirname(file), { recursive: true });
	const sql = new Database(file);
	sql.pragma("journal_mode = WAL");
	sql.pragma("secure_delete = ON");
	sql.exec(SCHEMA);
	add_token_expiry(sql);
	hash_clear_tokens(sql);

	const insert_record = sql.prepare<[string, string, string]>(
		"INSERT INTO records (kind, received_at, body) VALUES (?, ?, ?)",
	);
	const select_records = sql.prepare<[string], RecordRow>(
		"SELECT id, kind, received_at, body FROM records WHERE kind = ? ORDER BY id",
	);
	const insert_token = sql.prepare<[string, string, string, string]>(
		"INSERT INTO token_hashes (sha256, user_email, created_at, expires_at) VALUES (?, ?, ?, ?)",
	);
	// ISO times of one form compare as texts; a row without expiry is never taken
	const select_token = sql.prepare<[string, string], { user_email: string }>(
		"SELECT user_email FROM token_hashes WHERE sha256 = ? AND expires_at > ?",
	);
	const now = () => new Date(clock()).toISOString();

	return {
		sql,
		now: clock,
		record: (kind, body) =>
			Number(insert_record.run(kind, now(), JSON.stringify(body ?? null)).lastInsertRowid),
		records: (kind) => select_records.all(kind).map((row) => ({ ...row, body: JSON.parse(row.body) })),
		insert_token: (token, user_email, expires_at) => {
			insert_token.run(token_hash(token), user_email, now(), expires_at.toISOString());
		},
		token_email: (token) => select_token.get(token_hash(token), now())?.user_email,
		close: () => sql.close(),
	};
}
