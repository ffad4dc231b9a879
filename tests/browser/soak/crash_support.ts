// Helpers of the crash suite: a seeded random source, a renderer killed through the DevTools protocol,
// and the client reopened on the same profile (so its OPFS file is the one the crash left).
import type { BrowserContext, Page } from "playwright-core";
import { client_ready, query, watch_errors } from "../support";

/** mulberry32: the same seed gives the same moments. */
export function seeded(seed: number): () => number {
	let state = seed >>> 0;
	return () => {
		state = (state + 0x6d2b79f5) >>> 0;
		let t = state;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

/** The seed of this run: QUARNEL_CRASH_SEED when set, otherwise the clock. */
export function crash_seed(): number {
	const given = Number(process.env.QUARNEL_CRASH_SEED);
	return Number.isSafeInteger(given) && given > 0 ? given : Date.now() % 2_147_483_647;
}

/** Kills the page's renderer (and the database worker inside it) where it stands. */
export async function crash(page: Page): Promise<void> {
	const crashed = page.waitForEvent("crash", { timeout: 10_000 });
	const cdp = await page.context().newCDPSession(page);
	// the session dies with the renderer: no answer comes
	void cdp.send("Page.crash").catch(() => {});
	await crashed;
	await page.close().catch(() => {});
}

/**
 * Starts `act`, waits `delay_ms` and kills the renderer. The crash may come before, during or after the
 * writes `act` starts; `act` itself must not wait for them.
 */
export async function crash_during(page: Page, act: () => Promise<void>, delay_ms: number): Promise<void> {
	const cdp = await page.context().newCDPSession(page);
	await act();
	await new Promise((resolve) => setTimeout(resolve, delay_ms));
	const crashed = page.waitForEvent("crash", { timeout: 10_000 });
	void cdp.send("Page.crash").catch(() => {});
	await crashed;
	await page.close().catch(() => {});
}

/** A new page of the same profile with the client loaded and started. */
export async function reopen(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
	const page = await context.newPage();
	watch_errors(page, errors);
	await page.goto(url);
	await client_ready(page);
	return page;
}

export async function integrity(page: Page): Promise<string> {
	const rows = await query<{ integrity_check: string }>(page, "PRAGMA integrity_check");
	return rows.map((row) => row.integrity_check).join("; ");
}
