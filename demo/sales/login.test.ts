import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { token_hash } from "../db";
import { type DemoServer, start_demo_server } from "../server";
import { LOGIN_PATH, post_form, post_json, temp_folder } from "../testing";
import { RECORDED_MAX } from "./login";

const [asha, ravi] = DEMO_SIGN_INS as [(typeof DEMO_SIGN_INS)[0], (typeof DEMO_SIGN_INS)[0]];
const folder = temp_folder();
afterAll(() => folder.remove());

const directory = (url: string, token: string, email: string) =>
	post_json(`${url}/aseappservice/get_CustomerDetails`, {
		mobile_access_token: token,
		device_id: "test-device",
		aseemail: email,
	});

describe("sign-in", () => {
	let server: DemoServer;
	const db_file = join(folder.path, "login.db");
	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file });
	});
	afterAll(() => server.close());

	it.each([
		["asha.k as given", asha, asha.user_name],
		["ravi.m as given", ravi, ravi.user_name],
		["asha.k typed with capitals and blanks", asha, "  Asha.K "],
	])("signs in %s; the token then opens the directory, also after a restart", async (_name, user, typed) => {
		const before = Date.now();
		const response = await post_form(server.url + LOGIN_PATH, {
			username: typed,
			password: user.password,
			device_id: "dev-1",
		});
		expect(response.status).toBe(200);
		const answer = await response.json();
		expect(answer).toEqual({
			status: "success",
			message: "Login successful.",
			user: {
				id: user.id,
				first_name: user.first_name,
				last_name: user.last_name,
				email: user.email,
				user_name: user.user_name,
				mobile_access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
				access_token_exp_date: expect.any(String),
				status: 1,
			},
		});
		const expiry = Date.parse(`${answer.user.access_token_exp_date.replace(" ", "T")}Z`);
		expect(expiry - before).toBeGreaterThan(364 * 86_400_000);
		expect(expiry - before).toBeLessThan(367 * 86_400_000);

		const token = answer.user.mobile_access_token as string;
		expect((await directory(server.url, token, user.email)).status).toBe(200);
		await server.close();
		server = await start_demo_server({ port: 0, db_file });
		const again = await directory(server.url, token, user.email);
		expect(again.status).toBe(200);
		expect(((await again.json()) as unknown[]).length).toBeGreaterThan(100);
	});

	it.each([
		["a wrong password", { username: "asha.k", password: "quarnel-demo-9", device_id: "dev-2" }],
		["the other user's password", { username: "asha.k", password: ravi.password, device_id: "dev-2" }],
		["a password in other capitals", { username: "asha.k", password: "Quarnel-Demo-1", device_id: "dev-2" }],
		["an unknown user", { username: "nobody", password: asha.password, device_id: "dev-2" }],
		["no password", { username: "asha.k", device_id: "dev-2" }],
		["no device id", { username: "asha.k", password: asha.password }],
		["no user name", { password: asha.password, device_id: "dev-2" }],
		["an empty form", {}],
	])(
		"refuses %s with HTTP 200, status error and the message",
		async (_name, fields: Record<string, string>) => {
			const response = await post_form(server.url + LOGIN_PATH, fields);
			expect(response.status).toBe(200);
			expect(await response.json()).toEqual({ status: "error", message: "Invalid user name or password." });
		},
	);

	it("records each attempt with user name, device id and outcome, never the password or the token", async () => {
		const records_file = join(folder.path, "records.db");
		const own = await start_demo_server({ port: 0, db_file: records_file });
		try {
			const good = await post_form(own.url + LOGIN_PATH, {
				username: "ravi.m",
				password: ravi.password,
				device_id: "dev-r",
			});
			const token = (await good.json()).user.mobile_access_token as string;
			await post_form(own.url + LOGIN_PATH, {
				username: "ravi.m",
				password: "secret-typo",
				device_id: "dev-r",
			});
			await post_form(own.url + LOGIN_PATH, { username: "ravi.m", password: "secret-typo-2" });

			const records = own.ctx.db.records("sign-in");
			expect(records.map((r) => r.body)).toEqual([
				{ user_name: "ravi.m", device_id: "dev-r", outcome: "success", email: ravi.email },
				{ user_name: "ravi.m", device_id: "dev-r", outcome: "refused" },
				{ user_name: "ravi.m", device_id: null, outcome: "refused: missing field" },
			]);
			const stored = JSON.stringify(own.ctx.db.sql.prepare("SELECT * FROM records").all());
			for (const secret of [ravi.password, "secret-typo", token]) expect(stored).not.toContain(secret);
		} finally {
			await own.close();
		}
	});
});

describe("what a sign-in record keeps of a long user name or device id", () => {
	let server: DemoServer;
	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "long.db") });
	});
	afterAll(() => server.close());

	const last_record = () => server.ctx.db.records("sign-in").at(-1)!.body;
	const stored_row = () =>
		server.ctx.db.sql
			.prepare<[], { body: string }>("SELECT body FROM records WHERE kind = 'sign-in' ORDER BY id DESC")
			.get()!.body;

	it("keeps the first 200 characters of a user name of 20,000, marked as cut, with its length", async () => {
		const typed = `${"n".repeat(19_990)}0123456789`;
		const response = await post_form(server.url + LOGIN_PATH, {
			username: typed,
			password: "x",
			device_id: "dev-l",
		});
		expect(await response.json()).toEqual({ status: "error", message: "Invalid user name or password." });
		expect(RECORDED_MAX).toBe(200);
		expect(last_record()).toEqual({
			user_name: `${"n".repeat(200)}…`,
			user_name_length: 20_000,
			device_id: "dev-l",
			outcome: "refused",
		});
		expect(stored_row().length).toBeLessThan(400);
	});

	it("cuts a long device id too, also of a sign-in that succeeds", async () => {
		const response = await post_form(server.url + LOGIN_PATH, {
			username: ` ${asha.user_name}${" ".repeat(5000)}`,
			password: asha.password,
			device_id: "d".repeat(3000),
		});
		expect((await response.json()).status).toBe("success");
		expect(last_record()).toEqual({
			user_name: ` ${asha.user_name}${" ".repeat(200 - 1 - asha.user_name.length)}…`,
			user_name_length: 5001 + asha.user_name.length,
			device_id: `${"d".repeat(200)}…`,
			device_id_length: 3000,
			outcome: "success",
			email: asha.email,
		});
	});

	it.each([
		["of 200 characters", "u".repeat(200), "u".repeat(200)],
		["of 201 characters", "u".repeat(201), `${"u".repeat(200)}…`],
		["with a pair of surrogates across the cut", `${"u".repeat(199)}😀tail`, `${"u".repeat(199)}…`],
		["with a pair of surrogates before the cut", `${"u".repeat(198)}😀tail`, `${"u".repeat(198)}😀…`],
	])("keeps a user name %s as it should", async (_name, typed, kept) => {
		await post_form(server.url + LOGIN_PATH, { username: typed, password: "x", device_id: "d" });
		expect(last_record()).toMatchObject({ user_name: kept });
		expect((last_record() as { user_name_length?: number }).user_name_length).toBe(
			typed.length > 200 ? typed.length : undefined,
		);
	});
});

describe("the expiry of a token", () => {
	const YEAR_MS = 365 * 86_400_000;
	/** 2026-12-23 10:15:42.789 UTC */
	const ISSUED = Date.UTC(2026, 11, 23, 10, 15, 42, 789);
	/** the stated expiry: a year on, on the whole second */
	const EXPIRY = Date.UTC(2027, 11, 23, 10, 15, 42);

	it("is stated in the answer as the moment stored with the token, after which it opens nothing", async () => {
		const db_file = join(folder.path, "expiry.db");
		let now = ISSUED;
		const clock = () => now;
		let server = await start_demo_server({ port: 0, db_file, now: clock });
		try {
			const answer = await (
				await post_form(server.url + LOGIN_PATH, {
					username: asha.user_name,
					password: asha.password,
					device_id: "dev-e",
				})
			).json();
			expect(answer.user.access_token_exp_date).toBe("2027-12-23 10:15:42");
			const token = answer.user.mobile_access_token as string;
			const stored = server.ctx.db.sql
				.prepare<[string], { created_at: string; expires_at: string }>(
					"SELECT created_at, expires_at FROM token_hashes WHERE sha256 = ?",
				)
				.get(token_hash(token))!;
			expect(stored).toEqual({
				created_at: "2026-12-23T10:15:42.789Z",
				expires_at: "2027-12-23T10:15:42.000Z",
			});
			expect(Date.parse(`${answer.user.access_token_exp_date.replace(" ", "T")}Z`)).toBe(EXPIRY);
			expect(EXPIRY - ISSUED).toBeGreaterThan(YEAR_MS - 1000);

			now = EXPIRY - 1;
			expect((await directory(server.url, token, asha.email)).status).toBe(200);
			// after a restart on the same file too
			await server.close();
			server = await start_demo_server({ port: 0, db_file, now: clock });
			expect((await directory(server.url, token, asha.email)).status).toBe(200);

			for (const later of [EXPIRY, EXPIRY + 1, EXPIRY + YEAR_MS]) {
				now = later;
				const refused = await directory(server.url, token, asha.email);
				expect([later, refused.status]).toEqual([later, 401]);
				expect(await refused.json()).toEqual({
					error: "unauthorized",
					message: "Missing or unknown access token",
				});
				const sales = await post_form(`${server.url}/mdm_admin/quarnel_sales/api/email/payment.json`, {
					mobile_access_token: token,
					customer_id: "C10612",
					device_id: "dev-e",
				});
				expect([later, sales.status]).toEqual([later, 401]);
			}
		} finally {
			await server.close();
		}
	});

	it("refuses a token whose stored row has aged past its expiry, on the real clock", async () => {
		const server = await start_demo_server({ port: 0, db_file: join(folder.path, "aged.db") });
		try {
			const answer = await (
				await post_form(server.url + LOGIN_PATH, {
					username: ravi.user_name,
					password: ravi.password,
					device_id: "dev-a",
				})
			).json();
			const token = answer.user.mobile_access_token as string;
			const expiry = Date.parse(`${answer.user.access_token_exp_date.replace(" ", "T")}Z`);
			expect(expiry - Date.now()).toBeGreaterThan(364 * 86_400_000);
			expect((await directory(server.url, token, ravi.email)).status).toBe(200);
			server.ctx.db.sql
				.prepare("UPDATE token_hashes SET expires_at = ? WHERE sha256 = ?")
				.run(new Date(Date.now() - 1000).toISOString(), token_hash(token));
			expect((await directory(server.url, token, ravi.email)).status).toBe(401);
		} finally {
			await server.close();
		}
	});
});
