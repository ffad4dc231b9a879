import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { sales_endpoint } from "./sales";
import { type DemoServer, start_demo_server } from "./server";
import { LOGIN_PATH, post_form, post_json, sign_in, temp_folder } from "./testing";

const DIRECTORY = "/aseappservice/get_CustomerDetails";
const QUOTATIONS = "/aseappservice/get_ViewQuotation";
/** a sales endpoint added after the others, as a later feature would add one */
const LATER = "/mdm_admin/quarnel_sales/api/test/later.json";
const user = DEMO_SIGN_INS[0]!;
const HOSTILE = [
	"<script>window.__pwned=1</script>",
	'<img src=x onerror="window.__pwned=1">',
	"'; DROP TABLE customer; --",
	"line one\nline two\r\nline three",
	"nul\u0000byte",
	"emoji \ud83d\ude00 \u202eright-to-left",
	"",
];

const folder = temp_folder();
afterAll(() => folder.remove());

describe("canned answers", () => {
	let server: DemoServer;
	let token: string;
	const control = (method: string, body?: unknown) =>
		fetch(`${server.url}/__demo/answers`, {
			method,
			headers: body === undefined ? {} : { "content-type": "application/json" },
			body: body === undefined ? undefined : JSON.stringify(body),
		});
	const directory = (sent_token = token) =>
		post_json(server.url + DIRECTORY, {
			mobile_access_token: sent_token,
			device_id: "d",
			aseemail: user.email,
		});

	beforeAll(async () => {
		server = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "answers.db"),
			faults: true,
			extra_routes: (app, ctx) =>
				sales_endpoint(app, ctx, "api/test/later.json", () => ({ status: 1, message: "own" })),
		});
		token = await sign_in(server.url, user);
	});
	afterAll(() => server.close());
	beforeEach(async () => {
		expect((await control("DELETE")).status).toBe(200);
	});

	const records = Array.from({ length: 2000 }, (_, i) => ({
		DisplayName: HOSTILE[i % HOSTILE.length],
		CustCode: `C${i}`,
		E_Mail: "x".repeat(600),
	}));

	it.each([
		["JSON null", null],
		["a number", 42],
		["a text", "not a list"],
		["an object of records", { a: { DisplayName: "A" }, b: { DisplayName: "B" } }],
		["records missing fields", [{ CustCode: "C1" }, {}]],
		["2,000 hostile records, over a megabyte", records],
	])("answers %s as the body", async (_name, body) => {
		expect((await control("POST", { path: DIRECTORY, body })).status).toBe(200);
		const response = await directory();
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toContain("application/json");
		expect(await response.json()).toEqual(body);
	});

	it.each([
		["text/plain", "text/plain; charset=utf-8"],
		["Text/Plain;charset=UTF-8", "text/plain; charset=utf-8"],
		["application/json", "application/json; charset=utf-8"],
		["application/json; charset=utf-8", "application/json; charset=utf-8"],
	])("answers a raw text with its status as %s, never sniffed", async (content_type, sent) => {
		const raw = `<p>${"é".repeat(70_000)}</p><script>window.__pwned=1</script>`;
		await control("POST", { path: DIRECTORY, raw, status: 502, content_type });
		const response = await directory();
		expect(response.status).toBe(502);
		expect(response.headers.get("content-type")).toBe(sent);
		expect(response.headers.get("x-content-type-options")).toBe("nosniff");
		expect(await response.text()).toBe(raw);
	});

	it("answers `times` requests, then the endpoint's own answer, and lists what is left", async () => {
		const set = await control("POST", { path: QUOTATIONS, body: [], times: 2 });
		expect(await set.json()).toEqual({
			answers: [{ path: QUOTATIONS, status: 200, content_type: "application/json", times: 2, length: 2 }],
		});
		const ask = async () =>
			(await post_json(server.url + QUOTATIONS, { mobile_access_token: token, custcd: "C10010" })).json();
		expect(await ask()).toEqual([]);
		expect((await (await control("GET")).json()).answers[0].times).toBe(1);
		expect(await ask()).toEqual([]);
		expect(((await ask()) as unknown[]).length).toBeGreaterThan(0);
		expect(await (await control("GET")).json()).toEqual({ answers: [] });
	});

	it("still checks the token first, and leaves other paths alone", async () => {
		await control("POST", { path: DIRECTORY, body: [] });
		await control("POST", { path: LATER, body: { status: 1, message: "canned" } });
		expect((await directory("0".repeat(64))).status).toBe(401);
		expect((await post_form(server.url + LATER, { mobile_access_token: "nope" })).status).toBe(401);
		expect(await (await post_form(server.url + LATER, { mobile_access_token: token })).json()).toEqual({
			status: 1,
			message: "canned",
		});
		const quotations = await post_json(server.url + QUOTATIONS, {
			mobile_access_token: token,
			custcd: "C10010",
		});
		expect(((await quotations.json()) as unknown[]).length).toBeGreaterThan(0);
	});

	it("answers a canned sign-in without issuing a token: the token it holds opens nothing", async () => {
		const tokens = () => server.ctx.db.sql.prepare("SELECT count(*) AS n FROM token_hashes").get();
		const before = tokens();
		const made_up = "a".repeat(64);
		await control("POST", {
			path: LOGIN_PATH,
			body: { status: "success", user: { email: user.email, mobile_access_token: made_up } },
		});
		const canned = await post_form(server.url + LOGIN_PATH, {
			username: user.user_name,
			password: "wrong",
			device_id: "z",
		});
		expect((await canned.json()).user.mobile_access_token).toBe(made_up);
		expect(tokens()).toEqual(before);
		expect((await directory(made_up)).status).toBe(401);
		expect(
			(await post_json(server.url + QUOTATIONS, { mobile_access_token: made_up, custcd: "C10010" })).status,
		).toBe(401);
	});

	it("answers the open sign-in endpoint too, and DELETE clears every answer", async () => {
		await control("POST", { path: LOGIN_PATH, body: { status: "success", message: "canned" } });
		await control("POST", { path: DIRECTORY, raw: "oops", content_type: "text/plain" });
		const canned = await post_form(server.url + LOGIN_PATH, { username: "x", password: "y", device_id: "z" });
		expect(await canned.json()).toEqual({ status: "success", message: "canned" });

		expect(await (await control("DELETE")).json()).toEqual({ answers: [] });
		expect(((await (await directory()).json()) as unknown[]).length).toBeGreaterThan(100);
		const own = await post_form(server.url + LOGIN_PATH, { username: "x", password: "y", device_id: "z" });
		expect((await own.json()).status).toBe("error");
	});

	it.each([
		["an unknown path", { path: "/aseappservice/get_Nothing", body: [] }],
		["a path that is not an endpoint", { path: "/__demo/answers", body: [] }],
		["neither body nor raw", { path: DIRECTORY }],
		["both body and raw", { path: DIRECTORY, body: [], raw: "[]" }],
		["a raw that is not a text", { path: DIRECTORY, raw: 5 }],
		["a status out of range", { path: DIRECTORY, body: [], status: 199 }],
		["a content type with a line break", { path: DIRECTORY, body: [], content_type: "a\r\nb" }],
		["an HTML content type", { path: DIRECTORY, raw: "<script>1</script>", content_type: "text/html" }],
		["an XHTML content type", { path: DIRECTORY, raw: "<x/>", content_type: "application/xhtml+xml" }],
		["an SVG content type", { path: DIRECTORY, raw: "<svg/>", content_type: "image/svg+xml" }],
		["a script's content type", { path: DIRECTORY, raw: "1", content_type: "text/javascript" }],
		[
			"JSON of another charset",
			{ path: DIRECTORY, body: [], content_type: "application/json; charset=utf-7" },
		],
		["times 0", { path: DIRECTORY, body: [], times: 0 }],
		["an array", [{ path: DIRECTORY, body: [] }]],
	])("refuses %s with 400 and sets nothing", async (_name, body) => {
		expect((await control("POST", body)).status).toBe(400);
		expect(await (await control("GET")).json()).toEqual({ answers: [] });
	});

	it("has no answers route without faults", async () => {
		const plain = await start_demo_server({ port: 0, db_file: join(folder.path, "plain.db") });
		try {
			for (const method of ["GET", "POST", "DELETE"]) {
				const response = await fetch(`${plain.url}/__demo/answers`, {
					method,
					...(method === "POST" && {
						headers: { "content-type": "application/json" },
						body: JSON.stringify({ path: DIRECTORY, body: [] }),
					}),
				});
				expect(response.status).toBe(404);
			}
		} finally {
			await plain.close();
		}
	});
});
