import { defineConfig } from "vitest/config";

// Browser tests: Debian's Chromium driven by playwright-core against the demo services.
export default defineConfig({
	test: {
		include: ["tests/browser/**/*.test.ts"],
		environment: "node",
		globalSetup: ["tests/browser/global-setup.ts"],
		testTimeout: 60_000,
		hookTimeout: 120_000,
		pool: "forks",
		maxWorkers: 4,
	},
});
