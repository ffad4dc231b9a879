import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { is_local_only, is_local_only_request, normalised_path } from "./security";
import { type DemoServer, start_demo_server } from "./server";
import { cors_headers, LOGIN_PATH, post_form, post_json, raw_request, sign_in, temp_folder } from "./testing";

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
			// the client's files vary by the encoding they are sent in, and by nothing else: the service
			// worker's precache matches on every header a file varies by
			const client_file = status === 200 && /client/.test(_name);
			expect(response.headers.get("vary")).toBe(client_file ? "Accept-Encoding" : null);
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

	/** Targets the router takes to a local-only route (true), or to none (false). */
	const DISGUISED: [string, string, boolean][] = [
		["percent-encoded", "/%66iled", true],
		["percent-encoded at its end", "/fil%65d", true],
		["with a fragment", "/filed#x", true],
		["with a query after an encoding", "/%66iled?x=1", true],
		["in absolute form", "http://evil.example/filed", true],
		["in absolute form, a control route", "http://evil.example/__demo/faults", true],
		["with the control prefix encoded", "/%5F_demo/faults", true],
		["with the control prefix encoded in lower case", "/%5f_demo/answers", true],
		["with the control prefix encoded in full", "/%5F%5F%64%65%6D%6F/faults", true],
		["encoded twice", "/%2566iled", false],
		["with repeated slashes", "//__demo//faults", false],
		["in capitals", "/FILED", false],
		["with a trailing slash", "/filed/", false],
	];
	const FOREIGN = { host: "evil.example", origin: "http://evil.example" };
	const PREFLIGHT = {
		"access-control-request-method": "POST",
		"access-control-request-headers": "content-type",
	};
	const this_machine = () => ({ host: new URL(server.url).host, origin: "http://evil.example" });

	it.each(DISGUISED)(
		"refuses a local-only route %s (%s) to another site's name with 403, and answers no preflight",
		async (_name, target) => {
			const got = await raw_request(server.url, "GET", target, FOREIGN);
			expect([target, got.status, cors_headers(got.headers)]).toEqual([target, 403, []]);
			const preflight = await raw_request(server.url, "OPTIONS", target, { ...FOREIGN, ...PREFLIGHT });
			expect([target, preflight.status, cors_headers(preflight.headers)]).toEqual([target, 403, []]);
		},
	);

	it.each(DISGUISED)(
		"answers a local-only route %s (%s) to this machine without CORS, and no preflight",
		async (_name, target, routed) => {
			const got = await raw_request(server.url, "GET", target, this_machine());
			expect([target, got.status, cors_headers(got.headers)]).toEqual([target, routed ? 200 : 404, []]);
			const preflight = await raw_request(server.url, "OPTIONS", target, { ...this_machine(), ...PREFLIGHT });
			expect([target, preflight.status, cors_headers(preflight.headers)]).toEqual([target, 404, []]);
		},
	);

	it.each([
		["percent-encoded", "/%5F_demo/faults"],
		["in absolute form", "http://evil.example/__demo/faults"],
	])("sets no fault for another site's name through a control route %s", async (_name, target) => {
		const body = JSON.stringify({ path: "/aseappservice/get_Products", mode: "drop" });
		const sent = await raw_request(server.url, "POST", target, { ...FOREIGN, ...JSON_TYPE }, body);
		expect(sent.status).toBe(403);
		expect(await (await fetch(`${server.url}/__demo/faults`)).json()).toEqual({ faults: [] });
	});

	it.each([
		["an ERP endpoint", "POST", "/aseappservice/get_Products", 401],
		["an ERP endpoint, percent-encoded", "POST", "/aseappservice/get_%50roducts", 401],
		["an ERP endpoint in absolute form", "POST", "http://evil.example/aseappservice/get_Products", 401],
		["the sign-in", "POST", LOGIN_PATH, 200],
		["a picture", "GET", "/uploads/placeholder.svg", 200],
	])("keeps CORS on %s for another site's name", async (_name, method, target, status) => {
		const form = { "content-type": "application/x-www-form-urlencoded" };
		const got = await raw_request(
			server.url,
			method,
			target,
			{ ...FOREIGN, ...form },
			method === "POST" ? "" : undefined,
		);
		expect([target, got.status, got.headers["access-control-allow-origin"]]).toEqual([target, status, "*"]);
		const preflight = await raw_request(server.url, "OPTIONS", target, { ...FOREIGN, ...PREFLIGHT });
		expect([target, preflight.status, preflight.headers["access-control-allow-origin"]]).toEqual([
			target,
			204,
			"*",
		]);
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

describe("a local-only route in capitals, where the client's folder holds a file of that name", () => {
	let server: DemoServer;
	beforeAll(async () => {
		const client = client_with(built_index(CLIENT_POLICY));
		writeFileSync(join(client, "FILED"), "a file of the client's folder");
		mkdirSync(join(client, "__DEMO"));
		writeFileSync(join(client, "__DEMO", "FAULTS"), "another file of the client's folder");
		server = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "capitals.db"),
			client_dir: client,
			faults: true,
		});
	});
	afterAll(() => server.close());

	it.each(["/FILED", "/__DEMO/FAULTS", "/%46ILED"])(
		"refuses %s to another site's name with 403, unserved, and serves the file to this machine",
		async (target) => {
			const foreign = await raw_request(server.url, "GET", target, { host: "evil.example" });
			expect([target, foreign.status, foreign.body]).toEqual([
				target,
				403,
				expect.not.stringContaining("file"),
			]);
			const own = await raw_request(server.url, "GET", target, { host: new URL(server.url).host });
			expect([target, own.status, own.body]).toEqual([
				target,
				200,
				expect.stringContaining("client's folder"),
			]);
		},
	);
});

describe("which targets are local-only", () => {
	it.each([
		["/filed", "/filed"],
		["/filed?x=1#y", "/filed"],
		["/%66iled", "/filed"],
		["/fil%65d", "/filed"],
		["/filed#x", "/filed"],
		["http://evil.example/filed", "/filed"],
		["HTTPS://evil.example:8080//filed/?x", "/filed"],
		["/%5F_demo/faults", "/__demo/faults"],
		["/%5f%5f%64emo/answers", "/__demo/answers"],
		["/%2566iled", "/filed"],
		["/%66iled%3Fx", "/filed"],
		["//__demo///faults", "/__demo/faults"],
		["/FILED", "/filed"],
		["/", "/"],
		["http://evil.example", "/"],
		["/aseappservice/get_Products?x=1", "/aseappservice/get_products"],
	])("normalises %s to %s", (target, path) => {
		expect(normalised_path(target)).toBe(path);
	});

	it.each([
		["/filed", true],
		["/%66iled", true],
		["http://evil.example/filed#x", true],
		["/__demo", true],
		["/__demo/", true],
		["/%5F_demo/faults", true],
		["/__demo/anything", true],
		["/filedx", false],
		["/filed.txt", false],
		["/uploads/filed", false],
		["/__demox/faults", false],
		["/aseappservice/get_Products", false],
		["/mdm_admin/quarnel_sales/api/user/login.json", false],
		["*", false],
		["/*", false],
	])("takes %s as local-only: %s", (target, local) => {
		expect(is_local_only(target)).toBe(local);
	});

	it.each([
		["/x", "/filed", true],
		["/x", "/__demo/faults", true],
		["/%66iled", "*", true],
		["/%5F_demo/faults", "*", true],
		["/%66iled", undefined, true],
		["/aseappservice/get_Products", "*", false],
		["/aseappservice/get_Products", "/aseappservice/get_Products", false],
		["/assets/main.js", "/*", false],
		// the client's files are served under any name
		["/FILED", "/*", true],
	])("takes a request for %s, routed to %s, as local-only: %s", (url, route, local) => {
		const request = { url, routeOptions: { url: route } } as unknown as FastifyRequest;
		expect(is_local_only_request(request)).toBe(local);
	});
});
