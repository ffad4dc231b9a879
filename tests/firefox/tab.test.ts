// Firefox's back/forward cache and service worker: the data kept over a reload, the app opened again in the
// same tab and its history walked back and forth, an offline start and a sign-out.
import type { IncomingMessage } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { demo_services, PHONE } from "../browser/support";
import { count, type Firefox, launch_firefox, open_client, ready, screen_of, sign_in, tap } from "./support";

const services = demo_services();
let firefox: Firefox | undefined;

afterEach(async () => {
	expect(firefox?.errors ?? []).toEqual([]);
	await firefox?.close();
	firefox = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
const DIRECTORY = "SELECT count(*) AS n FROM customer";

const notice_shown = (firefox: Firefox) =>
	firefox.page.evaluate(() => !document.getElementById("storage_failure")!.hidden);

/**
 * Goes back or forward in the tab's history to the other page, as the browser's buttons would: past the
 * screen's own entry, the dashboard's "#!" one. A page from the cache fires no load.
 */
async function walk(firefox: Firefox, delta: -2 | 2): Promise<void> {
	const before = await firefox.page.evaluate(() => performance.timeOrigin);
	await firefox.page.evaluate((d) => {
		setTimeout(() => history.go(d), 0);
	}, delta);
	await expect
		.poll(() => firefox.page.evaluate(() => performance.timeOrigin).catch(() => before))
		.not.toBe(before);
}

describe("two tabs", () => {
	it("says in a second tab that the app is open in another, and opens it there once that tab closes", async () => {
		firefox = await launch_firefox();
		const { page, browser } = firefox;
		await open_client(page, services.url);
		await sign_in(page, ASHA!);
		const second = await browser.newPage();
		await second.setViewport(PHONE);
		await open_client(second, services.url);
		await expect
			.poll(() => second.evaluate(() => document.getElementById("storage_failure")!.textContent))
			.toBe("The app is already open in another tab or window. Close it there, and the app opens here.");
		expect(await second.evaluate(() => !document.getElementById("storage_failure")!.hidden)).toBe(true);
		await page.close();
		await expect
			.poll(() => second.evaluate(() => document.getElementById("storage_failure")!.hidden), {
				timeout: 10_000,
			})
			.toBe(true);
		await expect.poll(() => screen_of(second)).toBe("dashboard");
		expect(await count(second, DIRECTORY)).toBeGreaterThan(100);
	});
});

describe("one tab", () => {
	it("keeps the data over a reload, opens again at the app's address in the same tab, and walks back and forward", async () => {
		firefox = await launch_firefox();
		const { page } = firefox;
		await open_client(page, services.url);
		await sign_in(page, ASHA!);
		const customers = await count(page, DIRECTORY);

		await page.reload();
		await ready(page);
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		expect(await count(page, DIRECTORY)).toBe(customers);

		// the address again, as typed or bookmarked: the page before stays in the back/forward cache
		await page.evaluate(() => {
			(window as unknown as { first_page: boolean }).first_page = true;
		});
		await page.goto(services.url);
		await ready(page);
		expect(await notice_shown(firefox)).toBe(false);
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		expect(await count(page, DIRECTORY)).toBe(customers);

		// back to the first page, from the cache: it takes the database again
		await walk(firefox, -2);
		await expect.poll(() => page.evaluate(() => "first_page" in window)).toBe(true);
		expect(await notice_shown(firefox)).toBe(false);
		expect(await screen_of(page)).toBe("dashboard");
		expect(await count(page, DIRECTORY)).toBe(customers);

		await walk(firefox, 2);
		await expect.poll(() => page.evaluate(() => "first_page" in window)).toBe(false);
		await ready(page);
		expect(await notice_shown(firefox)).toBe(false);
		expect(await count(page, DIRECTORY)).toBe(customers);
	});

	it("starts offline from the service worker, with nothing of the app's own from the server, and signs out", async () => {
		firefox = await launch_firefox();
		const { page } = firefox;
		await open_client(page, services.url);
		await sign_in(page, ASHA!);
		const customers = await count(page, DIRECTORY);
		// the worker takes the app's files once a user has signed in
		await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
		await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

		// offline: every request that reaches the server is noted and its connection dropped
		const reached: string[] = [];
		const drop = (request: IncomingMessage) => {
			reached.push(request.url ?? "");
			request.socket.destroy();
		};
		services.server.app.server.prependListener("request", drop);
		try {
			await page.reload();
			await ready(page);
			await expect.poll(() => screen_of(page)).toBe("dashboard");
			expect(await count(page, DIRECTORY)).toBe(customers);
		} finally {
			services.server.app.server.off("request", drop);
		}
		const own = reached.filter((path) => !/^\/(aseappservice|mdm_admin|uploads)\//.test(path));
		expect(own).toEqual([]);

		await tap(page, '.page-current[data-name="dashboard"] .panel-open');
		await page.waitForSelector(".panel-left.panel-in");
		await tap(page, "#user_logout");
		// a sign-out that asks first is confirmed
		await page
			.waitForSelector(".dialog.modal-in .dialog-button:last-child", { timeout: 2000 })
			.then((button) => button?.click())
			.catch(() => undefined);
		await page.waitForFunction(() => localStorage.getItem("mobile_access_token") === null, {
			timeout: 15_000,
		});
		await page.waitForSelector("#login_form", { visible: true, timeout: 15_000 });
		await ready(page);
		expect(await screen_of(page)).toBe("index");
		expect(await count(page, DIRECTORY)).toBe(0);
	});
});
