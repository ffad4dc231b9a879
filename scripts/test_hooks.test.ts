// The client reaches the test hooks (and through them the benchmark drivers) only through the id that
// main.ts imports, which only a test build resolves to them.
import { resolve } from "node:path";
import { createServer } from "vite";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const before = process.env.QUARNEL_TEST_HOOKS;
afterEach(() => {
	if (before === undefined) delete process.env.QUARNEL_TEST_HOOKS;
	else process.env.QUARNEL_TEST_HOOKS = before;
});

/** The module main.ts imports for the hooks, as the dev server sends both. */
async function served(switch_value: string): Promise<{ path: string; hooks: string }> {
	process.env.QUARNEL_TEST_HOOKS = switch_value;
	const server = await createServer({
		root,
		configFile: resolve(root, "vite.config.ts"),
		logLevel: "silent",
		server: { middlewareMode: true, ws: false },
		optimizeDeps: { noDiscovery: true, include: [] },
	});
	try {
		const main = (await server.transformRequest("/src/main.ts"))?.code ?? "";
		const path = /import\("([^"]+)"\)\.then\(\(hooks\)/.exec(main)?.[1] ?? "";
		// a virtual module's address, as the dev server's middleware reads it
		const id = path.replace(/^\/@id\/__x00__/, "\0");
		const hooks = path ? ((await server.transformRequest(id))?.code ?? "") : "";
		return { path, hooks };
	} finally {
		await server.close();
	}
}

describe("the test hooks' entry", () => {
	it.each([
		["a test build", "1", "/tests/hooks/test-hooks.ts", true],
		["any other build", "", "/@id/__x00__virtual:quarnel-test-hooks", false],
	])("in %s", async (_name, switch_value, path, with_hooks) => {
		const served_now = await served(switch_value);
		expect(served_now.path).toBe(path);
		expect(served_now.hooks.includes('from "/bench/drivers/support.ts"')).toBe(with_hooks);
		expect(served_now.hooks.includes("quarnelTest")).toBe(with_hooks);
		if (!with_hooks) expect(served_now.hooks).toMatch(/^export function install\(\) \{ throw /);
	});
});
