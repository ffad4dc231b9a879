// A service that takes a request and never answers, or stalls in its body, ends in the failing screen's
// own alert: the busy indicator goes and the app takes input again.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import {
	type Client,
	current,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	open_screen,
	query,
	screen_of,
	sign_in,
	with_session,
} from "./support";

/**
 * Makes one request path at a time hang or stall, then follows the page's busy flag, its alert and
 * the next user action. One test measures the app's real limit; the others cut the limits down
 * through the page's test hook. The order matters: loading that a test relies on finishes first,
 * then the limits are shortened and the fault set, and only then is the request sent. The page of
 * the running test is held in `client`, which the hook below closes.
 */
const services = demo_services();
let client: Client | undefined;

// Some faults are set without a number of times, so they would last into the next test if they
// were not cleared here.
afterEach(async () => {
	await services.clear_faults();
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
const LOGIN = "/mdm_admin/quarnel_sales/api/user/login.json";
const SOA = "/aseappservice/get_PendingOrdersByCust";
const MAIL = "/mdm_admin/quarnel_sales/api/email/quotation.json";
// a customer of asha.k with records of all five kinds
const CODE = "C10612";
/** The limits of the tests that need not wait the real 30 s. */
const SHORT = { answer_ms: 1500, stall_ms: 1500 };

const busy = (page: Page) => page.evaluate(() => window.quarnelTest.busy());
/**
 * Changes the limits inside the open page, so it has to be called again for each newly launched
 * client.
 */
const shorten = (page: Page) => page.evaluate((limits) => window.quarnelTest.request_limits(limits), SHORT);

/** Waits for the failure's alert, for as long as `within` ms, and reads and dismisses it. */
async function alert_after(page: Page, within: number) {
	// The long wait is done here because `next_dialog` is given no limit of its own; by the time
	// it runs the alert is already open.
	await page.locator(".dialog.modal-in").first().waitFor({ timeout: within });
	return next_dialog(page);
}

async function back_to_dashboard(page: Page) {
	await current(page, ".navbar .link.back").click();
	await expect.poll(() => screen_of(page)).toBe("dashboard");
}

/**
 * Kept as literal types, so that `mode` can be handed to `services.fault` and compared with "hang"
 * below.
 */
const MODES = ["hang", "stall"] as const;

describe("a sign-in the service leaves unanswered", () => {
	it("fails after the real 30 s with the sign-in's alert, and the form signs in again", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		// Only the first sign-in hangs, which lets the second tap at the end of this test be
		// answered.
		await services.fault(LOGIN, "hang", { times: 1 });
		// Taken before the form is filled, so the measured time includes the typing. The upper
		// bound of 40 s leaves room for that, and the lower one allows half a second less than the
		// limit.
		const started = Date.now();
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => busy(page)).toBe(true);
		// Longer than the 40 s checked below, so an alert that comes at 42 s fails on the measured
		// time and not on a missing dialog.
		await page.locator(".dialog.modal-in").first().waitFor({ timeout: 45_000 });
		const waited = Date.now() - started;
		expect(waited).toBeGreaterThanOrEqual(29_500);
		expect(waited).toBeLessThan(40_000);
		await page.screenshot({ path: "test-results/silent-sign-in.png" });
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		expect(await busy(page)).toBe(false);
		// Other failures could give the same alert text; the log line shows that it was the time
		// limit that ended the request.
		expect(await client.page.evaluate(() => window.quarnelTest.logs())).toContain(
			"sales request api/user/login.json: no answer within 30 s",
		);
		// Tapped without filling the form again, so the user name and password must have outlived
		// the failure.
		await page.locator("#login_submit").click();
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	}, 90_000);

	it("fails with the sign-in's alert when the answer stalls", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await shorten(page);
		await services.fault(LOGIN, "stall", { times: 1 });
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => busy(page)).toBe(true);
		expect(await alert_after(page, 10_000)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		expect(await busy(page)).toBe(false);
		await page.locator("#login_submit").click();
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	});
});

describe.each(MODES)("a service that meets %s", (mode) => {
	it("ends a customer's Sync Data in the failing kind's alert, and the back control works", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		// Waits until the directory is stored, while the limits are still the real ones. Shortened
		// earlier, they could cut off the loading that supplies the customer used below.
		await expect
			.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
				timeout: 15_000,
			})
			.toBeGreaterThan(100);
		await shorten(page);
		await services.fault(SOA, mode);
		await page.locator('.page-current a[data-screen="customers"]').click();
		await page.locator('.page-current[data-name="customers"] #all_customer li').first().waitFor();
		// The list is searched by name, so the name for the code is read from the app's own table.
		const [{ customer_name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer WHERE customer_id = ?",
			[CODE],
		)) as [{ customer_name: string }];
		await current(page, '.searchbar input[type="search"]').fill(customer_name);
		await page
			.locator(".page-current #all_customer li.customer-row", {
				has: page.locator(".customer-value", { hasText: new RegExp(`^${CODE}$`) }),
			})
			.locator(".customer-sync")
			.click();
		await expect.poll(() => busy(page)).toBe(true);
		expect(await alert_after(page, 15_000)).toEqual({
			title: "Error!",
			text: "Error Fetching SOA Data. Check you internet connection.",
		});
		// Polled rather than read once, as the other kinds may still be loading when the alert is
		// dismissed.
		await expect.poll(() => busy(page)).toBe(false);
		expect(await dialog_texts(page)).toEqual([]);
		// The failing kind stored nothing, while the quotations of the same sync were kept: one
		// silent service doesn't undo the others.
		expect(await query(page, "SELECT count(*) AS n FROM confirmed_soa")).toEqual([{ n: 0 }]);
		expect((await query<{ n: number }>(page, "SELECT count(*) AS n FROM quotation"))[0]!.n).toBeGreaterThan(
			0,
		);
		await back_to_dashboard(page);
	});

	it("ends an e-mail request in its alert, and the back control works", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		await open_screen(page, "quotation_details", { cid: CODE });
		// The screen's own loading has to end first, so that the busy flag seen after the tap
		// belongs to the e-mail request.
		await expect.poll(() => busy(page)).toBe(false);
		await shorten(page);
		await services.fault(MAIL, mode);
		await current(page, "#send_mail_quotation").click();
		await expect.poll(() => busy(page)).toBe(true);
		expect(await alert_after(page, 10_000)).toEqual({
			title: "Error!",
			text: "Error Fetching Data. Check you internet connection.",
		});
		expect(await busy(page)).toBe(false);
		// A hang runs into `answer_ms` and a stall into `stall_ms`. Both are 1500 in `SHORT`, so
		// only the wording tells which limit ended the request. The log gives this one in ms,
		// where the real limit reads "30 s".
		expect(await page.evaluate(() => window.quarnelTest.logs())).toContain(
			`sales request api/email/quotation.json: ${mode === "hang" ? "no answer within 1500 ms" : "the answer stalled for 1500 ms"}`,
		);
		await back_to_dashboard(page);
	});
});
