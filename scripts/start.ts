// npm start: builds the client into dist/ when it is missing or older than its sources, then runs the demo services.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { with_demo_letterhead } from "../demo/letterhead";
import { build_client } from "./build";

const root = resolve(import.meta.dirname, "..");
const SOURCES = [
	"src",
	"public",
	"index.html",
	"vite.config.ts",
	"scripts/vite-plugins.ts",
	"scripts/precompress.ts",
	"demo/letterhead.ts",
	"package.json",
];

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
	build_client({ env: with_demo_letterhead(process.env) });
}

await import("../demo/main");
