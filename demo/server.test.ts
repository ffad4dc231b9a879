import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get as http_get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issue_token } from "./auth";
import { UPLOADS_PATH, write_picture } from "./dataset/pictures";
import { erp_endpoint } from "./erp";
import { STALLED_PART } from "./faults";
import { sales_endpoint } from "./sales";
import { type DemoOptions, type DemoServer, start_demo_server } from "./server";

const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const INDEX_HTML = `<!DOCTYPE html><title>client shell</title>${"<p>the shell</p>".repeat(100)}`;
const MAIN_JS = `export {}; // ${"the client's code ".repeat(100)}`;

/** The bytes of an answer as they came, undecoded, with the headers given and no others. */
function get_bytes(url: string, headers: Record<string, string>) {
	return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
		http_get(url, { headers }, (answer) => {
			const chunks: Buffer[] = [];
			answer.on("data", (chunk: Buffer) => chunks.push(chunk));
			answer.on("end", () =>
				resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
			);
			answer.on("error", reject);
		}).on("error", reject);
	});
}

let temp: string;
let client_dir: string;

beforeAll(() => {
	temp = mkdtempSync(join(tmpdir(), "quarnel-demo-"));
	client_dir = join(temp, "client");
	mkdirSync(join(client_dir, "assets"), { recursive: true });
	writeFileSync(join(client_dir, "index.html"), INDEX_HTML);
	writeFileSync(join(client_dir, "assets", "sqlite3.wasm"), WASM);
	writeFileSync(join(client_dir, "assets", "main.js"), MAIN_JS);
	// the build's compressed copies, as its last step writes them
	for (const file of ["index.html", "assets/main.js"]) {
		const bytes = Buffer.from(file === "index.html" ? INDEX_HTML : MAIN_JS);
		writeFileSync(join(client_dir, `${file}.br`), brotliCompressSync(bytes));
		writeFileSync(join(client_dir, `${file}.gz`), gzipSync(bytes));
	}
	writeFileSync(join(client_dir, "sw.js"), "self.addEventListener('fetch', () => {});");
	writeFileSync(join(client_dir, "manifest.webmanifest"), '{"name":"Quarnel"}');
});

afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** Tiny endpoints: one behind each service's token guard, one plain. */
function test_routes(options: Partial<DemoOptions> = {}): DemoOptions {
	return {
		port: 0,
		db_file: join(temp, "demo.db"),
		extra_routes: (app, ctx) => {
			erp_endpoint(app, ctx, "test_whoami", (_body, email) => [{ email }]);
			sales_endpoint(app, ctx, "api/test/whoami.json", (_fields, email) => ({ status: 1, message: email }));
			app.post("/aseappservice/test_ping", async () => [{ pong: true }]);
		},
		...options,
	};
}

function post_json(url: string, body: unknown, signal?: AbortSignal): Promise<Response> {
	return fetch(url, {
		method: "POST",
		headers: { "content-type": "application/json" },
		body: JSON.stringify(body),
		signal,
	});
}

function post_form(url: string, fields: Record<string, string>): Promise<Response> {
	return fetch(url, { method: "POST", body: new URLSearchParams(fields) });
}

describe("the demo server", () => {
	let server: DemoServer;
	beforeAll(async () => {
		server = await start_demo_server(test_routes({ client_dir }));
	});
	afterAll(() => server.close());

	it.each([
		["/", "text/html; charset=utf-8", "client shell"],
		["/assets/sqlite3.wasm", "application/wasm", undefined],
		["/assets/main.js", "text/javascript; charset=utf-8", "export {};"],
		["/sw.js", "text/javascript; charset=utf-8", "addEventListener"],
		["/manifest.webmanifest", "application/manifest+json", "Quarnel"],
	])("serves the client's %s as %s", async (path, type, text) => {
		const response = await fetch(server.url + path);
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toBe(type);
		const body = Buffer.from(await response.arrayBuffer());
		if (text === undefined) expect(body.equals(WASM)).toBe(true);
		else expect(body.toString()).toContain(text);
		if (path === "/sw.js") expect(response.headers.get("cache-control")).toBe("no-cache");
		else expect(response.headers.get("cache-control")).not.toContain("no-cache");
	});

	it.each([
		["br", "/assets/main.js", "br", brotliDecompressSync],
		["gzip, deflate, br", "/assets/main.js", "br", brotliDecompressSync],
		["gzip", "/assets/main.js", "gzip", gunzipSync],
		["gzip", "/", "gzip", gunzipSync],
		["identity", "/assets/main.js", undefined, (bytes: Buffer) => bytes],
		["", "/assets/main.js", undefined, (bytes: Buffer) => bytes],
		// no copy was written beside it: sent as it is
		["br", "/assets/sqlite3.wasm", undefined, (bytes: Buffer) => bytes],
	])("answers Accept-Encoding %j for %s with its copy in %s", async (accepts, path, encoding, decode) => {
		const answer = await get_bytes(server.url + path, accepts === "" ? {} : { "accept-encoding": accepts });
		expect(answer.status).toBe(200);
		expect(answer.headers["content-encoding"]).toBe(encoding);
		expect(answer.headers.vary).toMatch(/accept-encoding/i);
		const original = path === "/" ? INDEX_HTML : path.endsWith(".wasm") ? WASM : MAIN_JS;
		expect(decode(answer.body).equals(Buffer.from(original))).toBe(true);
	});

	it.each([
		["br", "/assets/main.js", "br", brotliCompressSync(MAIN_JS)],
		["gzip", "/", "gzip", gzipSync(INDEX_HTML)],
		["", "/assets/main.js", undefined, Buffer.from(MAIN_JS)],
	])(
		"answers a range with Accept-Encoding %j for %s from its copy in %s, varying on it",
		async (accepts, path, encoding, whole) => {
			const headers = { range: "bytes=0-9", ...(accepts !== "" && { "accept-encoding": accepts }) };
			const answer = await get_bytes(server.url + path, headers);
			expect(answer.status).toBe(206);
			expect(answer.headers["content-encoding"]).toBe(encoding);
			expect(answer.headers.vary).toMatch(/accept-encoding/i);
			expect(answer.body.length).toBe(10);
			expect(answer.body.equals(whole.subarray(0, 10))).toBe(true);
			if (path.startsWith("/assets/")) expect(answer.headers["cache-control"]).toContain("immutable");
		},
	);

	it.each([
		["/assets/main.js", "public, max-age=31536000, immutable"],
		["/assets/sqlite3.wasm", "public, max-age=31536000, immutable"],
		["/sw.js", "no-cache"],
	])("sends %s with Cache-Control %s", async (path, cache) => {
		expect((await get_bytes(server.url + path, {})).headers["cache-control"]).toBe(cache);
	});

	it("never calls the start page immutable, nor a missing asset", async () => {
		expect((await get_bytes(`${server.url}/`, {})).headers["cache-control"]).not.toContain("immutable");
		const missing = await get_bytes(`${server.url}/assets/none.js`, {});
		expect(missing.status).toBe(404);
		expect(missing.headers["cache-control"] ?? "").not.toContain("immutable");
	});

	it("serves the placeholder and pictures written after start under /uploads/", async () => {
		const placeholder = await fetch(`${server.url}/uploads/placeholder.svg`);
		expect(placeholder.headers.get("content-type")).toContain("image/svg+xml");
		expect(await placeholder.text()).toContain("<svg");

		const path = write_picture(server.ctx.uploads_dir, "products/p1.png", PNG);
		const picture = await fetch(`${server.url}${UPLOADS_PATH}${path}`);
		expect(picture.status).toBe(200);
		expect(picture.headers.get("content-type")).toBe("image/png");
		expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
		expect((await fetch(`${server.url}/uploads/products/p2.png`)).status).toBe(404);
	});

	it.each([
		"../p1.png",
		"a/../../p1.png",
		"products//p1.png",
		".hidden.png",
		"products/.hidden.png",
		"p1.jpg",
		"/p1.png",
		"",
	])("refuses to write a picture at %s", (path) => {
		expect(() => write_picture(server.ctx.uploads_dir, path, PNG)).toThrow();
	});

	it("sends CORS headers on answers and answers a JSON preflight", async () => {
		const answer = await post_json(`${server.url}/aseappservice/test_ping`, {});
		expect(answer.headers.get("access-control-allow-origin")).toBe("*");
		expect(answer.headers.get("access-control-allow-credentials")).toBeNull();

		const preflight = await fetch(`${server.url}/aseappservice/test_ping`, {
			method: "OPTIONS",
			headers: {
				origin: "http://localhost:5173",
				"access-control-request-method": "POST",
				"access-control-request-headers": "content-type",
			},
		});
		expect(preflight.status).toBe(204);
		expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
		expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
		expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type");
	});

	it("has no fault control route unless started with faults", async () => {
		expect((await post_json(`${server.url}/__demo/faults`, { path: "/", mode: "drop" })).status).toBe(404);
		expect((await fetch(`${server.url}/__demo/faults`, { method: "DELETE" })).status).toBe(404);
		expect((await fetch(`${server.url}/`)).status).toBe(200);
	});
});

describe("access tokens", () => {
	const db_file = () => join(temp, "tokens.db");
	const requests: [string, (url: string, token: string | undefined) => Promise<Response>][] = [
		[
			"ERP (JSON member)",
			(url, token) => post_json(`${url}/aseappservice/test_whoami`, { mobile_access_token: token ?? null }),
		],
		[
			"sales (form field)",
			(url, token) =>
				post_form(
					`${url}/mdm_admin/quarnel_sales/api/test/whoami.json`,
					token === undefined ? {} : { mobile_access_token: token },
				),
		],
	];

	it.each(requests)("the %s guard refuses a missing or unknown token with 401", async (_name, send) => {
		const server = await start_demo_server(test_routes({ db_file: db_file() }));
		try {
			for (const token of [undefined, "", "0123abcd"]) {
				const response = await send(server.url, token);
				expect(response.status).toBe(401);
				expect(response.headers.get("access-control-allow-origin")).toBe("*");
				expect(await response.json()).toMatchObject({ error: "unauthorized" });
			}
		} finally {
			await server.close();
		}
	});

	it("accepts an issued token, also after a restart on the same file, which keeps the records too", async () => {
		const first = await start_demo_server(test_routes({ db_file: db_file() }));
		const { token } = issue_token(first.ctx, "rep@quarnel.example");
		first.ctx.db.record("enquiry", { customer: "C-1", items: [{ qty: 2 }] });
		first.ctx.db.record("visit_report", { remark: "a\r\nb" });
		first.ctx.db.record("enquiry", { customer: "C-2" });
		await first.close();

		const second = await start_demo_server(test_routes({ db_file: db_file() }));
		try {
			const [erp, sales] = await Promise.all(requests.map(([, send]) => send(second.url, token)));
			expect(await erp!.json()).toEqual([{ email: "rep@quarnel.example" }]);
			expect(await sales!.json()).toEqual({ status: 1, message: "rep@quarnel.example" });
			expect(second.ctx.db.records("enquiry").map((r) => r.body)).toEqual([
				{ customer: "C-1", items: [{ qty: 2 }] },
				{ customer: "C-2" },
			]);
			expect(second.ctx.db.records("visit_report")[0]).toMatchObject({
				kind: "visit_report",
				body: { remark: "a\r\nb" },
			});
		} finally {
			await second.close();
		}
	});

	it("answers 400 to an ERP body that is not one JSON object", async () => {
		const server = await start_demo_server(test_routes({ db_file: db_file() }));
		try {
			const response = await post_json(`${server.url}/aseappservice/test_whoami`, [
				{ mobile_access_token: "x" },
			]);
			expect(response.status).toBe(400);
		} finally {
			await server.close();
		}
	});
});

describe("fault injection", () => {
	let server: DemoServer;
	const ping = () => post_json(`${server.url}/aseappservice/test_ping`, {});
	const set_fault = (fault: Record<string, unknown>) => post_json(`${server.url}/__demo/faults`, fault);

	beforeAll(async () => {
		server = await start_demo_server(
			test_routes({ db_file: join(temp, "faults.db"), client_dir, faults: true }),
		);
	});
	afterAll(() => server.close());
	beforeEach(async () => {
		expect((await fetch(`${server.url}/__demo/faults`, { method: "DELETE" })).status).toBe(200);
	});

	it.each([
		[
			"an HTTP error with its status",
			"/aseappservice/test_ping",
			{ mode: "http-error", status: 503 },
			503,
			"text/plain",
		],
		["an HTTP error, 500 by default", "/aseappservice/test_ping", { mode: "http-error" }, 500, "text/plain"],
		["a 200 that is not JSON", "/aseappservice/test_ping", { mode: "non-json" }, 200, "text/html"],
		["an HTTP error on a static file", "/", { mode: "http-error", status: 502 }, 502, "text/plain"],
	])("answers %s", async (_name, path, fault, status, type) => {
		expect((await set_fault({ path, ...fault })).status).toBe(200);
		const response = path === "/" ? await fetch(server.url + path) : await ping();
		expect(response.status).toBe(status);
		expect(response.headers.get("content-type")).toContain(type);
		expect(response.headers.get("access-control-allow-origin")).toBe("*");
		const text = await response.text();
		expect(() => JSON.parse(text)).toThrow(SyntaxError);
	});

	it("answers normally after delay_ms when slow", async () => {
		await set_fault({ path: "/aseappservice/test_ping", mode: "slow", delay_ms: 300 });
		const started = performance.now();
		const response = await ping();
		expect(performance.now() - started).toBeGreaterThanOrEqual(300);
		expect(await response.json()).toEqual([{ pong: true }]);
	});

	it("drops the connection without an answer, and other paths are not hit", async () => {
		await set_fault({ path: "/aseappservice/test_ping", mode: "drop" });
		await expect(ping()).rejects.toThrow(TypeError);
		expect((await fetch(`${server.url}/`)).status).toBe(200);
		await expect(ping()).rejects.toThrow(TypeError);
	});

	it("holds a hanging request without an answer until the client gives up", async () => {
		await set_fault({ path: "/aseappservice/test_ping", mode: "hang" });
		const started = performance.now();
		const given_up = post_json(`${server.url}/aseappservice/test_ping`, {}, AbortSignal.timeout(400));
		await expect(given_up).rejects.toMatchObject({ name: "TimeoutError" });
		expect(performance.now() - started).toBeGreaterThanOrEqual(390);
		expect((await fetch(`${server.url}/`)).status).toBe(200);
	});

	it("sends the status, the headers and a first part of the body when stalling, then nothing more", async () => {
		await set_fault({ path: "/aseappservice/test_ping", mode: "stall" });
		const response = await fetch(`${server.url}/aseappservice/test_ping`, {
			method: "POST",
			headers: { "content-type": "application/json", origin: "http://localhost:5173" },
			body: "{}",
		});
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
		expect(response.headers.get("access-control-allow-origin")).toBe("*");
		const reader = response.body!.getReader();
		const first = await reader.read();
		expect(new TextDecoder().decode(first.value)).toBe(STALLED_PART);
		const next = reader.read();
		const waited = await Promise.race([next, sleep(400).then(() => "nothing more")]);
		expect(waited).toBe("nothing more");
		await reader.cancel();
	});

	it.each(["hang", "stall"])("lets the server close while a request meets %s", async (mode) => {
		const own = await start_demo_server(
			test_routes({ db_file: join(temp, `close-${mode}.db`), faults: true }),
		);
		await post_json(`${own.url}/__demo/faults`, { path: "/aseappservice/test_ping", mode });
		const pending = fetch(`${own.url}/aseappservice/test_ping`, { method: "POST", body: "{}" }).then((r) =>
			r.text(),
		);
		pending.catch(() => {});
		await sleep(200);
		const started = performance.now();
		await own.close();
		expect(performance.now() - started).toBeLessThan(2000);
		await expect(pending).rejects.toThrow(TypeError);
	});

	it("hits only `times` requests, ignores the query and lets preflights through", async () => {
		const listed = await set_fault({ path: "/aseappservice/test_ping", mode: "http-error", times: 2 });
		expect(await listed.json()).toEqual({
			faults: [
				{ path: "/aseappservice/test_ping", mode: "http-error", status: 500, delay_ms: 5000, times: 2 },
			],
		});
		const preflight = await fetch(`${server.url}/aseappservice/test_ping`, {
			method: "OPTIONS",
			headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
		});
		expect(preflight.status).toBe(204);
		expect((await ping()).status).toBe(500);
		expect((await post_json(`${server.url}/aseappservice/test_ping?x=1`, {})).status).toBe(500);
		expect((await ping()).status).toBe(200);
		expect(await (await fetch(`${server.url}/__demo/faults`)).json()).toEqual({ faults: [] });
	});

	it("clears every fault on DELETE", async () => {
		await set_fault({ path: "/aseappservice/test_ping", mode: "non-json" });
		await set_fault({ path: "/", mode: "drop" });
		expect(await (await fetch(`${server.url}/__demo/faults`, { method: "DELETE" })).json()).toEqual({
			faults: [],
		});
		expect(await (await ping()).json()).toEqual([{ pong: true }]);
		expect((await fetch(`${server.url}/`)).status).toBe(200);
	});

	it.each([
		{ mode: "drop" },
		{ path: "aseappservice/test_ping", mode: "drop" },
		{ path: "/aseappservice/test_ping", mode: "timeout" },
		{ path: "/aseappservice/test_ping", mode: "http-error", status: 200 },
		{ path: "/aseappservice/test_ping", mode: "slow", delay_ms: -1 },
		{ path: "/aseappservice/test_ping", mode: "drop", times: 0 },
		{ path: "/__demo/faults", mode: "drop" },
	])("refuses the fault %j with 400 and sets nothing", async (fault) => {
		expect((await set_fault(fault)).status).toBe(400);
		expect(await (await fetch(`${server.url}/__demo/faults`)).json()).toEqual({ faults: [] });
	});
});
