// Browser test helpers for the service worker: a test build of its own, a free port to build it for, and a
// page the worker controls.
import { once } from "node:events";
import { type AddressInfo, createServer } from "node:net";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { client_ready } from "./support";

const root = resolve(import.meta.dirname, "../..");

/**
 * A test build into `out_dir` with `env` added to the settings of the build. It runs in this process: a
 * `vite build` command would meet the lock of one that another test file runs at the same time.
 */
export async function build_test_client(out_dir: string, env: Record<string, string> = {}): Promise<void> {
	const given = { QUARNEL_TEST_HOOKS: "1", ...env };
	const before = Object.fromEntries(Object.keys(given).map((name) => [name, process.env[name]]));
	Object.assign(process.env, given);
	try {
		await build({
			root,
			configFile: resolve(root, "vite.config.ts"),
			logLevel: "warn",
			build: { outDir: out_dir, emptyOutDir: true },
		});
	} finally {
		for (const [name, value] of Object.entries(before)) {
			if (value === undefined) delete process.env[name];
			else process.env[name] = value;
		}
	}
}

export async function free_port(): Promise<number> {
	const probe = createServer().listen(0, "127.0.0.1");
	await once(probe, "listening");
	const { port } = probe.address() as AddressInfo;
	probe.close();
	await once(probe, "close");
	return port;
}

/**
 * Waits until the service worker controls the page. A page whose load began while the first worker was
 * still installing stays uncontrolled until it loads again.
 */
export async function controlled(page: Page): Promise<void> {
	await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
	if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
		await page.reload();
		await client_ready(page);
	}
	await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
