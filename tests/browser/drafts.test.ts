// A visit report and a new customer's enquiry typed and not sent are kept over leaving, a restart and a
// failure, until they are sent or cleared.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import {
	type Client,
	client_ready,
	current,
	demo_services,
	launch_client,
	next_dialog,
	open_screen,
	query,
	screen_of,
	with_session,
} from "./support";

/**
 * Both suites share this one handle, so a fault or canned answer set in one test would still stand
 * in the next unless afterEach removes it.
 */
const services = demo_services();
let client: Client | undefined;

// Faults and answers go first, so that a failed check on the page's errors cannot leave them
// behind for the next test. The fallback to an empty list covers a test that stopped before it had
// a client.
afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
const DVR = "/mdm_admin/quarnel_sales/api/dvr/add.json";
const ENQUIRY = "/mdm_admin/quarnel_sales/api/enquiry/add.json";
/**
 * The part after "draft:" is the screen name that the tests pass to open_idle.
 */
const DVR_DRAFT = "draft:add_dvr";
const NEW_CUSTOMER_DRAFT = "draft:enquiry_new_customer";

/**
 * Id, name and zone. The report's choice joins the first and last, so the second row is picked as
 * "C-200-Z2"; the third row has no zone.
 */
const CUSTOMERS = [
	["C-100", "Anand Rubber", "Z1"],
	["C-200", "Balaji Traders", "Z2"],
	["C-300", "Deccan Seals", null],
];

/** Signed in with a small directory of its own. */
async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, ASHA!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	for (const row of CUSTOMERS)
		await query(c.page, "INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)", row);
	return c;
}

const idle = (page: Page) => expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

/**
 * Gives the raw string, or null when the key is absent, which is how the tests tell a removed
 * draft from an empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

async function open_idle(page: Page, screen: string): Promise<void> {
	await open_screen(page, screen);
	await idle(page);
}

/**
 * A reload drops whatever the page held in memory but leaves localStorage, so what a screen shows
 * afterwards must have come from storage.
 */
async function restart(page: Page): Promise<void> {
	await page.reload();
	await client_ready(page);
	await expect.poll(() => screen_of(page)).toBe("dashboard");
}

/**
 * Waits until the popup has left the page, so that it cannot cover the controls the test clicks
 * next.
 */
async function pick(page: Page, name: string): Promise<void> {
	await current(page, "#customer_picker").click();
	await page.locator(".customer-picker-popup.modal-in .searchbar input").fill(name);
	await page.locator(".customer-picker-popup .picker-choice", { hasText: name }).first().click();
	await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
}

/** What the visit report screen shows. */
async function report_shown(page: Page) {
	return {
		customer: await current(page, "#first_customer").textContent(),
		choice: await current(page, "#customer_id").inputValue(),
		remark: await current(page, "#remark").inputValue(),
		ticked: await page.$$eval('.page-current .visit-reasons input[type="checkbox"]', (boxes) =>
			boxes.filter((box) => (box as HTMLInputElement).checked).map((box) => (box as HTMLInputElement).value),
		),
		draft_bar: await current(page, "#draft_bar").isVisible(),
	};
}

/**
 * The ticks are in the order of the boxes on the page, as $$eval collects them, which is why "6"
 * stands before "5". All six start ticked.
 */
const FRESH_REPORT = {
	customer: "New Customer",
	choice: "0",
	remark: "",
	ticked: ["1", "2", "3", "4", "6", "5"],
	draft_bar: false,
};

describe("the visit report's draft", () => {
	it("comes back after a restart, stays through a failure, and goes once the report is filed", async () => {
		client = await signed_in();
		const { page } = client;
		// Read up front so that the stored draft can be searched for it after a submit.
		const token = await stored(page, "mobile_access_token");
		await open_idle(page, "add_dvr");
		await pick(page, "Balaji Traders");
		// The line break and the tags must come back character for character, neither lost nor
		// taken as markup.
		await current(page, "#remark").fill("Met the buyer.\nWants 200 seals <b>now</b>.");
		// Every box starts ticked, so this click unticks one: "5" is then missing from both the
		// draft and the restored screen.
		await current(page, ".visit-reasons label").filter({ hasText: "Others" }).click();
		// closed at once, before the typing's own save
		await restart(page);

		const kept = await stored(page, DVR_DRAFT);
		// An exact match, so a further field slipping into the draft fails here too.
		expect(JSON.parse(kept!)).toEqual({
			customer_id: "C-200-Z2",
			remark: "Met the buyer.\nWants 200 seals <b>now</b>.",
			"module_id[]": ["1", "2", "3", "4", "6"],
		});
		await open_idle(page, "add_dvr");
		const restored = {
			customer: "Balaji Traders",
			choice: "C-200-Z2",
			remark: "Met the buyer.\nWants 200 seals <b>now</b>.",
			ticked: ["1", "2", "3", "4", "6"],
			draft_bar: true,
		};
		expect(await report_shown(page)).toEqual(restored);
		expect(await current(page, "#customer_code").textContent()).toBe("Customer code: C-200");
		await page.screenshot({ path: "/tmp/add_dvr-draft.png" });
		await current(page, "#draft_bar").scrollIntoViewIfNeeded();
		await page.screenshot({ path: "/tmp/add_dvr-draft-bar.png" });

		// The first submit meets a 502. The fault has to be cleared before the second submit,
		// which sends the same form again without retyping.
		await services.fault(DVR, "http-error", { status: 502 });
		await current(page, "#add_dvr_submit").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		await services.clear_faults();
		// the form now holds the token in its hidden field: the draft never does
		expect(JSON.parse((await stored(page, DVR_DRAFT))!)).toEqual(JSON.parse(kept!));
		expect(await stored(page, DVR_DRAFT)).not.toContain(token);

		// the demo service files reports only for its own directory
		await services.answer(DVR, { status: "success", message: "Visit report filed." });
		await current(page, "#add_dvr_submit").click();
		expect(await next_dialog(page)).toEqual({ title: "Success", text: "Visit report filed." });
		expect(await stored(page, DVR_DRAFT)).toBeNull();
		expect(await current(page, "#draft_bar").isVisible()).toBe(false);
		// what a success leaves (the customer and the ticks) is no draft, also on leaving
		await page.locator(".page-current .link.back").click();
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		expect(await stored(page, DVR_DRAFT)).toBeNull();
		// Reopening after a restart shows that the fresh form does not depend on anything left in
		// the page's memory.
		await restart(page);
		await open_idle(page, "add_dvr");
		expect(await report_shown(page)).toEqual(FRESH_REPORT);
	});

	it("is kept as the user types and emptied by Clear, whose hit area is a finger's", async () => {
		client = await signed_in();
		const { page } = client;
		await open_idle(page, "add_dvr");
		// Typed key by key, unlike fill, which sets the value in one go. The save follows the
		// typing with a delay, hence the polling below.
		await current(page, "#remark").type("Call back on Monday");
		await expect.poll(() => stored(page, DVR_DRAFT)).not.toBeNull();
		await expect.poll(() => current(page, "#draft_bar").isVisible()).toBe(true);
		const box = await current(page, "#draft_clear").boundingBox();
		expect(box!.width).toBeGreaterThanOrEqual(44);
		expect(box!.height).toBeGreaterThanOrEqual(44);

		// With a customer chosen as well as a remark typed, Clear has to reset the picker and hide
		// the customer code, not just empty the text.
		await pick(page, "Deccan Seals");
		await current(page, "#draft_clear").click();
		expect(await report_shown(page)).toEqual(FRESH_REPORT);
		expect(await current(page, "#customer_code").isVisible()).toBe(false);
		expect(await stored(page, DVR_DRAFT)).toBeNull();
		// Leaving the page is also a moment when drafts are saved, so the reload checks that a
		// cleared form is not written back.
		await restart(page);
		expect(await stored(page, DVR_DRAFT)).toBeNull();
		await open_idle(page, "add_dvr");
		expect(await report_shown(page)).toEqual(FRESH_REPORT);
	});
});

/**
 * The blank tin_no must be stored as an empty string, since the draft is compared with all six
 * pairs. The address carries a line break.
 */
const TYPED: [string, string][] = [
	["organization_name", "Shree Ganesh & Sons"],
	["contact_name", "R. Iyer"],
	["contact_email", "iyer@example.in"],
	["contact_mobile", "+91 98200 12345"],
	["tin_no", ""],
	["address", "Plot 7, MIDC\nBhosari"],
];

/**
 * Promise.all keeps the order of TYPED, so the result can be compared with it pair by pair.
 */
const entries = (page: Page) =>
	Promise.all(TYPED.map(async ([name]) => [name, await current(page, `[name="${name}"]`).inputValue()]));

describe("the new customer's draft", () => {
	it("comes back after going back and after a restart, goes with Clear, and goes once the enquiry is sent", async () => {
		client = await signed_in();
		const { page } = client;
		await open_idle(page, "enquiry_new_customer");
		for (const [name, value] of TYPED) await current(page, `[name="${name}"]`).fill(value);
		await page.locator(".page-current .link.back").click();
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		expect(JSON.parse((await stored(page, NEW_CUSTOMER_DRAFT))!)).toEqual(Object.fromEntries(TYPED));

		await open_idle(page, "enquiry_new_customer");
		expect(await entries(page)).toEqual(TYPED);
		await restart(page);
		await open_idle(page, "enquiry_new_customer");
		expect(await entries(page)).toEqual(TYPED);
		expect(await current(page, "#draft_bar").isVisible()).toBe(true);
		await page.screenshot({ path: "/tmp/enquiry_new_customer-draft.png" });

		await current(page, "#draft_clear").click();
		expect(await entries(page)).toEqual(TYPED.map(([name]) => [name, ""]));
		expect(await stored(page, NEW_CUSTOMER_DRAFT)).toBeNull();

		// a refusal keeps what was typed since, a success removes it
		await current(page, '[name="organization_name"]').fill("Kept Ltd");
		// A row put straight into the table gives the form an enquiry to send without going
		// through the screens that fill it.
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES ('AB 12', '1')");
		// Here the service answers with an error status of its own, and its message is what the
		// dialog shows, unlike the 502 in the report's test.
		await services.answer(ENQUIRY, { status: "error", message: "Try later." });
		await current(page, "#place_enquiry_submit").click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "Try later." });
		expect(JSON.parse((await stored(page, NEW_CUSTOMER_DRAFT))!)).toMatchObject({
			organization_name: "Kept Ltd",
		});
		// With the canned refusal gone, the next submit gets the demo service's own answer, so
		// only the dialog's title is checked.
		await services.clear_answers();
		await current(page, "#place_enquiry_submit").click();
		expect(await next_dialog(page)).toMatchObject({ title: "Success" });
		expect(await stored(page, NEW_CUSTOMER_DRAFT)).toBeNull();
		// Going back and opening the screen again checks that leaving after a success stores no
		// new draft.
		await page.locator(".page-current .link.back").click();
		await open_idle(page, "enquiry_new_customer");
		expect(await entries(page)).toEqual(TYPED.map(([name]) => [name, ""]));
		expect(await current(page, "#draft_bar").isVisible()).toBe(false);
	});
});
