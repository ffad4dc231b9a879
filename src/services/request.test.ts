import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_request_limits } from "../platform/limits";
import { platform, set_platform } from "../platform/platform";
import { blocking, in_blocking_section, unblocked } from "../platform/thread";
import { erp_body, form_body, record_pairs } from "./encode";
import { on_link_report, on_token_refused, request } from "./request";
import { resolve_build_settings } from "./settings";
import { reset_values, set_session_values, set_startup_values, values } from "./values";

interface Received {
	method: string | undefined;
	url: string | undefined;
	content_type: string | undefined;
	authorization: string | undefined;
	cookie: string | undefined;
	body: Buffer;
}

type Answer = { status: number; type: string; body: string };

const ANSWERS: Record<string, Answer> = {
	"/aseappservice/get_Products": { status: 200, type: "application/json", body: '[{"product_id":1}]' },
	"/aseappservice/get_Error": { status: 500, type: "application/json", body: '[{"product_id":1}]' },
	"/aseappservice/get_NotFound": { status: 404, type: "application/json", body: "[]" },
	"/aseappservice/get_Html": { status: 200, type: "text/html", body: "<html>busy</html>" },
	"/aseappservice/get_Empty": { status: 200, type: "application/json", body: "" },
	"/aseappservice/get_Refused": { status: 401, type: "application/json", body: '{"error":"unauthorized"}' },
	"/aseappservice/get_Forbidden": { status: 403, type: "application/json", body: '{"error":"forbidden"}' },
	"/mdm_admin/quarnel_sales/api/refused.json": { status: 401, type: "text/plain", body: "no" },
	"/mdm_admin/quarnel_sales/api/dvr/add.json": {
		status: 200,
		type: "text/html; charset=UTF-8",
		body: '{"status":"success","message":"Saved Ø"}',
	},
};

let server: Server;
let base: string;
let refused_base: string;
const received: Received[] = [];
let on_received: (() => void) | undefined;
const closed_by_client: string[] = [];

function answer(req: IncomingMessage, res: ServerResponse): void {
	const chunks: Buffer[] = [];
	req.on("data", (chunk: Buffer) => chunks.push(chunk));
	req.on("end", () => {
		received.push({
			method: req.method,
			url: req.url,
			content_type: req.headers["content-type"],
			authorization: req.headers.authorization,
			cookie: req.headers.cookie,
			body: Buffer.concat(chunks),
		});
		on_received?.();
		if (req.url?.endsWith("_Silent") || req.url?.endsWith("_Stalled")) {
			if (req.url.endsWith("_Stalled")) {
				res.writeHead(200, { "Content-Type": "application/json" });
				res.write('[{"product_id":');
			}
			req.socket.on("close", () => closed_by_client.push(req.url!));
			return;
		}
		const found = ANSWERS[req.url ?? ""] ?? { status: 404, type: "text/plain", body: "no route" };
		res.writeHead(found.status, { "Content-Type": found.type });
		res.end(found.body);
	});
}

function listen(target: Server): Promise<string> {
	return new Promise((resolve) =>
		target.listen(0, "127.0.0.1", () =>
			resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`),
		),
	);
}

beforeAll(async () => {
	server = createServer(answer);
	base = await listen(server);
	const closed = createServer();
	refused_base = await listen(closed);
	await new Promise((resolve) => closed.close(resolve));
});

afterAll(() => {
	// Node's fetch may leave a spare connection after an aborted request
	server.closeAllConnections();
	return new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
	received.length = 0;
	on_received = undefined;
	set_platform(node_platform());
	reset_values();
	set_startup_values(resolve_build_settings({}, base));
});

afterEach(() => {
	vi.restoreAllMocks();
	set_request_limits();
});

/** Runs a request and records which handler ran, with what. */
async function outcome(service: "erp" | "sales", path: string, body = "{}", synchronous = true) {
	const calls: { success: unknown[]; failure: number } = { success: [], failure: 0 };
	await request({
		service,
		path,
		body,
		synchronous,
		on_success: (answer) => calls.success.push(answer),
		on_failure: () => calls.failure++,
	});
	return calls;
}

describe("request", () => {
	it("posts a JSON body to the ERP service and hands over the parsed array", async () => {
		set_session_values("secret-token-77", "ase@quarnel.example");
		const body = erp_body({ mobile_access_token: values.mobile_access_token, product_title: "Ø-Ring «40»" });
		const calls = await outcome("erp", "get_Products", body);
		expect(calls).toEqual({ success: [[{ product_id: 1 }]], failure: 0 });
		expect(received).toEqual([
			{
				method: "POST",
				url: "/aseappservice/get_Products",
				content_type: "application/json",
				authorization: undefined,
				cookie: undefined,
				body: Buffer.from('{"mobile_access_token":"secret-token-77","product_title":"Ø-Ring «40»"}', "utf8"),
			},
		]);
	});

	it("posts a form body to the sales service and takes JSON declared as HTML as success", async () => {
		const body = form_body(record_pairs({ remarks: "Ø & =", items: [{ qty: 2 }] }));
		const calls = await outcome("sales", "api/dvr/add.json", body, false);
		expect(calls).toEqual({ success: [{ status: "success", message: "Saved Ø" }], failure: 0 });
		expect(received[0]).toMatchObject({
			method: "POST",
			url: "/mdm_admin/quarnel_sales/api/dvr/add.json",
			content_type: "application/x-www-form-urlencoded; charset=UTF-8",
			body: Buffer.from("remarks=%C3%98+%26+%3D&items%5B0%5D%5Bqty%5D=2", "ascii"),
		});
	});

	it.each([
		["an HTTP error status with a JSON body", "get_Error", false],
		["a not-found status", "get_NotFound", false],
		["a success status with a body that is not JSON", "get_Html", false],
		["a success status with an empty body", "get_Empty", false],
		["a refused connection", "get_Products", true],
	])("runs only the failure handler, once, for %s", async (_, path, refused) => {
		if (refused) values.api_url = `${refused_base}/aseappservice/`;
		expect(await outcome("erp", path)).toEqual({ success: [], failure: 1 });
		expect(received).toHaveLength(refused ? 0 : 1);
	});

	it("runs the failure handler when fetch itself throws, and never retries", async () => {
		const fetch = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("network down"));
		expect(await outcome("sales", "api/user/login.json", "", false)).toEqual({ success: [], failure: 1 });
		expect(fetch).toHaveBeenCalledTimes(1);
		expect(fetch.mock.calls[0]?.[1]).toMatchObject({ credentials: "omit", cache: "no-store" });
	});

	it("runs the before-send step just before the request leaves", async () => {
		const order: string[] = [];
		on_received = () => order.push("received");
		await request({
			service: "erp",
			path: "get_Products",
			body: "{}",
			synchronous: true,
			before_send: () => order.push("before send"),
			on_success: () => order.push("success"),
			on_failure: () => order.push("failure"),
		});
		expect(order).toEqual(["before send", "received", "success"]);
	});

	it("logs a handler that throws, without the token or the body", async () => {
		set_session_values("secret-token-77", "ase@quarnel.example");
		const body = erp_body({ mobile_access_token: values.mobile_access_token, password: "hunter2-pass" });
		for (const synchronous of [true, false]) {
			await request({
				service: "erp",
				path: "get_Products",
				body,
				synchronous,
				on_success: () => {
					throw new Error(`bad answer for ${values.mobile_access_token}`);
				},
				on_failure: () => {},
			});
		}
		const log = platform().log.lines();
		expect(log).toHaveLength(2);
		for (const line of log) {
			expect(line).toContain("get_Products");
			expect(line).toContain("bad answer");
			expect(line).not.toContain("secret-token-77");
			expect(line).not.toContain("hunter2-pass");
		}
	});
});

describe("blocking and asynchronous requests", () => {
	it("holds a blocking section open from before send until the handler has returned", async () => {
		const order: string[] = [];
		const done = request({
			service: "erp",
			path: "get_Products",
			body: "{}",
			synchronous: true,
			before_send: () => order.push(`before send, blocking: ${in_blocking_section()}`),
			on_success: () => order.push(`handler, blocking: ${in_blocking_section()}`),
			on_failure: () => order.push("failure"),
		});
		const waiter = unblocked().then(() => order.push("waiter resumed"));
		expect(in_blocking_section()).toBe(true);
		await done;
		order.push("request resolved");
		await waiter;
		expect(order).toEqual([
			"before send, blocking: true",
			"handler, blocking: true",
			"request resolved",
			"waiter resumed",
		]);
		expect(in_blocking_section()).toBe(false);
	});

	it("keeps an asynchronous answer's handler back while a blocking section is open", async () => {
		const order: string[] = [];
		const original = globalThis.fetch;
		let arrived!: () => void;
		const answer_in = new Promise<void>((resolve) => {
			arrived = resolve;
		});
		vi.spyOn(globalThis, "fetch").mockImplementation(async (...args) => {
			const response = await original(...args);
			const text = await response.text();
			arrived();
			return new Response(text, { status: response.status, headers: response.headers });
		});

		let end_section!: () => void;
		const section = blocking(
			() =>
				new Promise<void>((resolve) => {
					end_section = resolve;
				}),
		);
		const done = request({
			service: "sales",
			path: "api/dvr/add.json",
			body: "",
			synchronous: false,
			on_success: () => order.push(`handler, blocking: ${in_blocking_section()}`),
			on_failure: () => order.push("failure"),
		});
		await answer_in;
		await new Promise((resolve) => setTimeout(resolve, 50));
		order.push("section ends");
		end_section();
		await section;
		await done;
		expect(order).toEqual(["section ends", "handler, blocking: false"]);
	});

	it("lets an asynchronous request's handler run at once when nothing blocks", async () => {
		let blocked: boolean | undefined;
		await request({
			service: "sales",
			path: "api/dvr/add.json",
			body: "",
			synchronous: false,
			on_success: () => {
				blocked = in_blocking_section();
			},
			on_failure: () => {},
		});
		expect(blocked).toBe(false);
	});
});

describe("what a request tells of the link", () => {
	const fetch_fails = (error: unknown) => () => {
		vi.spyOn(globalThis, "fetch").mockRejectedValue(error);
	};
	const no_base = () => {
		values.api_url = null;
	};

	it.each([
		["a success answer", "get_Products", () => {}, ["answered"]],
		["an HTTP error: the service was reached", "get_Error", () => {}, ["answered"]],
		["a body that is not JSON", "get_Html", () => {}, ["answered"]],
		[
			"a refused connection",
			"get_Products",
			() => {
				values.api_url = `${refused_base}/aseappservice/`;
			},
			["no-network"],
		],
		[
			"a fetch that fails for want of a network",
			"get_Products",
			fetch_fails(new TypeError("Failed to fetch")),
			["no-network"],
		],
		["a fetch that fails otherwise", "get_Products", fetch_fails(new DOMException("gone", "AbortError")), []],
		["no base address: nothing is sent", "get_Products", no_base, []],
	])("%s", async (_, path, arrange, reports) => {
		arrange();
		const heard: string[] = [];
		const stop = on_link_report((report) => heard.push(report));
		await outcome("erp", path);
		stop();
		await outcome("erp", path);
		expect(heard).toEqual(reports);
	});

	it("still runs the request's handler when a listener throws, and logs it", async () => {
		const stop = on_link_report(() => {
			throw new Error("listener broke");
		});
		expect(await outcome("erp", "get_Products")).toEqual({ success: [[{ product_id: 1 }]], failure: 0 });
		stop();
		expect(platform().log.lines()).toEqual(["link report failed: listener broke"]);
	});
});

describe("a service that stays silent", () => {
	const encoder = new TextEncoder();

	/** An answer whose body the test writes part by part. */
	function streamed(status = 200) {
		let writer!: ReadableStreamDefaultController<Uint8Array>;
		const body = new ReadableStream<Uint8Array>({
			start(controller) {
				writer = controller;
			},
		});
		return {
			response: new Response(body, { status, headers: { "Content-Type": "application/json" } }),
			write: (text: string) => writer.enqueue(encoder.encode(text)),
			end: () => writer.close(),
		};
	}

	/** Runs a blocking request against `fetch`, its handlers and its settling recorded. */
	function watched(fetch: () => Promise<Response>) {
		vi.spyOn(globalThis, "fetch").mockImplementation(fetch);
		const calls = { success: [] as unknown[], failure: 0, settled: false, blocking: false };
		const done = request({
			service: "erp",
			path: "get_Products",
			body: "{}",
			synchronous: true,
			on_success: (answer) => calls.success.push(answer),
			on_failure: () => {
				calls.blocking = in_blocking_section();
				calls.failure++;
			},
		}).then(() => {
			calls.settled = true;
		});
		return { calls, done };
	}

	beforeEach(() => {
		vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
	});
	afterEach(() => vi.useRealTimers());

	it.each([
		["no answer", "no answer within 30 s", [], () => new Promise<Response>(() => {})],
		[
			"headers, then a body that stalls",
			"the answer stalled for 30 s",
			["answered"],
			async () => {
				const answer = streamed();
				answer.write('[{"product_id":');
				return answer.response;
			},
		],
	])("fails after 30 s of %s, logs it and clears its timers", async (_, said, reports, fetch) => {
		const heard: string[] = [];
		const stop = on_link_report((report) => heard.push(report));
		const { calls, done } = watched(fetch);
		await vi.advanceTimersByTimeAsync(29_999);
		expect(calls).toMatchObject({ failure: 0, settled: false });
		expect(in_blocking_section()).toBe(true);
		await vi.advanceTimersByTimeAsync(1);
		await done;
		stop();
		expect(calls).toEqual({ success: [], failure: 1, settled: true, blocking: true });
		expect(in_blocking_section()).toBe(false);
		expect(vi.getTimerCount()).toBe(0);
		expect(heard).toEqual(reports);
		expect(platform().log.lines()).toEqual([`erp request get_Products: ${said}`]);
	});

	it("takes a body that keeps coming long past the bound, and clears its timers", async () => {
		const answer = streamed();
		const { calls, done } = watched(async () => answer.response);
		const parts = ['[{"product_id":1}', ',{"product_id":2}', ',{"product_id":3}', "]"];
		for (const part of parts) {
			await vi.advanceTimersByTimeAsync(25_000);
			answer.write(part);
		}
		await vi.advanceTimersByTimeAsync(25_000);
		expect(calls.settled).toBe(false);
		answer.end();
		await done;
		expect(calls).toEqual({
			success: [[{ product_id: 1 }, { product_id: 2 }, { product_id: 3 }]],
			failure: 0,
			settled: true,
			blocking: false,
		});
		expect(vi.getTimerCount()).toBe(0);
		expect(platform().log.lines()).toEqual([]);
	});

	it.each([
		["a success", 200, 1, 0],
		["an HTTP error", 500, 0, 1],
	])("leaves no timer behind after %s", async (_, status, successes, failures) => {
		const answer = streamed(status);
		const { calls, done } = watched(async () => answer.response);
		await vi.advanceTimersByTimeAsync(10);
		answer.write("[]");
		answer.end();
		await done;
		expect([calls.success.length, calls.failure]).toEqual([successes, failures]);
		expect(vi.getTimerCount()).toBe(0);
	});

	it("reads the limits at each request", async () => {
		set_request_limits({ answer_ms: 50 });
		const { calls, done } = watched(() => new Promise<Response>(() => {}));
		await vi.advanceTimersByTimeAsync(50);
		await done;
		expect(calls.failure).toBe(1);
		expect(platform().log.lines()).toEqual(["erp request get_Products: no answer within 50 ms"]);
	});
});

describe("a real service that stays silent", () => {
	it.each([
		["no answer", "get_Silent", "no answer within 200 ms"],
		["a stalled body", "get_Stalled", "the answer stalled for 200 ms"],
	])("closes the connection of a real service that sends %s", async (_, path, said) => {
		set_request_limits({ answer_ms: 200, stall_ms: 200 });
		closed_by_client.length = 0;
		const started = performance.now();
		expect(await outcome("erp", path)).toEqual({ success: [], failure: 1 });
		expect(performance.now() - started).toBeGreaterThanOrEqual(195);
		await expect.poll(() => closed_by_client).toEqual([`/aseappservice/${path}`]);
		expect(platform().log.lines()).toEqual([`erp request ${path}: ${said}`]);
	});
});

describe("a refused token", () => {
	const TOKEN = "secret-token-77";
	const erp = (members: Record<string, unknown>) => erp_body({ ...members, custcd: "C1" });
	const sales = (pairs: [string, string][]) => form_body(pairs);

	it.each([
		["the ERP answers 401 to the token", "erp", "get_Refused", erp({ mobile_access_token: TOKEN }), 1],
		[
			"the sales service answers 401 to the token",
			"sales",
			"api/refused.json",
			sales([
				["a", "1"],
				["mobile_access_token", TOKEN],
			]),
			1,
		],
		["a 401 to a body with no token member", "erp", "get_Refused", erp({}), 0],
		["a 401 to a null token", "erp", "get_Refused", erp({ mobile_access_token: null }), 0],
		["a 401 to an empty token field", "sales", "api/refused.json", sales([["mobile_access_token", ""]]), 0],
		[
			"a 401 to the sign-in, which sends no token",
			"sales",
			"api/refused.json",
			sales([
				["username", "asha"],
				["password", TOKEN],
			]),
			0,
		],
		["a 401 to a body that is not JSON", "erp", "get_Refused", `{"mobile_access_token":"${TOKEN}"`, 0],
		[
			"a 403: one request refused, not the token",
			"erp",
			"get_Forbidden",
			erp({ mobile_access_token: TOKEN }),
			0,
		],
		["a success", "erp", "get_Products", erp({ mobile_access_token: TOKEN }), 0],
		["another HTTP error", "erp", "get_Error", erp({ mobile_access_token: TOKEN }), 0],
	] as const)("%s", async (_, service, path, body, reports) => {
		let heard = 0;
		const stop = on_token_refused(() => heard++);
		for (const synchronous of [true, false]) {
			const calls = await outcome(service, path, body, synchronous);
			// the request's own handler runs as for any failure (or success)
			expect(calls.success.length + calls.failure).toBe(1);
		}
		stop();
		await outcome(service, path, body);
		expect(heard).toBe(reports * 2);
	});

	it("tells before the failure handler runs, and runs it when a listener throws", async () => {
		const order: string[] = [];
		const stops = [
			on_token_refused(() => {
				throw new Error("listener broke");
			}),
			on_token_refused(() => order.push("refused")),
		];
		await request({
			service: "erp",
			path: "get_Refused",
			body: erp({ mobile_access_token: TOKEN }),
			synchronous: true,
			on_success: () => order.push("success"),
			on_failure: () => order.push("failure"),
		});
		for (const stop of stops) stop();
		expect(order).toEqual(["refused", "failure"]);
		expect(platform().log.lines()).toEqual(["token refusal report failed: listener broke"]);
	});
});
