import { defineConfig } from "vite";
import { framework7_md } from "./scripts/framework7-md.ts";
import { app_icons } from "./scripts/icons.ts";
import { build_settings_from_env, content_security_policy, service_worker } from "./scripts/vite-plugins.ts";

const test_hooks = process.env.QUARNEL_TEST_HOOKS === "1";
const settings = build_settings_from_env(process.env);

export default defineConfig(({ command }) => ({
	base: "./",
	define: {
		__TEST_HOOKS__: JSON.stringify(test_hooks),
		__BUILD_SETTINGS__: JSON.stringify(settings),
		__SERVICE_WORKER__: JSON.stringify(command === "build"),
	},
	build: {
		outDir: test_hooks ? "dist-test" : "dist",
		emptyOutDir: true,
		target: "es2022",
		chunkSizeWarningLimit: 1500,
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
	plugins: [framework7_md(), content_security_policy(settings), service_worker(), app_icons()],
}));
