// The demo services: the ERP service, the sales service and the image host, plus the built client.
import { existsSync, mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import formbody from "@fastify/formbody";
import fastify_static from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { install_answers } from "./answers";
import type { DemoContext } from "./context";
import { build_dataset } from "./dataset";
import { open_demo_db } from "./db";
import { register_erp } from "./erp";
import { install_faults } from "./faults";
import { register_filed } from "./filed";
import { FORM_LIMITS, register_sales } from "./sales";
import { form_parser } from "./sales/form_body";
import { client_policy, install_cors, install_local_only, install_security_headers } from "./security";

export interface DemoOptions {
	/** 0 picks a free port; default 8080 */
	port?: number;
	/** default 127.0.0.1; "localhost" listens on every address localhost resolves to */
	host?: string;
	/** the built client, served at "/"; not served when absent */
	client_dir?: string;
	/** the demo's own SQLite file */
	db_file: string;
	/** the pictures served at /uploads/; default: the folder "uploads" beside db_file */
	uploads_dir?: string;
	/** adds the control routes of faults and canned answers */
	faults?: boolean;
	/** the clock of token expiry and of the records' times, in ms since 1970; default Date.now */
	now?: () => number;
	/** how long a request may send nothing before its connection is closed; default 30 s */
	idle_timeout_ms?: number;
	/** how long the whole of a request may take to come in, however it trickles; default 5 minutes */
	request_timeout_ms?: number;
	/** registered after the services; tests add their tiny endpoints here */
	extra_routes?: (app: FastifyInstance, ctx: DemoContext) => void;
}

export interface DemoRoute {
	method: string;
	/** as registered: "/aseappservice/get_Products", "/uploads/*" */
	url: string;
}

export interface DemoServer {
	/** e.g. http://127.0.0.1:PORT, without a trailing slash */
	url: string;
	app: FastifyInstance;
	ctx: DemoContext;
	/** every route registered, the static files' and the preflight's too */
	routes: readonly DemoRoute[];
	close(): Promise<void>;
}

/** what a request of a route without a limit of its own may carry */
const BODY_LIMIT = 64 * 1024;

/** a connection that sends nothing this long, before or during a request, is closed */
const IDLE_TIMEOUT_MS = 30_000;
/** the whole of a request, however it trickles in, as Node has it when Fastify does not turn it off */
const REQUEST_TIMEOUT_MS = 300_000;

const JAVASCRIPT = "text/javascript; charset=utf-8";
const SERVICE_WORKER = "/sw.js";
/** the build's files named by their content's hash */
const HASHED_ASSETS = "/assets/";
/** a file sent, a range of it or a revalidation: each depends on Accept-Encoding */
const SENT_WHOLE_OR_PART = new Set([200, 206, 304]);

async function serve_client(app: FastifyInstance, client_dir: string): Promise<void> {
	if (!existsSync(join(client_dir, "index.html"))) {
		throw new Error(`No built client in ${client_dir} (index.html is missing)`);
	}
	await app.register(async (scope) => {
		// The mime table says application/javascript; the service worker is revalidated on every load, the
		// files whose names carry their content's hash never; the build's Brotli and gzip copies are sent
		// to a browser that takes them, a range of them too.
		scope.addHook("onSend", async (request, reply, payload) => {
			const type = reply.getHeader("content-type");
			if (typeof type === "string" && type.startsWith("application/javascript")) {
				reply.header("content-type", JAVASCRIPT);
			}
			const path = request.url.split("?")[0]!;
			if (path === SERVICE_WORKER) reply.header("cache-control", "no-cache");
			if (!SENT_WHOLE_OR_PART.has(reply.statusCode)) return payload;
			if (path.startsWith(HASHED_ASSETS))
				reply.header("cache-control", "public, max-age=31536000, immutable");
			reply.header("vary", "Accept-Encoding");
			return payload;
		});
		await scope.register(fastify_static, {
			root: resolve(client_dir),
			decorateReply: false,
			preCompressed: true,
		});
	});
}

async function serve_uploads(app: FastifyInstance, uploads_dir: string): Promise<void> {
	mkdirSync(uploads_dir, { recursive: true });
	await app.register(fastify_static, {
		root: resolve(uploads_dir),
		prefix: "/uploads/",
		index: false,
		decorateReply: false,
	});
}

/**
 * The idle limit is the connection's, so it would also cut an answer that takes longer than it (a slow
 * fault): it closes a connection while a request is coming in, not once the whole request is there.
 */
function allow_slow_answers(app: FastifyInstance): void {
	app.addHook("onRequest", async (request, reply) => {
		const { raw } = request;
		// with a listener here, Node leaves the closing to it
		reply.raw.on("timeout", () => {
			if (!raw.complete) raw.socket.destroy();
		});
	});
}

function shown_host(host: string): string {
	if (host === "0.0.0.0" || host === "::") return "localhost";
	return host.includes(":") ? `[${host}]` : host;
}

export async function start_demo_server(options: DemoOptions): Promise<DemoServer> {
	const host = options.host ?? "127.0.0.1";
	const db = open_demo_db(options.db_file, { now: options.now });
	const ctx: DemoContext = {
		db,
		uploads_dir: options.uploads_dir ?? join(dirname(options.db_file), "uploads"),
	};
	// No logger: request bodies carry passwords and access tokens.
	const request_ms = options.request_timeout_ms ?? REQUEST_TIMEOUT_MS;
	const app = Fastify({
		logger: false,
		bodyLimit: BODY_LIMIT,
		connectionTimeout: options.idle_timeout_ms ?? IDLE_TIMEOUT_MS,
		requestTimeout: request_ms,
		// Node looks for requests past their time every 30 s; a shorter time is looked for more often
		http: { connectionsCheckingInterval: Math.min(30_000, Math.ceil(request_ms / 10)) },
	});
	allow_slow_answers(app);
	const routes: DemoRoute[] = [];
	app.addHook("onRoute", (route) => {
		for (const method of [route.method].flat()) routes.push({ method, url: route.url });
	});
	try {
		install_security_headers(app, client_policy(options.client_dir));
		install_local_only(app);
		await install_cors(app);
		if (options.faults) {
			install_faults(app);
			ctx.answers = install_answers(app);
		}
		// every form is parsed with a cap on its fields; the enquiry's route takes more (sales/index.ts)
		await app.register(formbody, { parser: form_parser(FORM_LIMITS.fields) });

		build_dataset(ctx);
		if (options.client_dir !== undefined) await serve_client(app, options.client_dir);
		await serve_uploads(app, ctx.uploads_dir);
		register_erp(app, ctx);
		register_sales(app, ctx);
		register_filed(app, ctx);
		options.extra_routes?.(app, ctx);

		await app.listen({ port: options.port ?? 8080, host });
	} catch (error) {
		await app.close();
		db.close();
		throw error;
	}
	const { port } = app.server.address() as AddressInfo;
	return {
		url: `http://${shown_host(host)}:${port}`,
		app,
		ctx,
		routes,
		close: async () => {
			await app.close();
			db.close();
		},
	};
}
