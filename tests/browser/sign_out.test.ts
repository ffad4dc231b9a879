// Signing out: asked first when typed work would be deleted with the session; and told when the services no
// longer take the session's token, with the way back to the sign-in form.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { go_offline, go_online } from "../offline";
import {
	type Client,
	client_ready,
	current,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	open_screen,
	PHONE,
	query,
	screen_of,
	sign_in,
	with_session,
} from "./support";
import { controlled } from "./worker_support";

/**
 * Follows a session's token and its unsent drafts, both kept in localStorage, and the cart rows of
 * the `enquiry` table through a sign-out against demo services. The first group sets up drafts and
 * checks the question, its two answers and what remains in storage. The second makes the services
 * refuse requests and checks whether a bar then offers the way out. Each test puts its page in the
 * shared `client`, which the hook after it inspects and closes. Faults sit on `services`, shared
 * by the whole run, so they are set inside a test and cleared after it.
 */
const services = demo_services();
let client: Client | undefined;

// The network comes back first, because a test that fails between `go_offline` and `go_online`
// would leave its context offline. Faults are cleared because the next test uses the same
// services.
afterEach(async () => {
	if (client) await go_online(client.context);
	await services.clear_faults();
	// Errors gathered in the page fail the test even when its own checks passed. The fallback to
	// an empty list covers a test that failed before it had a client.
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
const DVR_DRAFT = "draft:add_dvr";
const NEW_CUSTOMER_DRAFT = "draft:enquiry_new_customer";
const CART_STAYS = "The enquiry cart stays on this phone.";
const ENDED = "Your sign-in has ended. Sign in again.";
const FETCH_FAILED = "Error Fetching Data. Check you internet connection.";
/**
 * Joined with a service's name to give the path to fault, as in `/aseappservice/get_CFormByCust`.
 */
const ERP = "/aseappservice/";
const LOGIN = "/mdm_admin/quarnel_sales/api/user/login.json";
// a customer of asha.k with records of all five kinds
const CODE = "C10612";

/**
 * Takes the session through `with_session` instead of filling in the sign-in form, and returns
 * only once the dashboard is current, since the callers go on to tap its controls or open other
 * screens.
 */
async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, ASHA!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	return c;
}

/**
 * Polls the app's own busy flag through its test hook. It passes on the first reading of false, so
 * it says that work has ended only if that work had already begun.
 */
const idle = (page: Page) => expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
/**
 * Gives null for a key that is absent, which is how the tests tell a deleted draft from a kept
 * one. The key is passed as an argument because the function runs in the page and can't see the
 * test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const ended_bar = (page: Page) => page.locator("#signin_ended_bar");
/**
 * Counts rows, not pieces: the item inserted with quantity '3' counts as 1.
 */
const cart_rows = async (page: Page) =>
	(await query<{ n: number }>(page, "SELECT count(*) AS n FROM enquiry"))[0]!.n;

/**
 * Waits until the side panel is in before tapping its sign-out entry. A dialog that follows is
 * left to the caller, as some sign-outs ask and others don't.
 */
async function tap_sign_out(page: Page): Promise<void> {
	await current(page, ".panel-open").click();
	await page.locator(".panel-left.panel-in").waitFor();
	await page.locator("#user_logout").click();
}

/**
 * The address losing its hash and the form appearing come first, then `client_ready`, so that
 * callers can query the cart's table straight afterwards.
 */
async function on_sign_in_form(page: Page): Promise<void> {
	await page.waitForURL((url) => url.hash === "");
	await page.locator("#login_form").waitFor();
	await client_ready(page);
	expect(await screen_of(page)).toBe("index");
}

/** The dialog now shown, read but left open. */
async function shown_dialog(page: Page) {
	// `dialog_texts` reads what is open at that moment and may give an empty list, so the wait has
	// to come first. Title and text are those of the first dialog, while the buttons are gathered
	// from all open ones: a second dialog would show up as extra labels.
	await page.locator(".dialog.modal-in").first().waitFor();
	const shown = await dialog_texts(page);
	const buttons = await page.locator(".dialog.modal-in .dialog-button").allTextContents();
	return { ...shown[0]!, buttons };
}

/**
 * Leaves the form by its back control without sending it, which is what makes the remark a draft.
 * The dashboard is awaited so that callers can go on from a settled screen.
 */
async function type_visit_remark(page: Page, remark: string): Promise<void> {
	await open_screen(page, "add_dvr");
	await idle(page);
	await current(page, "#remark").fill(remark);
	await page.locator(".page-current .link.back").click();
	await expect.poll(() => screen_of(page)).toBe("dashboard");
}

describe("signing out with typed work kept", () => {
	it("asks first, naming what goes: Cancel keeps the session and every draft, Sign out deletes them and keeps the cart", async () => {
		client = await signed_in();
		const { page, context } = client;
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES ('AB 12', '3')");
		// offline, a remark typed and left: it is kept; the app's files come from its worker
		await controlled(page);
		await go_offline(context);
		// The remark holds markup on purpose: the stored draft is compared below with the same
		// characters, so escaping or stripping them on the way to storage would fail the test.
		await type_visit_remark(page, "Met the buyer <b>today</b>");
		expect(await stored(page, DVR_DRAFT)).not.toBeNull();

		await tap_sign_out(page);
		expect(await shown_dialog(page)).toEqual({
			title: "Sign out?",
			text: `1 visit report not sent will be deleted.\n${CART_STAYS}`,
			buttons: ["Cancel", "Sign out"],
		});
		// once the dialog's opening has ended
		await page.waitForTimeout(400);
		await page.screenshot({ path: "/tmp/sign-out-ask.png" });
		await page.locator(".dialog.modal-in .dialog-button", { hasText: "Cancel" }).click();
		// The dialog must be gone from the page before the next steps, or the later wait for a
		// dialog could find this one still closing.
		await page.locator(".dialog").waitFor({ state: "detached" });
		expect(await screen_of(page)).toBe("dashboard");
		expect(await stored(page, "mobile_access_token")).not.toBeNull();
		expect(JSON.parse((await stored(page, DVR_DRAFT))!)).toMatchObject({
			remark: "Met the buyer <b>today</b>",
		});

		// typed on the new customer's form too, and the sign-out tapped before the typing's own save
		await open_screen(page, "enquiry_new_customer");
		await idle(page);
		await current(page, '[name="organization_name"]').fill("Shree Ganesh & Sons");
		// Reading the draft and tapping sign-out happen in one page script, so no timer of the
		// page can run between them. A null here proves that the form's delayed save had not
		// happened at the tap, and the question must still count this form.
		const kept_before = await page.evaluate((key) => {
			const kept = localStorage.getItem(key);
			document.getElementById("user_logout")!.click();
			return kept;
		}, NEW_CUSTOMER_DRAFT);
		expect(kept_before).toBeNull();
		// One visit report from the earlier draft and one enquiry from the form just typed are
		// joined in one sentence. Title and buttons were compared in full above, so only the text
		// is matched here.
		expect(await shown_dialog(page)).toMatchObject({
			text: `1 visit report and 1 new customer's enquiry not sent will be deleted.\n${CART_STAYS}`,
		});
		await page.waitForTimeout(400);
		await page.screenshot({ path: "/tmp/sign-out-ask-both.png" });
		await page.locator(".dialog.modal-in .dialog-button", { hasText: "Sign out" }).click();
		await on_sign_in_form(page);
		expect([await stored(page, DVR_DRAFT), await stored(page, NEW_CUSTOMER_DRAFT)]).toEqual([null, null]);
		expect(await stored(page, "mobile_access_token")).toBeNull();
		expect(await cart_rows(page)).toBe(1);

		// The sign-out ran offline to its end; only the new sign-in needs the services.
		await go_online(context);
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		await idle(page);
		await open_screen(page, "add_dvr");
		await idle(page);
		// An empty field shows that the deleted remark does not return for the same user, and the
		// next check that merely opening the form stores no new draft.
		expect(await current(page, "#remark").inputValue()).toBe("");
		expect(await stored(page, DVR_DRAFT)).toBeNull();
		expect(await cart_rows(page)).toBe(1);
	});

	it("asks for the new customer's form alone in its own words", async () => {
		client = await signed_in();
		const { page } = client;
		// The draft is written straight to storage with its form never opened, so the question has
		// to be worked out from what is stored.
		await page.evaluate(
			(key) => localStorage.setItem(key, '{"organization_name":"Kept Ltd"}'),
			NEW_CUSTOMER_DRAFT,
		);
		await tap_sign_out(page);
		// No cart row was inserted in this test, yet the sentence about the cart is expected all
		// the same.
		expect(await shown_dialog(page)).toMatchObject({
			text: `1 new customer's enquiry not sent will be deleted.\n${CART_STAYS}`,
		});
		// Escape has to act as Cancel does: the draft and the screen stay.
		await page.keyboard.press("Escape");
		await page.locator(".dialog").waitFor({ state: "detached" });
		expect(await stored(page, NEW_CUSTOMER_DRAFT)).not.toBeNull();
		expect(await screen_of(page)).toBe("dashboard");
	});

	it("signs out at once with no dialog when no draft is kept, the cart's items included", async () => {
		client = await signed_in();
		const { page } = client;
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES ('AB 12', '3')");
		await tap_sign_out(page);
		// nothing asked: the sign-in form came with no tap on a dialog
		await on_sign_in_form(page);
		expect(await stored(page, "mobile_access_token")).toBeNull();
		expect(await cart_rows(page)).toBe(1);
	});
});

/** Makes the demo's tokens expire: the services refuse them from now on, as they do after a year. */
function expire_tokens(): void {
	// There is no condition, so every token present at this moment expires, whoever it belongs to.
	// Rows added later are untouched, so a session made afterwards gets its own expiry.
	services.server.ctx.db.sql
		.prepare("UPDATE token_hashes SET expires_at = ?")
		.run("2000-01-01T00:00:00.000Z");
}

/**
 * Returns right after the tap, without waiting for the answer, so that the caller can watch the
 * alert arrive.
 */
async function refresh_directory(page: Page): Promise<void> {
	await open_screen(page, "customers");
	await idle(page);
	await current(page, "#sync_customer").click();
}

/** Taps Sync Data of customer `code`, found by its name on the customers screen. */
async function sync_customer(page: Page, code: string, name: string): Promise<void> {
	// The search narrows the list by name, then the row is picked by its whole code: the anchored
	// pattern takes C10612 but would not take C106123.
	await open_screen(page, "customers");
	await idle(page);
	await current(page, '.searchbar input[type="search"]').fill(name);
	await page
		.locator(".page-current #all_customer li.customer-row", {
			has: page.locator(".customer-value", { hasText: new RegExp(`^${code}$`) }),
		})
		.locator(".customer-sync")
		.click();
}

/** Dismisses each alert as it comes until none comes for a while; gives their texts. */
async function dismiss_alerts(page: Page): Promise<string[]> {
	const texts: string[] = [];
	for (;;) {
		// A wait that runs out becomes false instead of an error, since no further alert is the
		// normal end of the loop. The last pass therefore costs the full 1.5 s, and a later alert
		// would be missed.
		const shown = await page
			.locator(".dialog.modal-in")
			.first()
			.waitFor({ timeout: 1500 })
			.then(
				() => true,
				() => false,
			);
		if (!shown) return texts;
		texts.push((await next_dialog(page)).text);
	}
}

/**
 * Measures against the visible window, so the results can be compared with each other and with
 * `PHONE.height`.
 */
const box = (page: Page, selector: string) =>
	page.locator(selector).evaluate((e) => {
		const { top, bottom, left, right, height } = e.getBoundingClientRect();
		return { top, bottom, left, right, height };
	});

describe("a sign-in that has ended", () => {
	it("is said after the screen's own alert, over every screen, stacked over what waits, until its control signs out through the question", async () => {
		client = await signed_in();
		const { page } = client;
		// with a link at start, what waits is told at once
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES ('AB 12', '3')");
		await page.reload();
		await client_ready(page);
		await page.locator("#waiting_bar").waitFor();
		await type_visit_remark(page, "Call back on Monday");

		// Expired only after the remark is typed, so the directory refresh that follows is the
		// request that meets the refusal.
		expire_tokens();
		await refresh_directory(page);
		await page.locator(".dialog.modal-in").waitFor();
		// the failing screen's alert as before, and the bar only once it is read
		expect(await ended_bar(page).count()).toBe(0);
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: FETCH_FAILED });
		await ended_bar(page).waitFor();
		expect(await ended_bar(page).locator(".signin-ended-text").textContent()).toBe(ENDED);
		expect(await ended_bar(page).getAttribute("role")).toBe("alert");
		const sign_in_control = await box(page, "#signin_ended_bar button");
		expect(sign_in_control.height).toBeGreaterThanOrEqual(44);

		// above the bar of what waits, neither covering the other nor the screen's last entries
		await expect
			.poll(() => page.locator("#waiting_bar .waiting-bar-text").textContent())
			.toBe("1 cart item and 1 visit report not sent");
		const waiting = await box(page, "#waiting_bar");
		const ended = await box(page, "#signin_ended_bar");
		expect(ended.bottom).toBeLessThanOrEqual(waiting.top);
		expect(waiting.bottom).toBeLessThanOrEqual(PHONE.height);
		// The scrolling content needs bottom padding at least as deep as both bars reach up. On a
		// screen 800 high with the upper bar's top at 700, say, that is 100 or more.
		const room = await current(page, ".page-content").evaluate((e) =>
			Number.parseFloat(getComputedStyle(e).paddingBottom),
		);
		expect(room).toBeGreaterThanOrEqual(PHONE.height - ended.top);
		await page.screenshot({ path: "/tmp/sign-in-ended.png" });

		// it stays through screens, and nothing signed out by itself
		await open_screen(page, "dashboard");
		await open_screen(page, "products");
		expect(await ended_bar(page).isVisible()).toBe(true);
		expect(await stored(page, "mobile_access_token")).not.toBeNull();
		expect(await stored(page, DVR_DRAFT)).not.toBeNull();
		await page.screenshot({ path: "/tmp/sign-in-ended-products.png" });

		await ended_bar(page).locator("button").click();
		expect(await shown_dialog(page)).toMatchObject({
			text: `1 visit report not sent will be deleted.\n${CART_STAYS}`,
		});
		await page.waitForTimeout(400);
		await page.screenshot({ path: "/tmp/sign-in-ended-ask.png" });
		await page.locator(".dialog.modal-in .dialog-button", { hasText: "Cancel" }).click();
		await page.locator(".dialog").waitFor({ state: "detached" });
		// Cancelling leaves the session as ended as before, so the bar must stay and its control
		// must be able to ask again.
		expect(await ended_bar(page).isVisible()).toBe(true);
		await ended_bar(page).locator("button").click();
		await page.locator(".dialog.modal-in .dialog-button", { hasText: "Sign out" }).click();
		await on_sign_in_form(page);
		expect(await ended_bar(page).count()).toBe(0);
		expect(await cart_rows(page)).toBe(1);
	});

	// `arrange` is a function so that a fault is set while its test runs, not when this table is
	// built. `alerts` lists the expected texts in order.
	it.each([
		{
			name: "a customer's sync answered 401 on one kind",
			// Only one of the five kinds fails, so a single alert comes, and one 401 is enough to
			// bring the bar.
			arrange: () => services.fault(`${ERP}get_CFormByCust`, "http-error", { status: 401 }),
			act: (page: Page) => sync_customer(page, CODE, "Kept Seals"),
			alerts: ["Error Fetching Cforms Data. Check you internet connection."],
			bar: true,
		},
		{
			name: "a customer of no one's directory, refused with 403",
			arrange: async () => {},
			act: (page: Page) => sync_customer(page, "C99999", "Elsewhere Traders"),
			alerts: [
				"Error Fetching Quotation Data. Check you internet connection.",
				"Error Fetching SOA Data. Check you internet connection.",
				"Error Fetching Shipped Order Data. Check you internet connection.",
				"Error Fetching Pending Payment Data. Check you internet connection.",
				"Error Fetching Cforms Data. Check you internet connection.",
			],
			bar: false,
		},
		{
			name: "the directory refresh answered 403",
			// The alert is the same as for the expired tokens above, so the missing bar is what
			// tells the two cases apart.
			arrange: () => services.fault(`${ERP}get_CustomerDetails`, "http-error", { status: 403 }),
			act: refresh_directory,
			alerts: [FETCH_FAILED],
			bar: false,
		},
	])("$name: the alerts, then the bar ($bar)", async ({ arrange, act, alerts, bar }) => {
		client = await signed_in();
		const { page } = client;
		// Both customers are inserted for every case, so that either can be found on the customers
		// screen by its name.
		await query(page, "INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)", [
			CODE,
			"Kept Seals",
			"Z1",
		]);
		await query(page, "INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)", [
			"C99999",
			"Elsewhere Traders",
			"Z9",
		]);
		await arrange();
		await act(page);
		expect(await dismiss_alerts(page)).toEqual(alerts);
		await idle(page);
		// Absence can't be awaited, so the bar is given a further second after the app has gone
		// idle before it is counted.
		if (!bar) {
			await page.waitForTimeout(1000);
			expect(await ended_bar(page).count()).toBe(0);
			return;
		}
		await ended_bar(page).waitFor();
		await page.screenshot({ path: "/tmp/sign-in-ended-alone.png" });
		// with no draft kept its control signs out at once
		await ended_bar(page).locator("button").click();
		await on_sign_in_form(page);
		expect(await dialog_texts(page)).toEqual([]);
	});

	it("is not said when the sign-in itself is answered 401: it carries no token", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		// Set before the form is sent, so the very first sign-in request meets it.
		await services.fault(LOGIN, "http-error", { status: 401 });
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		await idle(page);
		await page.waitForTimeout(1000);
		expect(await ended_bar(page).count()).toBe(0);
	});
});
