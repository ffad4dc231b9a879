// npm run bench: figures as ratios against baselines measured in the same run, on the same engine and storage.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { chromium } from "playwright-core";
import { start_demo_server } from "../demo/server";
import { ensure_chromium } from "../scripts/chromium";
import { better_sqlite_driver, node_platform } from "../src/platform/index.node.ts";
import { set_platform } from "../src/platform/platform";
import { open_database } from "../src/store/db";

const root = resolve(import.meta.dirname, "..");
const ROWS = 1000;
const ROUNDS = 25;

const median = (values: number[]) => {
	const sorted = [...values].sort((a, b) => a - b);
	return sorted[Math.floor(sorted.length / 2)]!;
};

function rows(): (string | number | null)[][] {
	return Array.from({ length: ROWS }, (_, i) => [i, `part ${i}`, i * 1.5, i % 7 === 0 ? null : `text ${i}`]);
}

function report(name: string, measured: number, baseline: number, limit?: number) {
	const ratio = measured / baseline;
	const verdict =
		limit === undefined ? "" : ratio <= limit ? `  (limit ${limit}x: ok)` : `  (limit ${limit}x: OVER)`;
	console.log(
		`${name}: ${measured.toFixed(2)} ms vs baseline ${baseline.toFixed(2)} ms = ${ratio.toFixed(2)}x${verdict}`,
	);
}

async function node_insert(): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-bench-"));
	try {
		const file = join(dir, "quarnel_ase.db");
		set_platform(node_platform({ sql: better_sqlite_driver(file) }));
		const direct = new Database(file);
		direct.pragma("journal_mode = PERSIST");
		const data = rows();
		const scheduled: number[] = [];
		const baseline: number[] = [];
		const db = open_database();
		await db.transaction((tx) =>
			tx.execute_sql("CREATE TABLE bench_scheduled (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)"),
		);
		direct.exec("CREATE TABLE bench_direct (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)");
		const insert = direct.prepare("INSERT INTO bench_direct VALUES (?, ?, ?, ?)");
		const insert_all = direct.transaction((list: typeof data) => {
			for (const row of list) insert.run(...row);
		});
		for (let round = 0; round < ROUNDS; round++) {
			const started = performance.now();
			await db.transaction((tx) => {
				for (const row of data) tx.execute_sql("INSERT INTO bench_scheduled VALUES (?, ?, ?, ?)", row);
			});
			scheduled.push(performance.now() - started);
			const direct_started = performance.now();
			insert_all(data);
			baseline.push(performance.now() - direct_started);
		}
		db.close();
		direct.close();
		report(
			`Node, better-sqlite3 file: ${ROWS}-row insert transaction through the scheduler`,
			median(scheduled),
			median(baseline),
			1.5,
		);
	} finally {
		rmSync(dir, { recursive: true, force: true });
	}
}

function vite_build(test_hooks: boolean): void {
	execFileSync(
		process.execPath,
		[join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
		{
			cwd: root,
			stdio: "inherit",
			env: { ...process.env, QUARNEL_TEST_HOOKS: test_hooks ? "1" : "" },
		},
	);
}

async function browser_insert(): Promise<void> {
	vite_build(true);
	const dir = mkdtempSync(join(tmpdir(), "quarnel-bench-"));
	const server = await start_demo_server({
		port: 0,
		client_dir: join(root, "dist-test"),
		db_file: join(dir, "demo.db"),
	});
	const context = await chromium.launchPersistentContext(join(dir, "profile"), {
		executablePath: ensure_chromium(),
		headless: true,
		args: [
			"--disable-gpu",
			"--no-first-run",
			"--disable-background-networking",
			"--disable-component-update",
			"--disable-sync",
		],
	});
	try {
		const page = context.pages()[0] ?? (await context.newPage());
		await page.goto(`${server.url}/`);
		await page.waitForFunction(() => "quarnelTest" in window);
		await page.evaluate(() =>
			(window as unknown as { quarnelTest: { ready(): Promise<void> } }).quarnelTest.ready(),
		);
		const scheduled: number[] = [];
		const baseline: number[] = [];
		for (let round = 0; round < ROUNDS; round++) {
			const result = await page.evaluate(
				(count) =>
					(
						window as unknown as {
							quarnelTest: { bench_insert(n: number): Promise<{ scheduled_ms: number; direct_ms: number }> };
						}
					).quarnelTest.bench_insert(count),
				ROWS,
			);
			scheduled.push(result.scheduled_ms);
			baseline.push(result.direct_ms);
		}
		report(
			`Chromium, OPFS in the worker: ${ROWS}-row insert transaction through the scheduler`,
			median(scheduled),
			median(baseline),
			1.5,
		);
	} finally {
		await context.close();
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}

function bundle_size(): void {
	vite_build(false);
	const assets = join(root, "dist", "assets");
	const gz = (file: string) => gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
	const files = readdirSync(assets);
	// the worker chunk is SQLite's glue code around a few lines of ours
	const sqlite = files.filter((file) => /^(sqlite3|worker)-/.test(file));
	const app = files.filter((file) => /\.(js|css)$/.test(file) && !sqlite.includes(file));
	const app_total = app.reduce((sum, file) => sum + gz(file), 0);
	for (const file of app) console.log(`  ${file}: ${(gz(file) / 1024).toFixed(1)} KB gzip`);
	console.log(
		`Built JS and CSS of the client: ${(app_total / 1024).toFixed(1)} KB gzip (aim: 200 KB or less)`,
	);
	const sqlite_total = sqlite.reduce((sum, file) => sum + gz(file), 0);
	console.log(`SQLite's wasm and glue (apart): ${(sqlite_total / 1024).toFixed(1)} KB gzip`);
}

// `npm run bench -- node` (or browser, size) runs one group
const only = process.argv[2];
if (!only || only === "node") await node_insert();
if (!only || only === "browser") await browser_insert();
if (!only || only === "size") bundle_size();
