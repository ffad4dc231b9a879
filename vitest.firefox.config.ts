import { defineConfig } from "vitest/config";

// Firefox tests: Debian's Firefox ESR driven by puppeteer-core over WebDriver BiDi against the demo services.
export default defineConfig({
	test: {
		include: ["tests/firefox/**/*.test.ts"],
		environment: "node",
		globalSetup: ["tests/firefox/global-setup.ts"],
		testTimeout: 90_000,
		hookTimeout: 120_000,
		pool: "forks",
		maxWorkers: 3,
	},
});
