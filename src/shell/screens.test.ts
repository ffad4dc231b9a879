// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";

// the screens' chunk: its first load fails, as over a dropped connection, and the next one comes
const chunk = vi.hoisted(() => ({ loads: 0, installed: 0 }));
vi.mock("./screen_table", () => {
	chunk.loads++;
	if (chunk.loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
	return { install: () => chunk.installed++, layouts: { customers: "<div class='page'>customers</div>" } };
});

const { load_screen_table, routes } = await import("./screens");

interface LoadingRoute {
	name: string;
	async?: (route: { resolve(route: { content: string }): void; reject(): void }) => void;
}

/** Opens the screen `name` as the router does: the layout it was given, or undefined when it failed. */
function open(name: string): Promise<string | undefined> {
	document.body.innerHTML = `<div class="view view-main"><div class="page" data-name="index"></div></div>`;
	const route = (routes() as LoadingRoute[]).find((r) => r.name === name)!;
	return new Promise((settle) =>
		route.async!({ resolve: ({ content }) => settle(content), reject: () => settle(undefined) }),
	);
}

beforeEach(() => set_platform(node_platform()));

describe("the screens after the dashboard", () => {
	it("are loaded again at the next open after a failed load, and installed once", async () => {
		load_screen_table();
		await vi.waitFor(() =>
			expect(platform().log.lines().join("\n")).toContain("the screens could not be loaded"),
		);
		expect(await open("customers")).toBe("<div class='page'>customers</div>");
		expect(await open("customers")).toBe("<div class='page'>customers</div>");
		expect(chunk).toEqual({ loads: 2, installed: 1 });
	});
});
