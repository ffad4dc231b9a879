// Build steps of the client: the settings of the build, the Content-Security-Policy, the service worker.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

const SETTING_NAMES = [
	"QUARNEL_API_URL",
	"QUARNEL_NEW_API_URL",
	"QUARNEL_IMG_API_URL",
	"QUARNEL_LETTERHEAD_COMPANY_NAME",
	"QUARNEL_LETTERHEAD_PRODUCTS",
	"QUARNEL_LETTERHEAD_ADDRESS",
	"QUARNEL_LETTERHEAD_CONTACT",
] as const;

export function build_settings_from_env(env: NodeJS.ProcessEnv): Record<string, string> {
	const settings: Record<string, string> = {};
	for (const name of SETTING_NAMES) {
		const value = env[name];
		if (value) settings[name] = value;
	}
	return settings;
}

function origin_of(address: string | undefined): string | undefined {
	if (!address) return undefined;
	try {
		return new URL(address).origin;
	} catch {
		throw new Error(`not an absolute address: ${address}`);
	}
}

/** Scripts only from the client's own origin (and the SQLite worker's wasm); requests only to the services. */
export function content_security_policy(settings: Record<string, string>): Plugin {
	const services = [settings.QUARNEL_API_URL, settings.QUARNEL_NEW_API_URL].map(origin_of).filter(Boolean);
	const images = [origin_of(settings.QUARNEL_IMG_API_URL)].filter(Boolean);
	const policy = [
		"default-src 'self'",
		"script-src 'self' 'wasm-unsafe-eval'",
		"worker-src 'self'",
		`connect-src 'self' ${services.join(" ")}`.trim(),
		`img-src 'self' data: ${images.join(" ")}`.trim(),
		"style-src 'self' 'unsafe-inline'",
		"font-src 'self' data:",
		"object-src 'none'",
		"base-uri 'self'",
		"form-action 'none'",
		"frame-src 'self'",
	].join("; ");
	return {
		name: "quarnel-csp",
		apply: "build",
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

const SW_SOURCE = (
	files: string[],
	version: string,
) => `// Precache of the app's own files; requests to the services and pictures go to the network.
const CACHE = "quarnel-shell-${version}";
const FILES = ${JSON.stringify(files)};
const scope_path = new URL(self.registration.scope).pathname;
self.addEventListener("install", (event) => {
	event.waitUntil(
		caches.open(CACHE).then((cache) => cache.addAll(FILES.map((file) => new URL(file, self.registration.scope).href))).then(() => self.skipWaiting()),
	);
});
self.addEventListener("activate", (event) => {
	event.waitUntil(
		caches.keys()
			.then((keys) => Promise.all(keys.filter((key) => key.startsWith("quarnel-shell-") && key !== CACHE).map((key) => caches.delete(key))))
			.then(() => self.clients.claim()),
	);
});
self.addEventListener("fetch", (event) => {
	const request = event.request;
	if (request.method !== "GET") return;
	const url = new URL(request.url);
	if (url.origin !== self.location.origin || !url.pathname.startsWith(scope_path)) return;
	let file = url.pathname.slice(scope_path.length);
	if (file === "") file = "index.html";
	if (!FILES.includes(file)) return;
	event.respondWith(
		caches.open(CACHE).then((cache) => cache.match(new URL(file, self.registration.scope).href).then((hit) => hit || fetch(request))),
	);
});
`;

/** Writes sw.js with the list of every file of the build, worker and wasm included. */
export function service_worker(): Plugin {
	let out_dir = "dist";
	return {
		name: "quarnel-service-worker",
		apply: "build",
		configResolved(config) {
			out_dir = config.build.outDir;
		},
		closeBundle() {
			const root = resolve(out_dir);
			const files = readdirSync(root, { recursive: true, withFileTypes: true })
				.filter((entry) => entry.isFile())
				.map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
				.filter((file) => file !== "sw.js")
				.sort();
			const hash = createHash("sha256");
			for (const file of files) hash.update(file).update(readFileSync(join(root, file)));
			writeFileSync(join(root, "sw.js"), SW_SOURCE(files, hash.digest("hex").slice(0, 12)));
		},
	};
}
