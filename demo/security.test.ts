import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { type DemoServer, start_demo_server } from "./server";
import { LOGIN_PATH, post_form, post_json, sign_in, temp_folder } from "./testing";

const folder = temp_folder();
afterAll(() => folder.remove());

const CLIENT_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; frame-src 'none'";

function client_with(index_html: string): string {
	const dir = join(folder.path, `client-${Math.random().toString(36).slice(2)}`);
	mkdirSync(join(dir, "assets"), { recursive: true });
	writeFileSync(join(dir, "index.html"), index_html);
	writeFileSync(join(dir, "assets", "main.js"), "export {};");
	return dir;
}

const built_index = (policy: string) =>
	`<!doctype html><html><head><meta charset="utf-8">` +
	`<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", "&#39;")}">` +
	`<title>client</title></head><body></body></html>`;

describe("the headers of every answer", () => {
	let server: DemoServer;
	let token: string;
	beforeAll(async () => {
		server = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "headers.db"),
			client_dir: client_with(built_index(CLIENT_POLICY)),
			faults: true,
		});
		token = await sign_in(server.url, DEMO_SIGN_INS[0]!);
	});
	afterAll(() => server.close());
	beforeEach(async () => {
		await fetch(`${server.url}/__demo/faults`, { method: "DELETE" });
		await fetch(`${server.url}/__demo/answers`, { method: "DELETE" });
	});

	const control = (route: string, body: unknown) => post_json(`${server.url}/__demo/${route}`, body);
	const cases: [string, () => Promise<Response>, number][] = [
		["the client's page", () => fetch(`${server.url}/`), 200],
		["a script of the client", () => fetch(`${server.url}/assets/main.js`), 200],
		["a picture", () => fetch(`${server.url}/uploads/placeholder.svg`), 200],
		["a missing file", () => fetch(`${server.url}/assets/none.js`), 404],
		[
			"an ERP answer",
			() => post_json(`${server.url}/aseappservice/get_Products`, { mobile_access_token: token }),
			200,
		],
		["a refused token", () => post_json(`${server.url}/aseappservice/get_Products`, {}), 401],
		[
			"a sign-in",
			() => post_form(server.url + LOGIN_PATH, { username: "a", password: "b", device_id: "c" }),
			200,
		],
		["the filed records", () => fetch(`${server.url}/filed`), 200],
		["a control answer", () => fetch(`${server.url}/__demo/faults`), 200],
		[
			"an injected HTML error page",
			async () => {
				await control("faults", { path: "/aseappservice/get_Products", mode: "non-json" });
				return post_json(`${server.url}/aseappservice/get_Products`, {});
			},
			200,
		],
		[
			"a canned answer",
			async () => {
				await control("answers", {
					path: "/aseappservice/get_Products",
					raw: "<b>x</b>",
					content_type: "text/plain",
				});
				return post_json(`${server.url}/aseappservice/get_Products`, { mobile_access_token: token });
			},
			200,
		],
	];

	it.each(cases)(
		"%s carries nosniff and the client's policy with frame-ancestors 'none'",
		async (_name, send, status) => {
			const response = await send();
			expect(response.status).toBe(status);
			expect(response.headers.get("x-content-type-options")).toBe("nosniff");
			expect(response.headers.get("content-security-policy")).toBe(
				`${CLIENT_POLICY}; frame-ancestors 'none'`,
			);
			// the service worker's precache matches on every header a file varies by
			expect(response.headers.get("vary")).toBeNull();
		},
	);

	it.each([
		["no client", undefined, "default-src 'none'; frame-ancestors 'none'"],
		[
			"a client without a policy",
			"<!doctype html><title>x</title>",
			"default-src 'none'; frame-ancestors 'none'",
		],
		[
			"a policy ending in a semicolon, in capitals",
			`<meta HTTP-EQUIV="content-security-policy" content="default-src 'self';">`,
			"default-src 'self'; frame-ancestors 'none'",
		],
	])("sends a policy of its own with %s", async (_name, index, policy) => {
		const other = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "other.db"),
			...(index !== undefined && { client_dir: client_with(index) }),
		});
		try {
			const response = await fetch(`${other.url}/uploads/placeholder.svg`);
			expect(response.headers.get("content-security-policy")).toBe(policy);
		} finally {
			await other.close();
		}
	});
});

describe("the local-only routes", () => {
	let server: DemoServer;
	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "local.db"), faults: true });
	});
	afterAll(() => server.close());
	beforeEach(async () => {
		await fetch(`${server.url}/__demo/answers`, { method: "DELETE" });
		await fetch(`${server.url}/__demo/faults`, { method: "DELETE" });
	});

	const ROUTES: [string, string][] = [
		["GET", "/filed"],
		["GET", "/__demo/faults"],
		["POST", "/__demo/faults"],
		["DELETE", "/__demo/faults"],
		["GET", "/__demo/answers"],
		["POST", "/__demo/answers"],
		["DELETE", "/__demo/answers"],
	];
	const JSON_TYPE = { "content-type": "application/json" };
	const body_for = (url: string) =>
		JSON.stringify(
			url === "/__demo/faults"
				? { path: "/nothing", mode: "http-error" }
				: { path: "/aseappservice/get_Products", body: [] },
		);
	const inject = (method: string, url: string, from: { remoteAddress?: string; host?: string }) =>
		server.app.inject({
			method: method as "GET",
			url,
			remoteAddress: from.remoteAddress ?? "127.0.0.1",
			headers: { host: from.host ?? "127.0.0.1", ...(method === "POST" && JSON_TYPE) },
			payload: method === "POST" ? body_for(url) : undefined,
		});

	it.each([
		["another machine", { remoteAddress: "192.0.2.10" }],
		["another machine on IPv6", { remoteAddress: "2001:db8::1" }],
		["another machine, as IPv4 mapped", { remoteAddress: "::ffff:192.0.2.10" }],
		["this machine, under another site's name", { host: "attacker.example:8080" }],
		["this machine, under a name that begins like its address", { host: "127.0.0.1.attacker.example" }],
	])("refuses %s with 403 and changes nothing", async (_name, from) => {
		for (const [method, url] of ROUTES) {
			const response = await inject(method, url, from);
			expect([method, url, response.statusCode]).toEqual([method, url, 403]);
			expect(response.headers["access-control-allow-origin"]).toBeUndefined();
		}
		expect(await (await fetch(`${server.url}/__demo/answers`)).json()).toEqual({ answers: [] });
		expect(await (await fetch(`${server.url}/__demo/faults`)).json()).toEqual({ faults: [] });
	});

	it.each([
		["127.0.0.1", { remoteAddress: "127.0.0.1", host: "127.0.0.1:8080" }],
		["127.45.6.7", { remoteAddress: "127.45.6.7", host: "localhost:8080" }],
		["::1", { remoteAddress: "::1", host: "[::1]:8080" }],
		["::ffff:127.0.0.1", { remoteAddress: "::ffff:127.0.0.1", host: "localhost" }],
	])("answers this machine at %s", async (_name, from) => {
		for (const [method, url] of ROUTES) {
			const response = await inject(method, url, from);
			expect([method, url, response.statusCode]).toEqual([method, url, 200]);
		}
	});

	it("sends no CORS headers on them, and answers no preflight for them, unlike the services", async () => {
		const origin = { origin: "http://localhost:5173" };
		for (const [method, url] of ROUTES) {
			const response = await fetch(server.url + url, {
				method,
				headers: { ...origin, ...(method === "POST" && JSON_TYPE) },
				body: method === "POST" ? body_for(url) : undefined,
			});
			expect(response.status).toBe(200);
			expect([...response.headers.keys()].filter((h) => h.startsWith("access-control-"))).toEqual([]);
			const preflight = await fetch(server.url + url, {
				method: "OPTIONS",
				headers: {
					...origin,
					"access-control-request-method": "POST",
					"access-control-request-headers": "content-type",
				},
			});
			expect(preflight.status).toBe(404);
			expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
		}
		const service = await post_json(`${server.url}/aseappservice/get_Products`, {});
		expect(service.headers.get("access-control-allow-origin")).toBe("*");
	});

	it.each([
		[
			"a form",
			"application/x-www-form-urlencoded",
			new URLSearchParams({ path: "/aseappservice/get_Products", raw: "x" }).toString(),
		],
		["plain text", "text/plain", JSON.stringify({ path: "/aseappservice/get_Products", raw: "x" })],
		["no content type", undefined, JSON.stringify({ path: "/aseappservice/get_Products", raw: "x" })],
	])(
		"takes a control body only as JSON, not as %s, which a page of another site may send",
		async (_name, type, body) => {
			for (const route of ["/__demo/answers", "/__demo/faults"]) {
				const response = await fetch(server.url + route, {
					method: "POST",
					headers: type === undefined ? {} : { "content-type": type },
					body: type === undefined ? new Blob([body]) : body,
				});
				expect([route, response.status]).toEqual([route, 415]);
			}
			expect(await (await fetch(`${server.url}/__demo/answers`)).json()).toEqual({ answers: [] });
			expect(await (await fetch(`${server.url}/__demo/faults`)).json()).toEqual({ faults: [] });
		},
	);

	it.each(["/__demo/answers", "/__demo/faults", "/__demo/other"])(
		"cannot fault the control route %s",
		async (path) => {
			expect((await post_json(`${server.url}/__demo/faults`, { path, mode: "drop" })).status).toBe(400);
		},
	);
});
