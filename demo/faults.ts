// Fault injection for tests, present only when the server is started with faults on.
//   POST   /__demo/faults  {"path", "mode", "status"?, "delay_ms"?, "times"?}  sets the fault of one path
//   GET    /__demo/faults                                                      lists the faults
//   DELETE /__demo/faults                                                      clears them all
// A fault hits every request to its exact path (query ignored) but an OPTIONS preflight, so it
// works for any endpoint and for static files.
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { is_json_request, not_json } from "./answers";

/** the control routes of faults and canned answers */
export const CONTROL_PREFIX = "/__demo/";
export const FAULTS_ROUTE = `${CONTROL_PREFIX}faults`;

export type FaultMode = "http-error" | "non-json" | "slow" | "drop" | "hang" | "stall";

export interface Fault {
	path: string;
	mode: FaultMode;
	/** http-error: the status answered */
	status: number;
	/** slow: the wait before the normal answer */
	delay_ms: number;
	/** requests left to hit; null for no limit */
	times: number | null;
}

const MODES: readonly FaultMode[] = ["http-error", "non-json", "slow", "drop", "hang", "stall"];
const DEFAULT_STATUS = 500;
const DEFAULT_DELAY_MS = 5000;

/** stall: the first bytes of a JSON answer, sent before the body stops */
export const STALLED_PART = '{"status":"success","data":[';

const ERROR_PAGE =
	"<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
	"<body><h1>Bad Gateway</h1><p>The upstream server is not answering.</p></body></html>";

function integer_in(value: unknown, min: number, max: number): value is number {
	return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** The fault a control body asks for, or the reason it is refused. */
export function parse_fault(body: unknown): Fault | string {
	if (typeof body !== "object" || body === null) return "expected a JSON object";
	const { path, mode, status, delay_ms, times } = body as Record<string, unknown>;
	if (typeof path !== "string" || !path.startsWith("/")) return "path must start with /";
	if (path.startsWith(CONTROL_PREFIX)) return "the control routes cannot be faulted";
	if (!MODES.includes(mode as FaultMode)) return `mode must be one of ${MODES.join(", ")}`;
	if (status !== undefined && !integer_in(status, 400, 599)) return "status must be an integer 400-599";
	if (delay_ms !== undefined && !integer_in(delay_ms, 0, 600_000)) return "delay_ms must be 0-600000";
	if (times !== undefined && times !== null && !integer_in(times, 1, Number.MAX_SAFE_INTEGER)) {
		return "times must be a positive integer";
	}
	return {
		path,
		mode: mode as FaultMode,
		status: (status as number | undefined) ?? DEFAULT_STATUS,
		delay_ms: (delay_ms as number | undefined) ?? DEFAULT_DELAY_MS,
		times: (times as number | null | undefined) ?? null,
	};
}

function path_of(url: string): string {
	const query = url.indexOf("?");
	return query === -1 ? url : url.slice(0, query);
}

/** Adds the fault hook and the control route. Register it after CORS so faulty answers carry its headers. */
export function install_faults(app: FastifyInstance): void {
	const faults = new Map<string, Fault>();
	const closing = new AbortController();

	function take(request: FastifyRequest): Fault | undefined {
		if (request.method === "OPTIONS") return undefined;
		const fault = faults.get(path_of(request.url));
		if (fault === undefined) return undefined;
		if (fault.times !== null) {
			fault.times -= 1;
			if (fault.times === 0) faults.delete(fault.path);
		}
		return fault;
	}

	/** Holds the request until the client gives up or the server closes, then closes the connection. */
	async function hold(request: FastifyRequest): Promise<void> {
		const socket = request.raw.socket;
		if (!closing.signal.aborted && !socket.destroyed) {
			await new Promise<void>((resolve) => {
				const end = () => {
					closing.signal.removeEventListener("abort", end);
					socket.off("close", end);
					resolve();
				};
				closing.signal.addEventListener("abort", end);
				socket.on("close", end);
			});
		}
		socket.destroy();
	}

	app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
		const fault = take(request);
		switch (fault?.mode) {
			case undefined:
				return;
			case "http-error":
				return reply.code(fault.status).type("text/plain").send(`Injected fault: HTTP ${fault.status}`);
			case "non-json":
				return reply.code(200).type("text/html; charset=utf-8").send(ERROR_PAGE);
			case "slow":
				await sleep(fault.delay_ms, undefined, { signal: closing.signal });
				return;
			case "drop":
				reply.hijack();
				request.raw.socket.destroy();
				return;
			case "hang":
				reply.hijack();
				return hold(request);
			case "stall":
				reply.hijack();
				// the headers CORS has set so far, which a hijacked reply does not send by itself
				for (const [name, value] of Object.entries(reply.getHeaders())) {
					if (value !== undefined) reply.raw.setHeader(name, value);
				}
				reply.raw.writeHead(200, { "content-type": "application/json; charset=utf-8" });
				reply.raw.write(STALLED_PART);
				return hold(request);
		}
	});
	app.addHook("preClose", async () => closing.abort());

	const listing = () => ({ faults: [...faults.values()] });
	app.get(FAULTS_ROUTE, async () => listing());
	app.post(FAULTS_ROUTE, async (request, reply) => {
		if (!is_json_request(request)) return not_json(reply);
		const fault = parse_fault(request.body);
		if (typeof fault === "string") return reply.code(400).send({ error: "bad_request", message: fault });
		faults.set(fault.path, fault);
		return listing();
	});
	app.delete(FAULTS_ROUTE, async () => {
		faults.clear();
		return listing();
	});
}
