// Builds the test client once for every browser test file.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { ensure_chromium } from "../../scripts/browsers";
import { build_client } from "../../scripts/build";

export default function setup(project: TestProject): void {
	const chromium = ensure_chromium();
	const root = resolve(import.meta.dirname, "../..");
	build_client({ test_hooks: true });
	const client_dir = resolve(root, "dist-test");
	if (!existsSync(resolve(client_dir, "index.html"))) throw new Error("the test build wrote no index.html");
	project.provide("client_dir", client_dir);
	project.provide("chromium", chromium);
}

declare module "vitest" {
	export interface ProvidedContext {
		client_dir: string;
		chromium: string;
	}
}
