import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { start_demo_server } from "./server";
import { post_json, sign_in, temp_folder } from "./testing";

const folder = temp_folder();
afterAll(() => folder.remove());

const user = DEMO_SIGN_INS[0]!;

/** The bytes of the database and of its write-ahead log, as a text to search. */
function file_text(db_file: string): string {
	return [db_file, `${db_file}-wal`]
		.filter(existsSync)
		.map((file) => readFileSync(file).toString("latin1"))
		.join("\n");
}

async function directory_status(url: string, token: string): Promise<number> {
	const response = await post_json(`${url}/aseappservice/get_CustomerDetails`, {
		mobile_access_token: token,
		device_id: "d",
		aseemail: user.email,
	});
	return response.status;
}

/** a fixed clock, so the tokens of these files, issued in December 2026, have not expired */
const DEC_23_2026 = Date.UTC(2026, 11, 23, 12, 0, 0);

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

describe("access tokens in the demo's file", () => {
	it("keeps a SHA-256 of each token, never the token, and takes the token after a restart", async () => {
		const db_file = join(folder.path, "fresh.db");
		const first = await start_demo_server({ port: 0, db_file });
		const tokens = [await sign_in(first.url, user), await sign_in(first.url, user)];
		await first.close();

		const text = file_text(db_file);
		for (const token of tokens) {
			expect(text).not.toContain(token);
			expect(text).toContain(sha256(token));
		}
		const second = await start_demo_server({ port: 0, db_file });
		try {
			for (const token of tokens) expect(await directory_status(second.url, token)).toBe(200);
			expect(await directory_status(second.url, sha256(tokens[0]!))).toBe(401);
		} finally {
			await second.close();
		}
	});

	it("hashes the clear tokens of an earlier file in place, so a stored session goes on working", async () => {
		const db_file = join(folder.path, "earlier.db");
		const clear = ["3f".repeat(32), "a1".repeat(32)];
		const earlier = new Database(db_file);
		earlier.pragma("journal_mode = WAL");
		earlier.exec(`
			CREATE TABLE tokens (token TEXT PRIMARY KEY, user_email TEXT NOT NULL, created_at TEXT NOT NULL);
			CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, received_at TEXT NOT NULL, body TEXT NOT NULL);
		`);
		for (const token of clear) {
			earlier
				.prepare("INSERT INTO tokens VALUES (?, ?, ?)")
				.run(token, user.email, "2026-12-01T10:00:00.000Z");
		}
		earlier
			.prepare("INSERT INTO records (kind, received_at, body) VALUES (?, ?, ?)")
			.run("enquiry", "2026-12-01T10:05:00.000Z", '{"customer":"C-1"}');
		earlier.close();
		expect(file_text(db_file)).toContain(clear[0]);

		for (const start of [1, 2]) {
			const server = await start_demo_server({ port: 0, db_file, now: () => DEC_23_2026 });
			try {
				for (const token of clear)
					expect([start, await directory_status(server.url, token)]).toEqual([start, 200]);
				expect(server.ctx.db.records("enquiry").map((r) => r.body)).toEqual([{ customer: "C-1" }]);
				const tables = server.ctx.db.sql
					.prepare(
						"SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
					)
					.all();
				expect(tables).toEqual([{ name: "records" }, { name: "token_hashes" }]);
			} finally {
				await server.close();
			}
			const text = file_text(db_file);
			for (const token of clear) {
				expect(text).not.toContain(token);
				expect(text).toContain(sha256(token));
			}
		}
		const kept = new Database(db_file);
		try {
			expect(kept.prepare("SELECT expires_at FROM token_hashes").all()).toEqual([
				{ expires_at: "2027-12-01T10:00:00.000Z" },
				{ expires_at: "2027-12-01T10:00:00.000Z" },
			]);
		} finally {
			kept.close();
		}
	});

	it("gives the tokens of a file without expiries the year their answers stated, and keeps them", async () => {
		const db_file = join(folder.path, "no-expiry.db");
		const earlier = new Database(db_file);
		earlier.pragma("journal_mode = WAL");
		earlier.exec(`
			CREATE TABLE token_hashes (sha256 TEXT PRIMARY KEY, user_email TEXT NOT NULL, created_at TEXT NOT NULL);
			CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, received_at TEXT NOT NULL, body TEXT NOT NULL);
		`);
		const tokens = {
			recent: ["1b".repeat(32), "2026-12-01T10:00:00.250Z"],
			a_year_old: ["2c".repeat(32), "2025-12-22T09:00:00.000Z"],
			unreadable: ["3d".repeat(32), "not a time"],
		} as const;
		for (const [token, created_at] of Object.values(tokens)) {
			earlier.prepare("INSERT INTO token_hashes VALUES (?, ?, ?)").run(sha256(token), user.email, created_at);
		}
		earlier.close();

		for (const start of [1, 2]) {
			const server = await start_demo_server({ port: 0, db_file, now: () => DEC_23_2026 });
			try {
				const statuses = [];
				for (const [token] of Object.values(tokens)) statuses.push(await directory_status(server.url, token));
				expect([start, statuses]).toEqual([start, [200, 401, 401]]);
				const earlier_rows = server.ctx.db.sql
					.prepare<[], { sha256: string }>("SELECT sha256, expires_at FROM token_hashes ORDER BY created_at")
					.all()
					.filter((row) => Object.values(tokens).some(([token]) => sha256(token) === row.sha256));
				expect(earlier_rows).toEqual([
					{ sha256: sha256(tokens.a_year_old[0]), expires_at: "2026-12-22T09:00:00.000Z" },
					{ sha256: sha256(tokens.recent[0]), expires_at: "2027-12-01T10:00:00.000Z" },
					{ sha256: sha256(tokens.unreadable[0]), expires_at: null },
				]);
				// a token issued now is kept beside them
				expect(await directory_status(server.url, await sign_in(server.url, user))).toBe(200);
			} finally {
				await server.close();
			}
		}
	});
});
