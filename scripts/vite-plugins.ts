// Build steps of the client: the settings of the build, the Content-Security-Policy, the service worker.
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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
