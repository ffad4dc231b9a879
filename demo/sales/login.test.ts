import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { LOGIN_PATH, post_form, post_json, temp_folder } from "../testing";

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
