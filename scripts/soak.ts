// `npm run soak`: the fault, crash and hostile-input suites in full, then each suite's tally and the time taken.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { HARMS, type Tally } from "../tests/soak";
import { ensure_chromium } from "./browsers";

const root = resolve(import.meta.dirname, "..");
const vitest = join(root, "node_modules/vitest/vitest.mjs");

/** The suites: unit files (Node) and browser files, each tallying its cases. */
const UNIT = [".prop.test.ts"];
const BROWSER = ["tests/browser/soak/"];

function run(args: string[], env: NodeJS.ProcessEnv): boolean {
	const result = spawnSync(process.execPath, [vitest, "run", ...args], { cwd: root, stdio: "inherit", env });
	return result.status === 0;
}

function tallies(dir: string): Tally[] {
	const merged = new Map<string, Tally>();
	for (const file of readdirSync(dir).sort()) {
		const tally = JSON.parse(readFileSync(join(dir, file), "utf8")) as Tally;
		const into = merged.get(tally.suite);
		if (!into) merged.set(tally.suite, tally);
		else for (const key of ["tried", ...HARMS] as const) into[key] += tally[key];
	}
	return [...merged.values()].sort((a, b) => a.suite.localeCompare(b.suite));
}

function table(rows: Tally[]): string {
	const head = ["suite", "cases tried", "lost data", "ran a script", "leaked a secret", "left stuck"];
	const body = rows.map((t) => [t.suite, ...[t.tried, ...HARMS.map((k) => t[k])].map(String)]);
	const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
	const line = (cells: string[]) =>
		cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ");
	return [line(head), line(widths.map((w) => "-".repeat(w))), ...body.map(line)].join("\n");
}

const started = performance.now();
ensure_chromium();
const dir = mkdtempSync(join(tmpdir(), "quarnel-soak-"));
const env = { ...process.env, QUARNEL_SOAK: "1", QUARNEL_SOAK_DIR: dir };
const unit_ok = run(UNIT, env);
const browser_ok = run(["--config", "vitest.browser.config.ts", ...BROWSER], env);
const rows = tallies(dir);
rmSync(dir, { recursive: true, force: true });

console.log(`\n${table(rows)}\n`);
const harmed = rows.some((t) => HARMS.some((k) => t[k] > 0));
const seconds = ((performance.now() - started) / 1000).toFixed(0);
console.log(`soak: ${rows.length} suites, ${rows.reduce((n, t) => n + t.tried, 0)} cases in ${seconds} s`);
if (!unit_ok || !browser_ok || harmed || rows.length === 0) {
	console.log("soak: FAILED");
	process.exit(1);
}
