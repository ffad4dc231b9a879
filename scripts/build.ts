// Builds the client with Vite, as `npm run build` does; the settings of the build come from `env`.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/** A normal build, or a test build (`window.quarnelTest`) when `test_hooks`; into `out_dir` when given. */
export function build_client(
	options: { test_hooks?: boolean; out_dir?: string; env?: Record<string, string>; quiet?: boolean } = {},
): void {
	const out = options.out_dir ? ["--outDir", options.out_dir] : [];
	execFileSync(
		process.execPath,
		[join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", ...out],
		{
			cwd: root,
			stdio: options.quiet ? "pipe" : "inherit",
			env: { ...process.env, QUARNEL_TEST_HOOKS: options.test_hooks ? "1" : "", ...options.env },
		},
	);
}
