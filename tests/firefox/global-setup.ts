// Builds the test client once for every Firefox test file.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { ensure_firefox } from "../../scripts/browsers";
import { build_client } from "../../scripts/build";

/**
 * Finds Firefox, builds the client with its test hooks, and provides both paths to the tests only
 * once index.html is there, so a build without a page stops the run before any test.
 */
export default function setup(project: TestProject): void {
	const firefox = ensure_firefox();
	build_client({ test_hooks: true });
	const client_dir = resolve(import.meta.dirname, "../..", "dist-test");
	if (!existsSync(resolve(client_dir, "index.html"))) throw new Error("the test build wrote no index.html");
	project.provide("client_dir", client_dir);
	project.provide("firefox", firefox);
}

declare module "vitest" {
	// Merges into Vitest's own interface, which types inject("firefox") as a string.
	export interface ProvidedContext {
		firefox: string;
	}
}
