// The first visit on a slow phone network: the sign-in screen before SQLite's engine, the busy indicator from
// the tap until the dashboard opens, and nothing of the app's own precache in the way of the sign-in.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { first_sign_in, go_slow, type SignInTiming, WATCH_WORKER } from "../slow_network";
import { type Client, client_ready, demo_services, launch_client, served_during } from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

/**
 * Page side, before any of the page's scripts: the moments the sign-in can be tapped and the first worker
 * (the database's) is made, on the page's clock.
 */
const WATCH_START = `(() => {
	new MutationObserver(() => {
		const button = document.getElementById("login_submit");
		if (button && !button.disabled) window.__sign_in_shown ??= performance.now();
	}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled"] });
	const Made = window.Worker;
	window.Worker = class extends Made {
		constructor(...args) {
			window.__worker_made ??= performance.now();
			super(...args);
		}
	};
})()`;

const ENGINE = /\/assets\/(worker-[^/]*\.js|sqlite3-[^/]*\.wasm)$/;

/** A first visit on the slow network, the moment the app registers its service worker watched. */
async function slow_first_visit(): Promise<Page> {
	client = await launch_client(services.url, { open: false });
	const { page } = client;
	await go_slow(page);
	await page.addInitScript(WATCH_WORKER);
	await page.goto(services.url, { waitUntil: "commit" });
	return page;
}

/** The precache began only once the dashboard was open, and the worker controls the page in the end. */
async function precache_after_dashboard(page: Page, timing: SignInTiming): Promise<void> {
	expect(timing.worker_registered ?? Number.POSITIVE_INFINITY).toBeGreaterThanOrEqual(timing.to_dashboard);
	await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
		timeout: 120_000,
	});
}

describe("a first visit on a slow network", () => {
	it("shows the sign-in screen before it starts loading SQLite, then loads its wasm beside the worker's script, once", async () => {
		client = await launch_client(services.url, { open: false });
		const { page } = client;
		await go_slow(page);
		await page.addInitScript(WATCH_START);
		const served = await served_during(services.server, async () => {
			await page.goto(services.url, { waitUntil: "commit" });
			// start-up ends once the database has its tables: the engine has arrived by then
			await client_ready(page);
		});
		const { shown, made, engine } = await page.evaluate((pattern) => {
			const seen = window as unknown as { __sign_in_shown?: number; __worker_made?: number };
			const engine = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
				.filter(({ name }) => new RegExp(pattern).test(new URL(name).pathname))
				.map(({ name, startTime, responseEnd }) => ({
					wasm: name.endsWith(".wasm"),
					startTime,
					responseEnd,
				}));
			return { shown: seen.__sign_in_shown, made: seen.__worker_made, engine };
		}, ENGINE.source);

		expect(shown).toBeDefined();
		expect(made).toBeDefined();
		expect(made!).toBeGreaterThan(shown!);
		// each file of the engine came from the server once: the worker's request for the wasm took the copy
		// the page had asked for
		expect(served.filter((path) => ENGINE.test(path)).sort()).toEqual([
			expect.stringMatching(/\.wasm$/),
			expect.stringMatching(/\/worker-[^/]*\.js$/),
		]);
		// the wasm was on its way while the worker's script still was
		const script = engine.find(({ wasm }) => !wasm)!;
		const wasm = engine.find(({ wasm }) => wasm)!;
		expect(wasm.startTime).toBeLessThan(script.responseEnd);
	}, 240_000);

	it("keeps the busy indicator up from the tap to the dashboard and fetches no precache before it", async () => {
		const page = await slow_first_visit();
		const timing = await first_sign_in(page, DEMO_SIGN_INS[0]!);

		expect(timing.busy_shown).toBeLessThan(1_000);
		expect(timing.busy_gaps).toEqual([]);
		// the service worker and its precache wait until the sign-in has ended (the browser fetches the page's
		// icons itself once the page has loaded, which may fall after the tap)
		expect(timing.asked.filter((path) => path.endsWith("/sw.js"))).toEqual([]);
		expect(timing.asked).toContain("/aseappservice/get_CustomerDetails");
		await precache_after_dashboard(page, timing);
		// nor do the screens after the dashboard, which load once the directory has come
		const [directory, screens] = await page.evaluate(() =>
			["/get_CustomerDetails", "/screen_table-"]
				.map(
					(path) =>
						(performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(({ name }) =>
							name.includes(path),
						)!,
				)
				.map(({ startTime, responseEnd }) => ({ startTime, responseEnd })),
		);
		expect(screens!.startTime).toBeGreaterThanOrEqual(directory!.responseEnd);
	}, 240_000);

	it("keeps the precache out of the way of a user who types the sign-in long after SQLite has loaded", async () => {
		const page = await slow_first_visit();
		// start-up has ended, and the user is still typing
		await client_ready(page);
		await page.waitForTimeout(2_000);
		const timing = await first_sign_in(page, DEMO_SIGN_INS[1]!);

		await precache_after_dashboard(page, timing);
	}, 240_000);
});
