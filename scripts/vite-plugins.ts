// Build steps of the client: the settings of the build, the Content-Security-Policy, the service worker.
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ON_DEMAND_FONT_GLOB } from "../src/platform/sw_rules.ts";
import { COMPRESSED_COPIES } from "./precompress.ts";

const SETTING_NAMES = [
	"QUARNEL_API_URL",
	"QUARNEL_NEW_API_URL",
	"QUARNEL_IMG_API_URL",
	"QUARNEL_LETTERHEAD_COMPANY_NAME",
	"QUARNEL_LETTERHEAD_PRODUCTS",
	"QUARNEL_LETTERHEAD_ADDRESS",
	"QUARNEL_LETTERHEAD_CONTACT",
] as const;

const SERVICE_ADDRESSES = new Set<string>(["QUARNEL_API_URL", "QUARNEL_NEW_API_URL", "QUARNEL_IMG_API_URL"]);

/** localhost, 127.0.0.0/8 and [::1], as the URL parser writes them */
function is_loopback(hostname: string): boolean {
	return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Refuses a service address the access token could travel to in the clear. */
function check_service_address(name: string, value: string): void {
	let url: URL;
	try {
		url = new URL(value);
	} catch {
		throw new Error(`${name} must be an absolute https:// address, not ${JSON.stringify(value)}`);
	}
	if (url.protocol === "https:") return;
	if (url.protocol === "http:" && is_loopback(url.hostname)) return;
	throw new Error(
		`${name} is ${JSON.stringify(value)}: a service address must be https:// ` +
			"(http:// only on this machine: localhost, 127.0.0.0/8, [::1]), as the access token and the " +
			"customers' data travel to it",
	);
}

/** The settings given in `env`; a blank value counts as not given. Throws for an insecure service address. */
export function build_settings_from_env(env: NodeJS.ProcessEnv): Record<string, string> {
	const settings: Record<string, string> = {};
	for (const name of SETTING_NAMES) {
		const value = env[name];
		if (!value?.trim()) continue;
		if (SERVICE_ADDRESSES.has(name)) check_service_address(name, value.trim());
		settings[name] = value;
	}
	return settings;
}

function origin_of(address: string | undefined): string | undefined {
	if (!address) return undefined;
	try {
		return new URL(address.trim()).origin;
	} catch {
		throw new Error(`not an absolute address: ${address}`);
	}
}

/**
 * The client's policy: scripts only from its own origin (and the SQLite worker's wasm), requests only to
 * the services. The image host is in connect-src too, as the service worker fetches the pictures it
 * caches. The print frame is a srcdoc document, which frame-src does not govern, so no frame is allowed.
 * frame-ancestors has no effect in a <meta>: a server adds it to the header.
 */
export function content_security_policy_text(settings: Record<string, string>): string {
	const services = [settings.QUARNEL_API_URL, settings.QUARNEL_NEW_API_URL].map(origin_of);
	const images = [origin_of(settings.QUARNEL_IMG_API_URL)];
	const sources = (list: (string | undefined)[]) => [...new Set(list.filter(Boolean))].join(" ");
	return [
		"default-src 'self'",
		"script-src 'self' 'wasm-unsafe-eval'",
		"worker-src 'self'",
		`connect-src 'self' ${sources([...services, ...images])}`.trim(),
		`img-src 'self' data: ${sources(images)}`.trim(),
		"style-src 'self' 'unsafe-inline'",
		"font-src 'self' data:",
		"object-src 'none'",
		"base-uri 'self'",
		"form-action 'none'",
		"frame-src 'none'",
	].join("; ");
}

/**
 * Where the app's web view serves the device's files (Capacitor.convertFileSrc): Android's https://localhost
 * and iOS's capacitor://localhost, under /_capacitor_file_/. Pictures only.
 */
export const DEVICE_FILE_SOURCES = [
	"https://localhost/_capacitor_file_/",
	"capacitor://localhost/_capacitor_file_/",
];

/** The global through which the first script hands the database worker it started to the web driver. */
export const EARLY_WORKER_GLOBAL = "quarnelDatabaseWorker";

/**
 * The built database worker: of the scripts emitted as files, the one the entry chunk names. There is
 * exactly one; anything else is a build that changed under this plugin, and fails.
 */
function database_worker_file(context: IndexHtmlTransformContext): string {
	const bundle = context.bundle ?? {};
	const entry = context.chunk;
	if (!entry) throw new Error("quarnel-csp: index.html has no entry chunk");
	const named = Object.values(bundle).filter(
		(file) =>
			file.type === "asset" &&
			file.fileName.endsWith(".js") &&
			entry.code.includes(file.fileName.slice(file.fileName.lastIndexOf("/") + 1)),
	);
	if (named.length !== 1)
		throw new Error(`quarnel-csp: the entry names ${named.length} worker scripts, not 1`);
	return named[0]!.fileName;
}

/**
 * The first script of a page the service worker serves starts the database worker, so that the engine
 * loads while the page's own scripts and styles do (Firefox loads a worker's scripts through the page's
 * thread, which the entry's evaluation keeps busy). The web driver takes it over; a load that fails
 * before then is kept on the worker for the driver to see. A first visit leaves the engine to the driver,
 * which loads it once the sign-in screen has painted rather than share the network with the page's files.
 */
export function early_worker_script(url: string): string {
	return (
		"try{if(navigator.serviceWorker&&navigator.serviceWorker.controller){" +
		`var w=new Worker(${JSON.stringify(url)},{type:"module"});` +
		'w.onerror=function(e){e.preventDefault();w.failure=e.message||"it could not be loaded"};' +
		`window.${EARLY_WORKER_GLOBAL}=w}}catch(e){}`
	);
}

const CHARSET_META = /[ \t]*<meta charset="utf-8"\s*\/?>\n?/i;

/** The hash source that lets exactly `script` run inline. */
const hash_source = (script: string) =>
	`'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;

/**
 * The policy as a <meta> of the built index.html, followed by the script that starts the database worker
 * early, allowed by its hash alone. The device build (mode "device") lets pictures load from the device's
 * files, and has no service worker to serve its pages, so no early worker.
 */
export function content_security_policy(settings: Record<string, string>): Plugin {
	let policy = content_security_policy_text(settings);
	let base = "./";
	let device = false;
	return {
		name: "quarnel-csp",
		apply: "build",
		configResolved(config) {
			base = config.base;
			if (config.mode !== "device") return;
			device = true;
			policy = policy.replace(
				/(^|; )img-src [^;]*/,
				(directive) => `${directive} ${DEVICE_FILE_SOURCES.join(" ")}`,
			);
		},
		transformIndexHtml: {
			order: "post",
			handler: (html, context) => {
				const meta = (content: string): HtmlTagDescriptor => ({
					tag: "meta",
					attrs: { "http-equiv": "Content-Security-Policy", content },
					injectTo: "head-prepend",
				});
				if (device || !context.bundle) return [meta(policy)];
				const script = early_worker_script(`${base === "" ? "./" : base}${database_worker_file(context)}`);
				const allowed = policy.replace(
					/(^|; )script-src 'self'/,
					(directive) => `${directive} ${hash_source(script)}`,
				);
				// the charset stays within the first 1024 bytes, ahead of the policy and the script
				return {
					html: html.replace(CHARSET_META, ""),
					tags: [
						{ tag: "meta", attrs: { charset: "utf-8" }, injectTo: "head-prepend" },
						meta(allowed),
						{ tag: "script", children: script, injectTo: "head-prepend" },
					],
				};
			},
		},
	};
}

/**
 * The service worker built from src/sw.ts with Workbox: a revisioned precache of every built file, SQLite's
 * wasm and worker included. The web manifest is a static file of public/, linked from index.html; main.ts
 * registers the worker.
 */
export function service_worker(): PluginOption {
	return VitePWA({
		strategies: "injectManifest",
		srcDir: "src",
		filename: "sw.ts",
		manifest: false,
		injectRegister: false,
		injectManifest: {
			globPatterns: ["**/*"],
			// the compressed copies are the server's; the precache keeps what the browser decoded
			globIgnores: [...COMPRESSED_COPIES, ON_DEMAND_FONT_GLOB],
			maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
		},
		integration: {
			// the worker's own build says only what goes wrong, in the current option names
			configureCustomSWViteBuild(config) {
				config.logLevel = "warn";
				const output = config.build?.rollupOptions?.output;
				if (output && !Array.isArray(output) && "inlineDynamicImports" in output) {
					delete output.inlineDynamicImports;
					Object.assign(output, { codeSplitting: false });
				}
			},
		},
	});
}

/** What main.ts imports for a test build's `window.quarnelTest`; tsconfig.json's paths give it the types. */
const TEST_HOOKS_ID = "virtual:quarnel-test-hooks";
const TEST_HOOKS_FILE = resolve(import.meta.dirname, "../tests/hooks/test-hooks.ts");
const NO_TEST_HOOKS = `\0${TEST_HOOKS_ID}`;

/**
 * The one way into tests/ and bench/ from the client: the test hooks' module in a test build, and otherwise
 * a module with none of them (main.ts never loads it then; it is there for the dev server's import scan).
 */
export function test_hooks_entry(enabled: boolean): Plugin {
	return {
		name: "quarnel-test-hooks",
		resolveId: (id) => (id === TEST_HOOKS_ID ? (enabled ? TEST_HOOKS_FILE : NO_TEST_HOOKS) : null),
		load: (id) =>
			id === NO_TEST_HOOKS ? 'export function install() { throw new Error("not a test build"); }' : null,
	};
}
