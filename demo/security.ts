// What guards every answer of the demo server: the client's Content-Security-Policy as a header with
// frame-ancestors, nosniff, CORS only for the services, and routes that answer this machine only.
import { existsSync, readFileSync } from "node:fs";
import { isIP } from "node:net";
import { join } from "node:path";
import cors from "@fastify/cors";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type DefaultTreeAdapterMap, parse } from "parse5";
import { CONTROL_PREFIX } from "./faults";
import { FILED_ROUTE } from "./filed";

type Node = DefaultTreeAdapterMap["node"];

/** A <meta> policy cannot forbid framing; the header can. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";
/** without a built client to take it from: nothing but what the answer is */
const NO_CLIENT_POLICY = "default-src 'none'";

function meta_policy(node: Node): string | undefined {
	if (node.nodeName === "meta" && "attrs" in node) {
		const attr = (name: string) => node.attrs.find((a) => a.name === name)?.value;
		if (attr("http-equiv")?.toLowerCase() === "content-security-policy") return attr("content");
	}
	if (!("childNodes" in node)) return undefined;
	for (const child of node.childNodes) {
		const found = meta_policy(child);
		if (found !== undefined) return found;
	}
	return undefined;
}

/** The policy of the client's index.html, as a header: one definition, the build's, feeds both. */
export function client_policy(client_dir: string | undefined): string {
	const index = client_dir === undefined ? undefined : join(client_dir, "index.html");
	const policy =
		index !== undefined && existsSync(index) ? meta_policy(parse(readFileSync(index, "utf8"))) : undefined;
	return `${policy?.trim().replace(/;\s*$/, "") || NO_CLIENT_POLICY}; ${FRAME_ANCESTORS}`;
}

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;
/** decoding a path again and again ends here: `%252566` is three layers */
const DECODINGS = 8;

/** %XX as the byte it names, each on its own: enough to compare with the ASCII names of the routes. */
const percent_decoded = (path: string) =>
	path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));

/**
 * The path a request target names, taken more widely than the router takes it: an absolute-form target
 * (`http://host/path`) as its path, cut at `?` and `#`, percent-decoded until nothing is left to decode,
 * repeated slashes as one, trailing slashes dropped, in lower case. `/%66iled`, `/FILED#x` and
 * `http://evil.example//filed/` all give `/filed`.
 */
export function normalised_path(target: string): string {
	let path = target.replace(ABSOLUTE_FORM, "");
	path = path.split(/[?#]/, 1)[0]!;
	for (let i = 0; i < DECODINGS && /%[0-9a-f]{2}/i.test(path); i++) {
		path = percent_decoded(path).split(/[?#]/, 1)[0]!;
	}
	path = path.replace(/\/{2,}/g, "/").toLowerCase();
	if (!path.startsWith("/")) path = `/${path}`;
	return path.length > 1 ? path.replace(/\/+$/, "") : path;
}

const CONTROL_ROOT = CONTROL_PREFIX.replace(/\/$/, "");

/**
 * The routes that only this machine may call, and that no other origin may read: true for a target
 * whose normalised path (see `normalised_path`) is one of them or under `/__demo/`.
 */
export function is_local_only(url: string): boolean {
	const path = normalised_path(url);
	return path === FILED_ROUTE || path === CONTROL_ROOT || path.startsWith(CONTROL_PREFIX);
}

/** the route @fastify/cors adds for every preflight: it names no path */
const PREFLIGHT_ROUTE = "*";

/**
 * A request to a local-only route: by the route the router matched (which decodes the target) or by
 * the target's normalised path, which also covers a preflight (matched by the CORS plugin's wildcard
 * route) and a target that no route matches.
 */
export function is_local_only_request(request: FastifyRequest): boolean {
	const route = request.routeOptions.url;
	if (route !== undefined && route !== PREFLIGHT_ROUTE && is_local_only(route)) return true;
	return is_local_only(request.url);
}

function is_loopback_address(address: string | undefined): boolean {
	if (address === undefined || isIP(address) === 0) return false;
	const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
	return v4 === "::1" || (isIP(v4) === 4 && v4.startsWith("127."));
}

/** From this machine, to a name of this machine (so a name of another site bound to 127.0.0.1 is refused). */
export function is_local_request(request: FastifyRequest): boolean {
	if (!is_loopback_address(request.socket.remoteAddress)) return false;
	let host: string;
	try {
		host = new URL(`http://${request.headers.host ?? ""}`).hostname;
	} catch {
		return false;
	}
	return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Every answer, errors and injected faults included. */
export function install_security_headers(app: FastifyInstance, policy: string): void {
	app.addHook("onSend", async (_request, reply, payload) => {
		reply.header("x-content-type-options", "nosniff");
		reply.header("content-security-policy", policy);
		return payload;
	});
}

/**
 * CORS for the services, so a client of another origin reaches them; none for the local-only routes. The
 * origin stays a constant, as a per-request one would add "Vary: Origin" to every file of the client.
 */
export async function install_cors(app: FastifyInstance): Promise<void> {
	await app.register(cors, { origin: "*", methods: ["GET", "HEAD", "POST", "DELETE"] });
	app.addHook("onSend", async (request, reply, payload) => {
		if (is_local_only_request(request)) {
			for (const name of Object.keys(reply.getHeaders())) {
				if (name.startsWith("access-control-")) reply.removeHeader(name);
			}
		}
		return payload;
	});
}

/**
 * Refuses a local-only route to any other machine, before anything else looks at the request, and
 * answers no preflight for one: a page of another origin cannot send it a JSON body.
 */
export function install_local_only(app: FastifyInstance): void {
	app.addHook("onRequest", async (request, reply) => {
		if (!is_local_only_request(request)) return;
		if (!is_local_request(request)) {
			return reply.code(403).send({ error: "forbidden", message: "This route answers this machine only" });
		}
		if (request.method === "OPTIONS") {
			return reply.code(404).send({ error: "not_found", message: "No preflight for this route" });
		}
	});
}
