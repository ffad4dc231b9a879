// The start page of the normal build under Lighthouse's mobile preset (a slow 4G network and a 4x slower
// CPU, simulated), median of three runs; and the first visit on an emulated slow 3G network.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chrome_launcher from "chrome-launcher";
import lighthouse from "lighthouse";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { ensure_chromium } from "../scripts/browsers";
import { build_client } from "../scripts/build";
import { first_sign_in, go_slow } from "../tests/slow_network";
import { median } from "./median";
import { phone_browser } from "./phone";

const RUNS = 3;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
/** DevTools' "Slow 3G": 2 s round trip, 400 kbit/s each way */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface Run {
	scores: Record<(typeof CATEGORIES)[number], number>;
	fcp: number;
	lcp: number;
	cls: number;
	bytes: number;
	/** bytes of the start page's scripts and styles it never used while it loaded, as sent */
	unused_js: number;
	unused_css: number;
}

async function lighthouse_run(url: string): Promise<Run> {
	const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
	if (process.getuid?.() === 0) flags.push("--no-sandbox");
	const chrome = await chrome_launcher.launch({ chromePath: ensure_chromium(), chromeFlags: flags });
	try {
		const result = await lighthouse(url, {
			port: chrome.port,
			output: "json",
			logLevel: "error",
			onlyCategories: [...CATEGORIES],
		});
		const lhr = result!.lhr;
		const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
		const savings = (id: string) =>
			(lhr.audits[id]?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0;
		return {
			scores: Object.fromEntries(
				CATEGORIES.map((name) => [name, Math.round((lhr.categories[name]?.score ?? 0) * 100)]),
			) as Run["scores"],
			fcp: audit("first-contentful-paint"),
			lcp: audit("largest-contentful-paint"),
			cls: audit("cumulative-layout-shift"),
			bytes: audit("total-byte-weight"),
			unused_js: savings("unused-javascript"),
			unused_css: savings("unused-css-rules"),
		};
	} finally {
		chrome.kill();
	}
}

async function slow_3g(url: string, dir: string): Promise<{ screen: number; signed_in: number }> {
	const context = await phone_browser(join(dir, "slow-3g-profile"));
	try {
		const page = context.pages()[0] ?? (await context.newPage());
		await go_slow(page, SLOW_3G);
		const started = Date.now();
		await page.goto(url, { waitUntil: "commit", timeout: 120_000 });
		// the sign-in screen counts once its form can take a sign-in: start-up's first frame has bound it
		await page.locator("#login_submit:enabled").waitFor({ timeout: 120_000 });
		const screen = Date.now() - started;
		const timing = await first_sign_in(page, DEMO_SIGN_INS[0]!);
		return { screen, signed_in: screen + timing.to_dashboard };
	} finally {
		await context.close();
	}
}

export async function lighthouse_benches(): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-lighthouse-"));
	build_client({ out_dir: join(dir, "client") });
	const server = await start_demo_server({
		port: 0,
		client_dir: join(dir, "client"),
		db_file: join(dir, "demo.db"),
	});
	const url = `${server.url.replace("127.0.0.1", "localhost")}/`;
	try {
		const runs: Run[] = [];
		for (let i = 0; i < RUNS; i++) runs.push(await lighthouse_run(url));
		const of = (pick: (run: Run) => number) => median(runs.map(pick));
		console.log(
			`Lighthouse mobile, start page, median of ${RUNS}: ` +
				CATEGORIES.map((name) => `${name} ${of((run) => run.scores[name])}`).join(", ") +
				" (aim: performance 95 or more, the others 100)",
		);
		console.log(
			`  FCP ${of((run) => run.fcp).toFixed(0)} ms, LCP ${of((run) => run.lcp).toFixed(0)} ms, ` +
				`CLS ${of((run) => run.cls).toFixed(3)} (limit 0.1), first visit ${(of((run) => run.bytes) / 1024).toFixed(0)} KiB`,
		);
		console.log(
			`  unused while the start page loaded: JS ${(of((run) => run.unused_js) / 1024).toFixed(0)} KiB, ` +
				`CSS ${(of((run) => run.unused_css) / 1024).toFixed(0)} KiB`,
		);
		const slow = await slow_3g(url, dir);
		console.log(
			`Chromium, slow 3G (2 s, 400 kbit/s): the sign-in screen in ${slow.screen} ms, signed in to the dashboard at ${slow.signed_in.toFixed(0)} ms`,
		);
	} finally {
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}
