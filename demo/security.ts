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

/** The routes that only this machine may call, and that no other origin may read. */
export function is_local_only(url: string): boolean {
	const path = url.split("?")[0]!;
	return path.startsWith(CONTROL_PREFIX) || path === FILED_ROUTE;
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
		if (is_local_only(request.url)) {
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
		if (!is_local_only(request.url)) return;
		if (!is_local_request(request)) {
			return reply.code(403).send({ error: "forbidden", message: "This route answers this machine only" });
		}
		if (request.method === "OPTIONS") {
			return reply.code(404).send({ error: "not_found", message: "No preflight for this route" });
		}
	});
}
