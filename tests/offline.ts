// Off the network in Chromium, for the browser tests and the benchmarks. `context.setOffline` fails every
// request until it is lifted, but Chromium (150 and later) forgets the emulated `navigator.onLine` at each
// new document: after a reload the page reads `true` while its requests still fail. So each page also
// gets the emulation again on its own DevTools session whenever its main frame has navigated.
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";

const OFF = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const ON = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

interface Kept {
	session: CDPSession;
	navigated(frame: Frame): void;
	/** the emulation sent after the last navigation */
	sent: Promise<unknown>;
}

const offline_pages = new WeakMap<Page, Kept>();

async function keep_offline(page: Page): Promise<void> {
	if (offline_pages.has(page)) return;
	const session = await page.context().newCDPSession(page);
	const kept: Kept = {
		session,
		sent: session.send("Network.emulateNetworkConditions", OFF),
		navigated(frame) {
			if (frame !== page.mainFrame()) return;
			// a page closed in the meantime has nothing left to emulate
			kept.sent = session.send("Network.emulateNetworkConditions", OFF).catch(() => {});
		},
	};
	page.on("framenavigated", kept.navigated);
	offline_pages.set(page, kept);
	await kept.sent;
}

/** Takes every page of `context` off the network, now and across their navigations, until `go_online`. */
export async function go_offline(context: BrowserContext): Promise<void> {
	await context.setOffline(true);
	await Promise.all(context.pages().map(keep_offline));
}

export async function go_online(context: BrowserContext): Promise<void> {
	await Promise.all(
		context.pages().map(async (page) => {
			const kept = offline_pages.get(page);
			if (kept === undefined) return;
			offline_pages.delete(page);
			page.off("framenavigated", kept.navigated);
			await kept.sent;
			await kept.session.send("Network.emulateNetworkConditions", ON).catch(() => {});
			await kept.session.detach().catch(() => {});
		}),
	);
	await context.setOffline(false);
}

/** Once a navigation of an offline page has committed: the page reads `navigator.onLine` as false again. */
export async function offline_settled(page: Page): Promise<void> {
	await offline_pages.get(page)?.sent;
	await page.waitForFunction(() => !navigator.onLine);
}
