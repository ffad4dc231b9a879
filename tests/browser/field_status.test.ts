// What the app shows of the field beyond the screens' own entries: the link's state, what waits to be sent,
// when the catalogue and the styles were downloaded, and controls a finger can hit on a phone.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { go_offline, go_online, offline_settled } from "../offline";
import {
	type Client,
	client_ready,
	current,
	demo_services,
	launch_client,
	next_dialog,
	open_screen,
	PHONE,
	query,
	screen_of,
	sign_in,
	signed_out_after_visit,
	sync_account_on_screen,
	with_session,
} from "./support";
import { controlled } from "./worker_support";

const services = demo_services();
/**
 * Kept at module level so that the hook below can reach the client of the test that just ran. It
 * stays undefined while a launch has not returned, which is why the hook allows for that.
 */
let client: Client | undefined;

afterEach(async () => {
	// The link comes back first, while the context is still open, so the rest of the hook never
	// runs against a browser that is offline.
	if (client) await go_online(client.context);
	// An error the client gathered at any point fails a test whose own checks passed. With no
	// client, the two sides are both empty lists.
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	// Without the reset, a test that fails before its own launch would have the hook check and
	// close the previous test's client again.
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
// a customer of asha.k with records of all five kinds
const CODE = "C10612";
/**
 * The parameters for `style_details` and `add_enquiry`. The three titles come back on Synced
 * Styles as `ptitle -> p1title -> title`, here "Oil Seals -> Single Lip (SC) -> Single lip".
 */
const STYLE = {
	id: "1",
	sub_id: "11",
	sid: "21",
	title: "Single lip",
	ptitle: "Oil Seals",
	p1title: "Single Lip (SC)",
};
/**
 * The localStorage key of an unsent visit report. The tests write and remove it directly, and its
 * presence alone, even holding "{}", counts as one report in the bar.
 */
const DRAFT = "draft:add_dvr";

/**
 * Returns once the dashboard shows and a service worker is active, so a test may cut the link
 * straight away.
 */
async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, ASHA!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	// the service worker registered, and so the module that registers it loaded: going offline fails no load
	await c.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
	return c;
}

/**
 * Polls until the app reports that it has no work under way. It returns a promise, so a caller
 * that forgets to await it goes on while the app is still busy.
 */
const idle = (page: Page) => expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

/**
 * A locator looks its element up anew at each use, so these helpers keep working after a reload or
 * a redraw.
 */
const status = (page: Page) => page.locator("#connection_status");
/**
 * An empty string means that the status element is there and says nothing. The element stays in
 * the page in both states, and only the strip inside it comes and goes.
 */
const status_text = (page: Page) => status(page).textContent();
/**
 * Unlike the status element, the whole bar leaves the page when there is nothing to tell, so its
 * absence is tested with `count()` or a wait for "detached".
 */
const waiting = (page: Page) => page.locator("#waiting_bar");

/** The box of the first element that `selector` finds. */
const box = (page: Page, selector: string) =>
	page
		.locator(selector)
		.first()
		.evaluate((e) => {
			// These are viewport coordinates, so two boxes can only be compared if the page has
			// not scrolled between the two measurements.
			const { top, bottom, left, right } = e.getBoundingClientRect();
			return { top, bottom, left, right };
		});

/**
 * Writes the rows straight into the database, past the app's own entry screen: a count of 3 gives
 * AB-1, AB-2 and AB-3 with quantities 1, 2 and 3. The link does not change, so this alone is not
 * the event the bar's tests wait for.
 */
async function insert_cart_items(page: Page, count: number) {
	for (let i = 1; i <= count; i++)
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES (?, ?)", [`AB-${i}`, i]);
}

/**
 * Downloads through the screen's own button and leaves the page on Products, where callers go on
 * reading the list and the moment above it.
 */
async function download_catalogue(page: Page) {
	await open_screen(page, "products");
	await current(page, "#sync_products").click();
	// "detached" also holds before the progress has appeared, so the waits for a first row and for
	// an idle app are needed as well to know that the download is over.
	await page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 30_000 });
	await current(page, "#all_products li").first().waitFor();
	await idle(page);
}

/**
 * Downloads the one style of `STYLE` and returns when its parts are listed and the app is idle.
 * This is what gives Synced Styles a row with a recorded moment.
 */
async function download_style(page: Page) {
	await open_screen(page, "style_details", STYLE);
	await current(page, "#sync_style_details").click();
	await current(page, "#all_style_details .part-row").first().waitFor({ timeout: 15_000 });
	await idle(page);
}

describe("online or offline", () => {
	it("says Offline under the title bar without a reload while the browser is offline, covering nothing, and goes when the link returns", async () => {
		client = await signed_in();
		const { page, context } = client;
		expect(await status(page).getAttribute("role")).toBe("status");
		expect(await status_text(page)).toBe("");
		// Taken while still online, as the baseline for the shift measured below. With a strip 24
		// high, an entry at 200 has to be found at 224 afterwards.
		const first_entry = await box(page, ".page-current .dashboard-menu li");

		await go_offline(context);
		await expect.poll(() => status_text(page)).toBe("Offline");
		expect(await status(page).isVisible()).toBe(true);
		const strip = await box(page, "#connection_status .connection-strip");
		const navbar = await box(page, ".page-current .navbar");
		// Precision 0 accepts any difference below half a pixel, so fractional layout values do
		// not fail the check, while a visible gap or overlap does.
		expect(strip.top).toBeCloseTo(navbar.bottom, 0);
		// the screen's content moves down by the strip's height, all of it: nothing lies under the strip
		const moved = await box(page, ".page-current .dashboard-menu li");
		expect(moved.top - first_entry.top).toBeCloseTo(strip.bottom - strip.top, 0);
		expect(moved.top).toBeGreaterThanOrEqual(strip.bottom);
		await page.screenshot({ path: "/tmp/field-offline.png" });

		// under the search bar of a screen that has one, still covering none of its controls
		await open_screen(page, "customers");
		const search = await box(page, ".page-current .subnavbar");
		expect((await box(page, "#connection_status .connection-strip")).top).toBeCloseTo(search.bottom, 0);
		await page.screenshot({ path: "/tmp/field-offline-search.png" });

		await go_online(context);
		await expect.poll(() => status_text(page)).toBe("");
		// Empty text is not enough: a strip left in the page without words could still take up
		// room and push the content down.
		expect(await page.locator("#connection_status .connection-strip").count()).toBe(0);
	});

	it("says Offline from the start when the app opens offline, on the start screen too", async () => {
		client = await launch_client(services.url);
		const { page, context } = client;
		await signed_out_after_visit(page, services.url, ASHA!);
		// Reloading without a network works only if the service worker controls the page, because
		// it then has to answer the page load itself. The order matters: control first, then the
		// link is cut, then the reload.
		await controlled(page);
		await go_offline(context);
		await page.reload();
		await client_ready(page);
		await offline_settled(page);
		expect(await status_text(page)).toBe("Offline");
		expect(await status(page).isVisible()).toBe(true);
		// the start screen has no title bar: the strip sits at the top, above the brand
		const strip = await box(page, "#connection_status .connection-strip");
		expect(strip.top).toBe(0);
		expect((await box(page, ".start-brand")).top).toBeGreaterThanOrEqual(strip.bottom);
	});

	it("says Offline when a request finds no network while the browser says it has one, until a request is answered", async () => {
		client = await signed_in();
		const { page, context } = client;
		await open_screen(page, "products");
		// Only requests to the service's path fail. The context itself stays online, so the
		// browser fires no offline event and the app can learn of the loss from the failed request
		// alone.
		await context.route("**/aseappservice/**", (route) => route.abort("internetdisconnected"));
		await current(page, "#sync_products").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching Data. Check you internet connection.",
		});
		expect(await page.evaluate(() => navigator.onLine)).toBe(true);
		// Read once, without polling: by the time the failure's dialog is up, the strip has to be
		// showing already.
		expect(await status_text(page)).toBe("Offline");

		// Removing the route changes nothing the browser would announce, so no online event comes
		// to help. Only the answer to the next request can clear the strip.
		await context.unrouteAll();
		await current(page, "#sync_products").click();
		await expect.poll(() => status_text(page)).toBe("");
		// The strip goes while the download may still be running. Letting it end here keeps the
		// hook's close from breaking off requests halfway.
		await page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 30_000 });
	});

	it("is no control: it takes no taps and no focus", async () => {
		client = await signed_in();
		const { page, context } = client;
		await go_offline(context);
		await expect.poll(() => status_text(page)).toBe("Offline");
		// With `pointer-events: none` a tap goes through to whatever lies beneath the strip, and
		// the selector counts what the keyboard could reach inside it.
		const { pointer, focusable } = await page.evaluate(() => {
			const strip = document.querySelector("#connection_status .connection-strip")!;
			return {
				pointer: getComputedStyle(strip).pointerEvents,
				focusable: strip.querySelectorAll("a, button, [tabindex]").length,
			};
		});
		expect([pointer, focusable]).toEqual(["none", 0]);
	});
});

describe("what waits to be sent", () => {
	it("tells what waits once the link is back, leads to the screen that sends it, and goes once nothing waits", async () => {
		client = await signed_in();
		const { page, context } = client;
		// Three rows in the database and one draft in localStorage: the bar has to add up two
		// different stores, which gives "3 cart items and 1 visit report".
		await insert_cart_items(page, 3);
		await page.evaluate((key) => localStorage.setItem(key, "{}"), DRAFT);
		await go_offline(context);
		await expect.poll(() => status_text(page)).toBe("Offline");
		// Things do wait already, but offline they cannot be sent, so the strip stands alone and
		// the bar is held back until the link returns.
		expect(await waiting(page).count()).toBe(0);

		await go_online(context);
		await expect
			.poll(() => waiting(page).locator(".waiting-bar-text").textContent())
			.toBe("3 cart items and 1 visit report not sent");
		expect(await waiting(page).getAttribute("role")).toBe("status");
		// the screen's content scrolls clear of the bar: it covers no entry for good
		const room = await current(page, ".page-content").evaluate((e) =>
			Number.parseFloat(getComputedStyle(e).paddingBottom),
		);
		// The padding has to cover the stretch from the bar's top to the bottom of the screen. On
		// a phone 800 high with the bar's top at 744, that is at least 56; with less, the last
		// entry could not be scrolled out from under the bar.
		expect(room).toBeGreaterThanOrEqual(PHONE.height - (await box(page, "#waiting_bar")).top);
		await page.screenshot({ path: "/tmp/field-waiting.png" });
		// nothing was sent by itself
		expect((await query<{ n: number }>(page, "SELECT count(*) AS n FROM enquiry"))[0]!.n).toBe(3);

		// the link lost again: the bar goes while "Offline" shows, and comes back with the link
		await go_offline(context);
		await expect.poll(() => status_text(page)).toBe("Offline");
		await waiting(page).waitFor({ state: "detached", timeout: 5000 });
		await go_online(context);
		await expect
			.poll(() => waiting(page).locator(".waiting-bar-text").textContent())
			.toBe("3 cart items and 1 visit report not sent");

		// With both kinds waiting, the bar leads to the cart first. Only when the cart is empty
		// does the same button lead to the visit report, as the second half of the test shows.
		await waiting(page).locator(".waiting-bar-open").click();
		await expect.poll(() => screen_of(page)).toBe("enquiry_list");

		// the cart sent: what is left is the visit report, which its own screen sends
		await query(page, "DELETE FROM enquiry");
		// The rows were deleted behind the app's back and the link did not change, so the bar has
		// to notice by itself that the count is different. Polling gives it the time.
		await expect
			.poll(() => waiting(page).locator(".waiting-bar-text").textContent())
			.toBe("1 visit report not sent");
		await waiting(page).locator(".waiting-bar-open").click();
		await expect.poll(() => screen_of(page)).toBe("add_dvr");

		// The last thing waiting goes from localStorage, again with no change of the link, and the
		// bar has to leave the page on its own.
		await page.evaluate((key) => localStorage.removeItem(key), DRAFT);
		await waiting(page).waitFor({ state: "detached", timeout: 5000 });
	});

	it("tells what waits at start when the app opens with a link, with no change of the link, and not when it opens offline", async () => {
		client = await signed_in();
		const { page, context } = client;
		await insert_cart_items(page, 1);
		// the link stays as it was throughout: only the start tells
		await page.reload();
		await client_ready(page);
		await expect
			.poll(() => waiting(page).locator(".waiting-bar-text").textContent())
			.toBe("1 cart item not sent");
		expect(await status_text(page)).toBe("");

		await controlled(page);
		await go_offline(context);
		await page.reload();
		await client_ready(page);
		await offline_settled(page);
		// The absence of a bar proves something only after it had its chance to appear. The query
		// waits its turn behind the app's own reads, and the half second leaves time for a late
		// redraw.
		await query(page, "SELECT 1");
		await page.waitForTimeout(500);
		expect(await status_text(page)).toBe("Offline");
		expect(await waiting(page).count()).toBe(0);
	});

	it("can be dismissed, and says nothing when nothing waits or no one is signed in", async () => {
		client = await signed_in();
		const { page, context } = client;
		// Takes the link away and gives it back, which is the change that makes the app look for
		// what waits. Waiting for "Offline" in between makes sure the app has noticed the loss; a
		// quicker return could pass unseen.
		const back_online = async () => {
			await go_offline(context);
			await expect.poll(() => status_text(page)).toBe("Offline");
			await go_online(context);
			await expect.poll(() => status_text(page)).toBe("");
			// what waits is read from the database: once a query queued after it is done, so is the read
			await query(page, "SELECT 1");
		};

		await back_online();
		expect(await waiting(page).count()).toBe(0);

		await insert_cart_items(page, 1);
		await back_online();
		await expect
			.poll(() => waiting(page).locator(".waiting-bar-text").textContent())
			.toBe("1 cart item not sent");
		await waiting(page).getByRole("button", { name: "Dismiss" }).click();
		expect(await waiting(page).count()).toBe(0);
		// A bar that is showing follows changes by itself, as the test of the emptied cart relies
		// on. The pause gives such an update time to bring the dismissed bar back, which must not
		// happen while the same item still waits.
		await page.waitForTimeout(2500);
		expect(await waiting(page).count()).toBe(0);
		expect(await screen_of(page)).toBe("dashboard");

		// Without these two keys the app counts as signed out. The cart row is still in the
		// database, so the silence that follows is due to the missing sign-in and not to an empty
		// cart.
		await page.evaluate(() => {
			localStorage.removeItem("mobile_access_token");
			localStorage.removeItem("email");
		});
		await back_online();
		expect(await waiting(page).count()).toBe(0);
	});
});

describe("when the catalogue and the styles were downloaded", () => {
	it("shows on Products when the catalogue was downloaded, and on Synced Styles when each style was, forgotten with the style", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		// the device's clock and zone, fixed: 25 December 2026, 10:15 in India
		const cdp = await page.context().newCDPSession(page);
		// India is 5 hours 30 minutes ahead of UTC, so 04:45 UTC has to be shown as 10:15. The
		// override keeps the expected texts independent of the zone of the machine that runs the
		// tests.
		await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Kolkata" });
		// `setFixedTime` freezes the date but lets timers run, so the app's own delays still end.
		await page.clock.setFixedTime(new Date("2026-12-25T04:45:00Z"));
		await with_session(page, services.url, ASHA!);
		await open_screen(page, "products");
		expect(await current(page, "#products_downloaded").isVisible()).toBe(false);

		await download_catalogue(page);
		expect(await current(page, "#products_downloaded").textContent()).toBe("Downloaded 25-12-2026 10:15");
		expect(await current(page, "#products_downloaded").isVisible()).toBe(true);
		// a line of its own, above the list: the products' rows hold none of it
		const line = await box(page, ".page-current #products_downloaded");
		expect((await box(page, ".page-current #all_products")).top).toBeGreaterThan(line.bottom);
		expect((await current(page, "#all_products li").allTextContents()).join()).not.toContain("Downloaded");
		await page.screenshot({ path: "/tmp/field-products.png" });

		// The next day, 03:30 UTC, is 09:00 in India. A different day and hour for the style shows
		// that its moment is its own and not the catalogue's.
		await page.clock.setFixedTime(new Date("2026-12-26T03:30:00Z"));
		await download_style(page);
		// This row is written straight into the table, so no download moment was recorded for it.
		// It stands for a style that is held without a known moment.
		await query(
			page,
			"INSERT INTO sync_all_styles VALUES ('Held style', 'Held product', 'Held category', 99, 99, 99)",
		);
		await open_screen(page, "remove_products");
		const rows = current(page, "#all_products_styles li");
		await expect.poll(() => rows.count()).toBe(2);
		expect(await rows.locator(".synced-style-line").allTextContents()).toEqual([
			"Oil Seals -> Single Lip (SC) -> Single lip",
			"Held product -> Held category -> Held style",
		]);
		// Two rows but a single visible moment: the row written by hand shows none, rather than an
		// empty or invented date.
		expect(await rows.locator(".synced-style-moment:visible").allTextContents()).toEqual([
			"Downloaded 26-12-2026 09:00",
		]);
		expect(await rows.locator(".synced-style-remove").allTextContents()).toEqual(["Remove", "Remove"]);
		await page.screenshot({ path: "/tmp/field-synced-styles.png" });

		// The first row is the downloaded style, the one with a recorded moment. Removing it has
		// to delete that record too, or its key would stay behind in localStorage.
		await rows.first().locator(".synced-style-remove").click();
		await expect.poll(() => rows.count()).toBe(1);
		expect(
			await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("downloaded:"))),
		).toEqual(["downloaded:products"]);
	});
});

// ---- a phone's hands

interface Screen {
	/**
	 * The name given to `open_screen`, and the first part of the key under which results are kept.
	 * It may occur in several entries, one for each state of the screen to be measured.
	 */
	name: string;
	/**
	 * Left out for screens that open without parameters; `open_screen` then gets undefined.
	 */
	params?: Record<string, string>;
	/** selectors of the controls a user taps, under the screen's page unless they start with "!" */
	controls: string[];
	/** brings the controls into view: an entry opened, a search begun */
	before?: (page: Page) => Promise<void>;
	/** puts the screen back as it was */
	after?: (page: Page) => Promise<void>;
}

const NAVBAR_BACK = ".navbar a.back";
const NAVBAR_MENU = ".navbar .panel-open";
const SEARCH = ".searchbar input[type=search]";

/**
 * Builds a `before` step for a given list. The child combinators pick the entry's own link rather
 * than one nested in its content, and the pause lets the opening animation end, since a box
 * measured while moving would be wrong.
 */
const open_first_entry = (list: string) => async (page: Page) => {
	await current(page, `${list} > li > .item-link`).first().click();
	await current(page, `${list} > li.accordion-item-opened`).first().waitFor();
	await page.waitForTimeout(400);
};

/**
 * The entries run in this order in one page, on data the test has prepared: the catalogue, one
 * style, two cart items and the records of `CODE`. Controls are measured and not tapped, so
 * ".cart-remove" and ".synced-style-remove" leave that data in place for later entries.
 */
const SCREENS: Screen[] = [
	{ name: "dashboard", controls: [NAVBAR_MENU, ".dashboard-menu .item-link"] },
	{
		name: "products",
		controls: [NAVBAR_BACK, NAVBAR_MENU, "#sync_products", "#all_products .item-link"],
	},
	{
		name: "profile_category",
		params: { id: "1", title: "Oil Seals" },
		controls: [NAVBAR_BACK, NAVBAR_MENU, "#all_profile_category .item-link"],
	},
	{
		name: "style_by_profile",
		params: { id: "1", sub_id: "11", title: "Single Lip (SC)", ptitle: "Oil Seals" },
		controls: [NAVBAR_BACK, NAVBAR_MENU, "#sync_style_by_profile", ".style-picture"],
	},
	{
		name: "style_details",
		params: STYLE,
		controls: [
			NAVBAR_BACK,
			"#enquiry_list_link",
			"#remove_products_link",
			"#sync_style_details",
			"#search_bar > .item-link",
			"#search_form li:not([hidden]) input",
			"#search_button",
			".part-add",
		],
		// The form's fields and button can be measured only once the accordion is open, and the
		// pause lets it finish unfolding.
		before: async (page) => {
			await current(page, "#search_bar > .item-link").click();
			await current(page, "#search_bar.accordion-item-opened #search_button").waitFor();
			await page.waitForTimeout(400);
		},
	},
	{
		name: "add_enquiry",
		params: STYLE,
		controls: [NAVBAR_BACK, NAVBAR_MENU, "#total_quantity", "#remark", "#add_enquiry_submit"],
	},
	{
		name: "enquiry_list",
		controls: [NAVBAR_BACK, "#submit_enquiry_link", SEARCH, ".cart-remove"],
	},
	{
		name: "enquiry_list",
		controls: [".searchbar-disable-button", ".searchbar .input-clear-button"],
		// The clear and disable buttons belong to a search that has begun, hence this second entry
		// for the same screen. "AB" is the start of the part numbers that `insert_cart_items`
		// writes.
		before: async (page) => {
			await current(page, SEARCH).fill("AB");
			await page.waitForTimeout(400);
		},
	},
	{
		name: "submit_enquiry_list",
		controls: [NAVBAR_BACK, "#existing_customer_link", "#new_customer_link"],
	},
	{
		name: "enquiry_existing_customer",
		controls: [NAVBAR_BACK, NAVBAR_MENU, "#customer_picker", "#place_enquiry_submit"],
	},
	{
		name: "enquiry_existing_customer",
		controls: [
			"!.customer-picker-popup .popup-close",
			"!.customer-picker-popup .picker-choice",
			"!.customer-picker-popup input[type=search]",
		],
		before: async (page) => {
			await current(page, "#customer_picker").click();
			await page.locator(".customer-picker-popup.modal-in .picker-choice").first().waitFor();
			await page.waitForTimeout(400);
		},
		// The popup lies outside the screen's page, so it could stay above the next screen and
		// make its controls count as covered. It has to be gone before the loop goes on.
		after: async (page) => {
			await page.locator(".customer-picker-popup .popup-close").click();
			await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		},
	},
	{
		name: "enquiry_new_customer",
		controls: [NAVBAR_BACK, NAVBAR_MENU, "input:not([type=hidden])", "textarea", "#place_enquiry_submit"],
	},
	{
		name: "add_dvr",
		controls: [
			NAVBAR_BACK,
			NAVBAR_MENU,
			"#customer_picker",
			"#remark",
			".visit-reasons label",
			"#add_dvr_submit",
		],
	},
	{ name: "customers", controls: [NAVBAR_BACK, "#sync_customer", SEARCH, ".customer-sync"] },
	...[
		"quotation_detail_customer",
		"order_detail_customer",
		"dispatch_status_customer",
		"outstanding_payment_customer",
		"cform_customer",
	].map((name) => ({ name, controls: [NAVBAR_BACK, NAVBAR_MENU, SEARCH, "#all_customer .item-link"] })),
	{
		name: "quotation_details",
		params: { cid: CODE },
		controls: [
			NAVBAR_BACK,
			"#send_mail_quotation",
			SEARCH,
			"#all_quotation > li > .item-link",
			".report-mail",
		],
		before: open_first_entry("#all_quotation"),
	},
	{
		name: "order_details",
		params: { cid: CODE },
		controls: [
			NAVBAR_BACK,
			"#send_mail_soa",
			SEARCH,
			"#all_customer_orders > li > .item-link",
			".report-mail",
		],
		before: open_first_entry("#all_customer_orders"),
	},
	{
		name: "dispatch_order",
		params: { cid: CODE },
		controls: [NAVBAR_BACK, NAVBAR_MENU, SEARCH, "#all_dispatch_orders > li > .item-link"],
	},
	{ name: "outstanding_payments", params: { cid: CODE }, controls: [NAVBAR_BACK, "#send_mail_payment"] },
	{
		name: "cforms",
		params: { cid: CODE },
		controls: [NAVBAR_BACK, "#print_invoice", "#share_invoice", "#send_mail_cform"],
	},
	{ name: "remove_products", controls: [NAVBAR_BACK, NAVBAR_MENU, ".synced-style-remove"] },
];

interface Measured {
	/**
	 * The selector as listed in `SCREENS`, including a leading "!", not a description of the
	 * single element found.
	 */
	control: string;
	width: number;
	height: number;
	/** points of the box at which a tap lands on something else */
	missed: string[];
}

/**
 * The first few controls that `selector` finds, each scrolled into view and measured: its box, and whether a
 * tap anywhere in the 44 x 44 around its middle lands on it (not clipped, not covered).
 */
function measure(page: Page, selector: string): Promise<Measured[]> {
	// The function runs inside the page and cannot see this module's variables. The selector is
	// therefore handed over as an argument, and the helpers are defined within.
	return page.evaluate(async (wanted) => {
		// Waits for two animation frames: the callback of the second one runs after the first has
		// been drawn, so the new scroll position is in effect when the box is read.
		const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
		const global = wanted.startsWith("!");
		const root = global ? document : document.querySelector(".page-current")!;
		// Elements without a box or with hidden visibility are dropped. A selector that matches
		// nothing but those gives an empty list, which `check` turns into a "not found" entry.
		const found = [...root.querySelectorAll<HTMLElement>(global ? wanted.slice(1) : wanted)].filter(
			(e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== "hidden",
		);
		const results = [];
		for (const found_control of found.slice(0, 3)) {
			// an entry inside its label: a tap anywhere on the label goes to the entry
			const control = found_control.closest("label") ?? found_control;
			// Centring keeps the control away from the bars at the top and bottom edges, which
			// could otherwise cover it and be counted as misses.
			control.scrollIntoView({ block: "center" });
			await frame();
			const r = control.getBoundingClientRect();
			// a disc of 44 around the middle takes every tap: a pill-shaped button's rounded ends count too
			const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
			// The reach stays a pixel inside the box. A 44 x 44 control gives min(21, 21, 21) =
			// 21; one of 100 x 30 gives min(21, 49, 14) = 14, so a low control is probed within
			// its own height and fails on its size instead.
			const reach = Math.min(21, r.width / 2 - 1, r.height / 2 - 1);
			// Nine points, the middle and eight around it. Viewport coordinates grow downwards and
			// the sine is subtracted, so "90°" is above the middle and "0°" to its right.
			const points: [string, number, number][] = [
				["middle", x, y],
				...[0, 45, 90, 135, 180, 225, 270, 315].map((angle): [string, number, number] => [
					`${angle}°`,
					x + reach * Math.cos((angle * Math.PI) / 180),
					y - reach * Math.sin((angle * Math.PI) / 180),
				]),
			];
			const missed = points
				.filter(([, x, y]) => {
					// `elementFromPoint` returns the topmost element there, or null outside the
					// viewport, and null counts as a miss. `contains` is also true for the control
					// itself, so hits on it and on its descendants both pass.
					const hit = document.elementFromPoint(x, y);
					return !(hit && control.contains(hit));
				})
				.map(([name]) => name);
			results.push({ control: wanted, width: r.width, height: r.height, missed });
		}
		return results;
	}, selector);
}

describe("a phone's hands", () => {
	it("gives every control of every screen a hit area of at least 44 x 44, all of it tappable", {
		timeout: 240_000,
	}, async () => {
		client = await launch_client(services.url);
		const { page } = client;
		// Keyed by screen and selector. Entries for the same screen must not share a selector, or
		// the later measurement would replace the earlier one.
		const found: Record<string, Measured[]> = {};
		const check = async (name: string, controls: string[]) => {
			for (const selector of controls) {
				const measured = await measure(page, selector);
				// A selector that finds nothing is recorded with size 0, so it fails the final
				// check. Otherwise a renamed control would drop out of the test unnoticed.
				found[`${name} ${selector}`] =
					measured.length === 0
						? [{ control: selector, width: 0, height: 0, missed: ["not found"] }]
						: measured;
			}
		};

		// Measured before the sign-in, since the start screen gives way to the dashboard after it.
		await check("index", ["#login_username", "#login_password", "#login_submit"]);
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		// The customers arrive after the dashboard shows. The screens that list them have rows to
		// measure only once the table has been filled.
		await expect
			.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
				timeout: 15_000,
			})
			.toBeGreaterThan(100);
		await idle(page);
		await download_catalogue(page);
		await download_style(page);
		await insert_cart_items(page, 2);
		await open_screen(page, "customers");
		// Works on the customers screen opened just before, and fetches the records that the
		// report screens of `CODE` need for their entries.
		await sync_account_on_screen(page, CODE);
		await idle(page);

		for (const screen of SCREENS) {
			await open_screen(page, screen.name, screen.params);
			await idle(page);
			if (screen.name === "customers") await page.screenshot({ path: "/tmp/field-customers.png" });
			await screen.before?.(page);
			await check(screen.name, screen.controls);
			await screen.after?.(page);
		}

		// the side panel's menu and an alert's button, over any screen
		await open_screen(page, "dashboard");
		await current(page, NAVBAR_MENU).click();
		await page.locator(".panel-left.panel-in").waitFor();
		await page.waitForTimeout(400);
		await check("side panel", ["!.panel-left .panel-list a"]);
		await page.locator('.panel-left a[data-screen="dashboard"]').click();
		await page
			.locator(".panel-left.panel-in")
			.waitFor({ state: "detached" })
			.catch(() => {});
		await page.waitForTimeout(400);
		await page.evaluate(() => window.quarnelTest.alert("Saved", "Success"));
		await page.locator(".dialog.modal-in").waitFor();
		await page.waitForTimeout(400);
		await check("alert", ["!.dialog.modal-in .dialog-button"]);
		await next_dialog(page);

		// the bar of what waits, once the link is back
		await go_offline(client.context);
		await go_online(client.context);
		await waiting(page).waitFor();
		await check("waiting bar", ["!#waiting_bar .waiting-bar-open", "!#waiting_bar .waiting-bar-dismiss"]);

		// Collects every failing control, so one run names them all, as in "customers
		// .customer-sync: 40.0 x 44.0, missed at 0°, 180°". The comparison uses the unrounded
		// size: 43.96 is listed although it prints as 44.0.
		const small = Object.entries(found).flatMap(([where, measured]) =>
			measured
				.filter((m) => m.width < 44 || m.height < 44 || m.missed.length > 0)
				.map(
					(m) =>
						`${where}: ${m.width.toFixed(1)} x ${m.height.toFixed(1)}${m.missed.length ? `, missed at ${m.missed.join(", ")}` : ""}`,
				),
		);
		expect(small).toEqual([]);
	});
});
