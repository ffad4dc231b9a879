// A slow phone network for the browser tests and the benchmarks, and the first sign-in timed on it.
import type { Page, Request } from "playwright-core";

/** About 400 ms round trip and 400 kbit/s each way. */
export const SLOW_NETWORK = {
	offline: false,
	latency: 400,
	downloadThroughput: 50_000,
	uploadThroughput: 50_000,
};

/** Puts `page` on the slow network, or on `conditions`; it holds across the page's navigations. */
export async function go_slow(page: Page, conditions: typeof SLOW_NETWORK = SLOW_NETWORK): Promise<void> {
	const session = await page.context().newCDPSession(page);
	await session.send("Network.emulateNetworkConditions", conditions);
}

/**
 * Page side: every change of the indicator and of the current screen, on the page's clock. A text, as tsx
 * would give named functions a helper the page does not know.
 */
const WATCH = `(() => {
	const seen = [];
	const look = () => {
		const busy = document.querySelector(".preloader-modal, .dialog-preloader") !== null;
		// the dashboard counts as open from the moment its page enters the view, as it slides in
		const screen = document.querySelector('.view-main > .page[data-name="dashboard"]')
			? "dashboard"
			: document.querySelector(".view-main > .page-current")?.dataset.name;
		const last = seen.at(-1);
		if (last?.busy !== busy || last?.screen !== screen) seen.push({ at: performance.now(), busy, screen });
	};
	new MutationObserver(look).observe(document.body, {
		childList: true,
		subtree: true,
		attributes: true,
		attributeFilter: ["class"],
	});
	performance.setResourceTimingBufferSize(100000);
	window.__sign_in_seen = seen;
	window.__tap_at = performance.now();
	look();
})()`;

/**
 * Page side, before any of the page's scripts: the moment the app registers its service worker, which
 * starts the precache, on the page's clock.
 */
export const WATCH_WORKER = `(() => {
	const container = navigator.serviceWorker;
	if (!container) return;
	const register = container.register.bind(container);
	container.register = (...args) => {
		window.__worker_registered ??= performance.now();
		return register(...args);
	};
})()`;

export interface SignInTiming {
	/** from the tap to the dashboard being the current screen */
	to_dashboard: number;
	/** from the tap to the busy indicator */
	busy_shown: number;
	/** the sign-in request alone, from its start to the end of its answer */
	request: number;
	/** the stretches after the tap, in ms, in which the busy indicator was away before the directory came */
	busy_gaps: [number, number][];
	/** what the page asked for from the tap until the dashboard opened, in order */
	asked: string[];
	/**
	 * from the tap to the app's registering its service worker (before the tap, below zero), if it did before
	 * the dashboard became the current screen; only with `WATCH_WORKER` run before the page's scripts
	 */
	worker_registered?: number;
}

/**
 * On the start screen, types the user's name and password as soon as the app can take them, taps the
 * sign-in and waits for the dashboard. With `typing_ms`, the keys are pressed one by one over that time,
 * as a person types, and the tap follows the last.
 */
export async function first_sign_in(
	page: Page,
	user: { user_name: string; password: string },
	typing_ms = 0,
): Promise<SignInTiming> {
	// the sign-in is enabled once start-up's first frame has bound its handler; the database may still load
	await page.locator("#login_submit:enabled").waitFor({ timeout: 120_000 });
	const name = page.locator('#login_form input[name="username"]');
	const password = page.locator('#login_form input[name="password"]');
	if (typing_ms > 0) {
		const delay = typing_ms / (user.user_name.length + user.password.length);
		await name.pressSequentially(user.user_name, { delay });
		await password.pressSequentially(user.password, { delay });
	} else {
		await name.fill(user.user_name);
		await password.fill(user.password);
	}
	const requests: Request[] = [];
	const record = (request: Request) => requests.push(request);
	page.on("request", record);
	const answer_of = (path: string) => {
		const answered = page.waitForResponse((response) => response.url().endsWith(path), { timeout: 120_000 });
		// settled here too, so that a failure before it is awaited is the one reported
		answered.catch(() => {});
		return answered;
	};
	const answered = answer_of("/api/user/login.json");
	const directory = answer_of("/get_CustomerDetails");
	await page.evaluate(WATCH);
	await page.locator("#login_submit").click();
	const response = await answered;
	await page.locator('.view-main > .page-current[data-name="dashboard"]').waitFor({ timeout: 120_000 });
	page.off("request", record);
	const timing = response.request().timing();
	const directory_timing = (await directory).request().timing();
	// the directory's answer on the page's own clock, as the network's timing is on another one
	const { seen, tap, origin, directory_end, registered } = await page.evaluate(() => ({
		registered: (window as unknown as { __worker_registered?: number }).__worker_registered,
		origin: performance.timeOrigin,
		directory_end: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
			({ name }) => name.endsWith("/get_CustomerDetails"),
		)?.responseEnd,
		seen: (window as unknown as { __sign_in_seen: { at: number; busy: boolean; screen?: string }[] })
			.__sign_in_seen,
		tap: (window as unknown as { __tap_at: number }).__tap_at,
	}));
	const opened = seen.find(({ screen }) => screen === "dashboard")!;
	// what was asked for before the dashboard entered the view, by start time (on the clock of the epoch):
	// the page's requests only, as the start times the browser gives a service worker's may be far off
	const before = requests.filter((request) => request.timing().startTime < origin + opened.at);
	const path_of = (request: Request) => new URL(request.url()).pathname;
	// the directory's answer on the page's clock: from then on the steps of storing and listing it may
	// hide the indicator for a moment
	const directory_answered =
		directory_end ?? directory_timing.startTime + directory_timing.responseEnd - origin;
	const shown = seen.find(({ at, busy }) => busy && at >= tap)?.at ?? opened.at;
	// each stretch without the indicator from its first showing until then, as [from, to] after the tap
	const busy_gaps: [number, number][] = [];
	seen.forEach(({ at, busy }, i) => {
		if (busy || at <= shown || at >= Math.min(opened.at, directory_answered)) return;
		const until = Math.min(seen[i + 1]?.at ?? opened.at, opened.at);
		busy_gaps.push([Math.round(at - tap), Math.round(until - tap)]);
	});
	return {
		busy_shown: shown - tap,
		to_dashboard: opened.at - tap,
		request: timing.responseEnd - timing.requestStart,
		busy_gaps,
		asked: before.map(path_of),
		worker_registered: registered === undefined ? undefined : registered - tap,
	};
}
