import { defineConfig } from "vite";
import { framework7_md } from "./scripts/framework7-md.ts";
import { app_icons } from "./scripts/icons.ts";
import { precompress } from "./scripts/precompress.ts";
import {
	build_settings_from_env,
	content_security_policy,
	service_worker,
	test_hooks_entry,
} from "./scripts/vite-plugins.ts";

const test_hooks = process.env.QUARNEL_TEST_HOOKS === "1";

/**
 * In the device build the browser's adapters are loaded only as the fallback outside the app, not with the
 * entry: none of them does anything as it loads that the device needs (the web driver would start its worker).
 */
function browser_adapters_deferred(id: string): boolean | undefined {
	return /\/src\/platform\/(sqlite\/)?[\w.]+\.web\.ts$/.test(id) ? false : undefined;
}
const settings = build_settings_from_env(process.env);

// `vite build --mode device`: the client inside the Android and iOS app (no service worker there)
const DEVICE_MODE = "device";

export default defineConfig(({ command, mode }) => ({
	base: "./",
	define: {
		__TEST_HOOKS__: JSON.stringify(test_hooks),
		__BUILD_SETTINGS__: JSON.stringify(settings),
		__SERVICE_WORKER__: JSON.stringify(command === "build" && mode !== DEVICE_MODE),
		__DEVICE__: JSON.stringify(mode === DEVICE_MODE),
		// a device test build may run the device's adapters in a browser, over the plugins' web implementations
		__DEVICE_ADAPTERS__: JSON.stringify(
			test_hooks && mode === DEVICE_MODE ? (process.env.QUARNEL_DEVICE_ADAPTERS ?? "") : "",
		),
	},
	build: {
		outDir: mode === DEVICE_MODE ? "dist-device" : test_hooks ? "dist-test" : "dist",
		emptyOutDir: true,
		target: "es2022",
		chunkSizeWarningLimit: 1500,
		// the browser's database worker starts only where the browser platform is picked
		rollupOptions:
			mode === DEVICE_MODE ? { treeshake: { moduleSideEffects: browser_adapters_deferred } } : undefined,
	},
	worker: { format: "es" },
	// `npm run dev`: the services come from the demo server (npx tsx demo/main.ts) on its default port
	server: {
		proxy: Object.fromEntries(
			["/aseappservice", "/mdm_admin", "/uploads"].map((path) => [
				path,
				process.env.QUARNEL_DEMO_URL ?? "http://localhost:8080",
			]),
		),
	},
	optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
	plugins: [
		framework7_md(),
		content_security_policy(settings),
		mode === DEVICE_MODE ? [] : [service_worker(), precompress()],
		app_icons(),
		test_hooks_entry(test_hooks),
	],
}));
