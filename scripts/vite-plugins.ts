// Build steps of the client: the settings of the build, the Content-Security-Policy, the service worker.
import { resolve } from "node:path";
import type { Plugin, PluginOption } from "vite";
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

/** The policy as a <meta> of the built index.html; the device build (mode "device") lets pictures load from the device's files. */
export function content_security_policy(settings: Record<string, string>): Plugin {
	let policy = content_security_policy_text(settings);
	return {
		name: "quarnel-csp",
		apply: "build",
		configResolved(config) {
			if (config.mode !== "device") return;
			policy = policy.replace(
				/(^|; )img-src [^;]*/,
				(directive) => `${directive} ${DEVICE_FILE_SOURCES.join(" ")}`,
			);
		},
		transformIndexHtml: {
			order: "post",
			handler: () => [
				{
					tag: "meta",
					attrs: { "http-equiv": "Content-Security-Policy", content: policy },
					injectTo: "head-prepend",
				},
			],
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
