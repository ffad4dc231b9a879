// Cold start of the normal build with a stored session, against a floor page measured in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import puppeteer from "puppeteer-core";
import { build } from "vite";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { ensure_firefox } from "../scripts/browsers";
import { build_client } from "../scripts/build";
import { store_demo_session } from "../tests/demo_session";
import { go_offline, go_online } from "../tests/offline";
import { median } from "./median";
import { phone_browser } from "./phone";

type Report = (name: string, measured: number, baseline: number, limit?: number) => void;

const ROUNDS = 21;
// the marks of src/shell/startup.ts and of the floor page
const USABLE = "quarnel:usable";
const DATABASE_OPEN = "quarnel:database-open";
const FLOOR = "floor:open";

/** The floor: a page that only starts the SQLite worker, installs the pool and opens the database. */
async function build_floor(out_dir: string): Promise<void> {
	await build({
		configFile: false,
		logLevel: "warn",
		root: resolve(import.meta.dirname, "floor"),
		base: "./",
		build: { outDir: out_dir, emptyOutDir: true, target: "es2022" },
		worker: { format: "es" },
	});
}

interface Timing {
	usable: number;
	dom_ready: number;
	database_open: number;
	/** the current screen and whether a page transition runs, read right after the mark */
	screen: string | undefined;
	moving: boolean;
}

/** Navigates to `url` and reads the page's own clock: milliseconds from navigation start to `mark`. */
async function start(page: Page, url: string, mark: string): Promise<Timing> {
	await page.goto(url, { waitUntil: "commit" });
	await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
		timeout: 30_000,
	});
	// no named functions inside: the page would not know tsx's name helper
	return page.evaluate(
		([name, open]) => ({
			usable: performance.getEntriesByName(name!)[0]!.startTime,
			dom_ready: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
				.domContentLoadedEventEnd,
			database_open: performance.getEntriesByName(open!)[0]?.startTime ?? Number.NaN,
			screen: document.querySelector<HTMLElement>(".view-main > .page-current")?.dataset.name,
			moving: /router-transition/.test(document.querySelector(".view-main")?.className ?? ""),
		}),
		[mark, DATABASE_OPEN],
	);
}

const FIREFOX_ROUNDS = 11;

/**
 * The same cold starts in Debian's Firefox ESR over WebDriver BiDi, online, against the floor page in the
 * same browser: medians of the client's and the floor's milliseconds to their marks.
 */
async function firefox_starts(
	client_url: string,
	floor_url: string,
	profile: string,
): Promise<{ client: number; floor: number; database_open: number; dom_ready: number }> {
	const browser = await puppeteer.launch({
		browser: "firefox",
		protocol: "webDriverBiDi",
		executablePath: ensure_firefox(),
		headless: true,
		userDataDir: profile,
	});
	try {
		const page = (await browser.pages())[0] ?? (await browser.newPage());
		await page.setViewport({ width: 390, height: 844 });
		const start_at = async (url: string, mark: string): Promise<number> => {
			await page.goto(url, { waitUntil: "domcontentloaded" });
			await page.waitForFunction(
				(name) => performance.getEntriesByName(name).length > 0,
				{ timeout: 30_000 },
				mark,
			);
			return page.evaluate((name) => performance.getEntriesByName(name)[0]!.startTime, mark);
		};
		await start_at(client_url, USABLE);
		const { user_name, password } = DEMO_SIGN_INS[0]!;
		await page.evaluate(
			async (url, body) => {
				// the demo user's session, stored as sign-in stores it
				const answer = await fetch(`${url}mdm_admin/quarnel_sales/api/user/login.json`, {
					method: "POST",
					headers: { "content-type": "application/x-www-form-urlencoded" },
					body,
				});
				const { user } = (await answer.json()) as { user: Record<string, unknown> };
				for (const [key, value] of Object.entries(user)) localStorage.setItem(key, String(value));
			},
			client_url,
			new URLSearchParams({ username: user_name, password, device_id: "bench" }).toString(),
		);
		await start_at(client_url, USABLE);
		await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
		await start_at(floor_url, FLOOR);
		const floors: number[] = [];
		const clients: number[] = [];
		const opens: number[] = [];
		const dom_ready: number[] = [];
		for (let round = 0; round < FIREFOX_ROUNDS; round++) {
			floors.push(await start_at(floor_url, FLOOR));
			clients.push(await start_at(client_url, USABLE));
			const [open, ready] = await page.evaluate(
				(name) => [
					performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
					(performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
						.domContentLoadedEventEnd,
				],
				DATABASE_OPEN,
			);
			opens.push(open!);
			dom_ready.push(ready!);
			const screen = await page.evaluate(
				() => document.querySelector<HTMLElement>(".view-main > .page-current")?.dataset.name,
			);
			if (screen !== "dashboard") throw new Error(`Firefox's start-up ended on ${screen}`);
		}
		return {
			client: median(clients),
			floor: median(floors),
			database_open: median(opens),
			dom_ready: median(dom_ready),
		};
	} finally {
		await browser.close();
	}
}

export async function startup_benches(report: Report): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-startup-"));
	build_client({ out_dir: join(dir, "client") });
	await build_floor(join(dir, "floor"));
	// two origins, so that the client and the floor each have their own private file system
	const client = await start_demo_server({
		port: 0,
		client_dir: join(dir, "client"),
		db_file: join(dir, "demo.db"),
	});
	const floor = await start_demo_server({
		port: 0,
		client_dir: join(dir, "floor"),
		db_file: join(dir, "floor-demo.db"),
	});
	// what reached the client's server: an offline start must reach nothing
	const served: string[] = [];
	client.app.server.on("request", (request) => served.push(request.url ?? ""));
	const context = await phone_browser(join(dir, "profile"));
	try {
		const page = context.pages()[0] ?? (await context.newPage());
		const client_url = `${client.url}/`;
		const floor_url = `${floor.url}/`;
		// first load: the database gets its tables; signed in, the service worker caches the build
		await start(page, client_url, USABLE);
		await store_demo_session(page, client_url, DEMO_SIGN_INS[0]!, "bench");
		await start(page, client_url, USABLE);
		await page.evaluate(() => navigator.serviceWorker.ready);
		await start(page, floor_url, FLOOR);

		const floors: number[] = [];
		const online: Timing[] = [];
		const offline: Timing[] = [];
		// interleaved, so that a drift of the machine's speed weighs on all alike; each start of the
		// client comes from the floor's page
		for (let round = 0; round < ROUNDS; round++) {
			floors.push((await start(page, floor_url, FLOOR)).usable);
			online.push(await start(page, client_url, USABLE));
			floors.push((await start(page, floor_url, FLOOR)).usable);
			await go_offline(context);
			const reached = served.length;
			offline.push(await start(page, client_url, USABLE));
			await go_online(context);
			if (served.length !== reached)
				throw new Error(`an offline start reached the server: ${served.slice(reached)}`);
		}

		for (const run of [...online, ...offline]) {
			if (run.screen !== "dashboard" || run.moving)
				throw new Error(`start-up ended on ${run.screen}${run.moving ? " during a transition" : ""}`);
		}
		const floor_ms = median(floors);
		const show = (name: string, runs: Timing[]) => {
			report(name, median(runs.map((run) => run.usable)), floor_ms, 1.5);
			console.log(
				`  DOMContentLoaded ${median(runs.map((run) => run.dom_ready)).toFixed(0)} ms, ` +
					`database open ${median(runs.map((run) => run.database_open)).toFixed(0)} ms`,
			);
		};
		show(
			"Chromium: cold start to the dashboard usable with a stored session, online, against a page that only opens the database",
			online,
		);
		show("Chromium: the same with the network off (service worker only)", offline);
		// paired round by round, which takes the machine's drift out of the comparison
		const paired = median(offline.map((run, round) => run.usable / online[round]!.usable));
		console.log(`  offline against online, round by round: median ${paired.toFixed(2)}x`);
		await context.close();

		const firefox = await firefox_starts(client_url, floor_url, join(dir, "firefox-profile"));
		report(
			"Firefox: cold start to the dashboard usable with a stored session, online, against a page that only opens the database",
			firefox.client,
			firefox.floor,
			1.5,
		);
		console.log(
			`  DOMContentLoaded ${firefox.dom_ready.toFixed(0)} ms, database open ${firefox.database_open.toFixed(0)} ms`,
		);
		console.log(
			`  beside Chromium: Firefox ${(firefox.client / firefox.floor).toFixed(2)}x, Chromium ${(median(online.map((run) => run.usable)) / floor_ms).toFixed(2)}x`,
		);
	} finally {
		await context.close();
		await client.close();
		await floor.close();
		rmSync(dir, { recursive: true, force: true });
	}
}
