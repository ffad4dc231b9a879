// The demo's own SQLite file: issued access tokens, and the records the client files
// (enquiries, visit reports, e-mail requests), kept as JSON so a person can read them.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
	token TEXT PRIMARY KEY,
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
	insert_token(token: string, user_email: string): void;
	token_email(token: string): string | undefined;
	close(): void;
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
	sql.exec(SCHEMA);

	const insert_record = sql.prepare<[string, string, string]>(
		"INSERT INTO records (kind, received_at, body) VALUES (?, ?, ?)",
	);
	const select_records = sql.prepare<[string], RecordRow>(
		"SELECT id, kind, received_at, body FROM records WHERE kind = ? ORDER BY id",
	);
	const insert_token = sql.prepare<[string, string, string]>(
		"INSERT INTO tokens (token, user_email, created_at) VALUES (?, ?, ?)",
	);
	const select_token = sql.prepare<[string], { user_email: string }>(
		"SELECT user_email FROM tokens WHERE token = ?",
	);
	const now = () => new Date().toISOString();

	return {
		sql,
		record: (kind, body) =>
			Number(insert_record.run(kind, now(), JSON.stringify(body ?? null)).lastInsertRowid),
		records: (kind) => select_records.all(kind).map((row) => ({ ...row, body: JSON.parse(row.body) })),
		insert_token: (token, user_email) => {
			insert_token.run(token, user_email, now());
		},
		token_email: (token) => select_token.get(token)?.user_email,
		close: () => sql.close(),
	};
}
