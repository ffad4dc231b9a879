// npm start: builds the client into dist/ when it is missing or older than its sources, then runs the demo services.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const SOURCES = ["src", "public", "index.html", "vite.config.ts", "scripts/vite-plugins.ts", "package.json"];

function newest(path: string): number {
	const info = statSync(path);
	if (!info.isDirectory()) return info.mtimeMs;
	let latest = info.mtimeMs;
	for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
	return latest;
}

const built = join(root, "dist", "index.html");
const sources = Math.max(
	...SOURCES.map((item) => join(root, item))
		.filter(existsSync)
		.map(newest),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
	console.log("Building the client into dist/ …");
	execFileSync(
		process.execPath,
		[join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
		{
			cwd: root,
			stdio: "inherit",
			env: { ...process.env, QUARNEL_TEST_HOOKS: "" },
		},
	);
}

await import("../demo/main");
