// Accessibility audit: axe-core over the main screens, filled with the demo services' data.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { type Client, demo_services, launch_client, query, screen_of, sign_in } from "./support";

/**
 * Shared by the tests of this file; its address is read while a test runs, not while the file
 * loads.
 */
const services = demo_services();
/**
 * Set by the running test so that the hook below can reach the client after an assertion has
 * failed.
 */
let client: Client | undefined;

afterEach(async () => {
	// Turns errors the client collected into a failure even when the test's own assertions passed.
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

/**
 * The first demo account. Index access may be typed as possibly undefined, hence the `!` where it
 * is used.
 */
const [ASHA] = DEMO_SIGN_INS;
// a customer of asha.k with records of all five kinds
const CODE = "C10612";
/**
 * Parameters for `style_details`, passed on by `open`; the ids are texts because screen parameters
 * are a record of strings.
 */
const STYLE = {
	id: "1",
	sub_id: "11",
	sid: "21",
	title: "Single lip",
	ptitle: "Oil Seals",
	p1title: "Single Lip (SC)",
};

// The page's Content-Security-Policy refuses an injected script element; evaluation through the
// browser's debugging protocol is not subject to it.
const AXE_SOURCE = readFileSync(
	resolve(import.meta.dirname, "../../node_modules/axe-core/axe.min.js"),
	"utf8",
);

/**
 * Cut down to what a failed comparison should print: the axe rule, its impact and the selectors of
 * the elements.
 */
interface Finding {
	rule: string;
	impact: string;
	targets: string[];
}

/** The critical and serious violations axe finds in the whole document as it is now. */
async function audit(page: Page): Promise<Finding[]> {
	// The script lives as long as the document. Moving between screens keeps it, while a fresh
	// client needs it injected once more.
	if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
	// Runs in the browser, so the result is mapped to plain objects that can be sent back to the
	// test.
	return page.evaluate(async () => {
		const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe;
		const { violations } = await axe.run();
		// Violations of lower impact, or with none given, are dropped. A target path such as
		// ["#a", "b"] becomes "#a b".
		return violations
			.filter((v) => v.impact === "critical" || v.impact === "serious")
			.map((v) => ({ rule: v.id, impact: v.impact ?? "", targets: v.nodes.map((n) => n.target.join(" ")) }));
	});
}

interface AxeViolation {
	id: string;
	impact?: string;
	nodes: { target: string[] }[];
}

/**
 * Limits a lookup to the screen in front. The locator is resolved at the moment of use, so after a
 * screen change it means the new screen.
 */
const current = (page: Page, selector: string) => page.locator(`.page-current ${selector}`);
/**
 * Polls until the app reports that no work is running; the returned promise has to be awaited.
 */
const idle = (page: Page) => expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

/**
 * Opens a screen through the app's test hook instead of its links, then waits for the page
 * element, the reported screen name and the end of busy work. An audit made sooner could see a
 * half-filled screen.
 */
async function open(page: Page, screen: string, params: Record<string, string> = {}) {
	await page.evaluate(([name, values]) => window.quarnelTest.open(name, values), [screen, params] as const);
	await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
	await expect.poll(() => screen_of(page)).toBe(screen);
	await idle(page);
}

/**
 * The search fields sit in an accordion. Waiting for the button inside the opened item lets
 * callers fill them straight away.
 */
async function open_search(page: Page) {
	await current(page, "#search_bar > .item-link").click();
	await current(page, "#search_bar.accordion-item-opened #search_button").waitFor();
}

/** Signed in through the form (the directory downloaded), with the catalogue, one style's parts,
 * a part in the cart and one customer's account data synced. */
async function filled(): Promise<Client> {
	const c = await launch_client(services.url);
	const { page } = c;
	await sign_in(page, ASHA!.user_name, ASHA!.password);
	await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	// Reaching the dashboard doesn't prove the directory is stored, so the table is polled until
	// it holds more than 100 rows.
	await expect
		.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
			timeout: 15_000,
		})
		.toBeGreaterThan(100);
	await idle(page);
	return c;
}

describe("accessibility", () => {
	it("finds no critical or serious violation on the start screen, whose two fields are named by their labels", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		expect(await audit(page)).toEqual([]);
		// Reads the label the browser itself ties to the input; an input without one gives an
		// empty text and fails the comparison.
		const named = await page.$$eval("#login_form input:not([type=hidden])", (inputs) =>
			inputs.map((input) => (input as HTMLInputElement).labels?.[0]?.textContent ?? ""),
		);
		expect(named).toEqual(["User name", "Password"]);
	});

	// The order matters: signing in brings the directory, then the products and one style are
	// synced, a part becomes an enquiry, and one customer's account is synced. Later screens show
	// what the earlier steps stored.
	it("finds no critical or serious violation on the main screens, filled with data", async () => {
		client = await filled();
		const { page } = client;
		// Findings are gathered by screen and compared once at the end, so one failing screen
		// doesn't hide the others.
		const found: Record<string, Finding[]> = {};
		const check = async (name: string) => {
			const findings = await audit(page);
			if (findings.length > 0) found[name] = findings;
		};

		await check("dashboard");
		// Not awaited here, because the event comes from the click below. The listener has to be
		// in place first or the event could be missed.
		const opened = page.evaluate(
			() =>
				new Promise((done) =>
					document.querySelector(".panel-left")?.addEventListener("panel:opened", done, { once: true }),
				),
		);
		await current(page, ".navbar .panel-open").click();
		await opened;
		await check("side panel");
		await page.locator('.panel-left a[data-screen="products"]').click();
		await page.locator('.page-current[data-name="products"]').waitFor();
		await current(page, "#sync_products").click();
		// A missing progress element also counts as detached, so the first row and the idle state
		// are awaited as well.
		await page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 30_000 });
		await current(page, "#all_products li").first().waitFor();
		await idle(page);
		await check("products");

		await open(page, "style_details", STYLE);
		await current(page, "#sync_style_details").click();
		await current(page, "#all_style_details .part-row").first().waitFor({ timeout: 15_000 });
		await idle(page);
		await open_search(page);
		await current(page, "#id_from").fill("20");
		await check("style_details");

		await current(page, "#all_style_details .part-add").first().click();
		await page.locator('.page-current[data-name="add_enquiry"]').waitFor();
		await check("add_enquiry");
		await current(page, "#total_quantity").fill("4");
		// Files the part as an enquiry, which gives the enquiry list below its row.
		await current(page, "#add_enquiry_submit").click();
		await current(page, "#add_enquiry_done h3").waitFor();

		await open(page, "enquiry_list");
		await current(page, "#all_enquiry_list li").first().waitFor();
		await check("enquiry_list");

		await open(page, "enquiry_existing_customer");
		await check("enquiry_existing_customer");
		await current(page, "#customer_picker").click();
		await page.locator(".customer-picker-popup.modal-in .picker-choice").first().waitFor();
		await check("enquiry_existing_customer, its picker open");
		await page.locator(".customer-picker-popup .popup-close").click();
		// The popup lies outside the page element; it must be gone before the next screen is
		// audited.
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });

		await open(page, "enquiry_new_customer");
		await check("enquiry_new_customer");
		await open(page, "add_dvr");
		await check("add_dvr");

		await open(page, "customers");
		// The search goes by name while the test knows the code, so the name is looked up first.
		const [{ customer_name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer WHERE customer_id = ?",
			[CODE],
		)) as [{ customer_name: string }];
		await current(page, '.searchbar input[type="search"]').fill(customer_name);
		await current(page, "#all_customer li.customer-row").first().waitFor();
		await check("customers");
		await current(page, "#all_customer li.customer-row .customer-sync").first().click();
		// No synced row yet counts as 0. Once C forms are counted, the idle wait lets the rest of
		// the sync finish.
		await expect
			.poll(
				async () =>
					(await query<{ n: number }>(page, "SELECT total_cform AS n FROM sync_customer"))[0]?.n ?? 0,
				{ timeout: 20_000 },
			)
			.toBeGreaterThan(0);
		await idle(page);

		await open(page, "quotation_detail_customer");
		await current(page, "#all_customer li").first().waitFor();
		await check("quotation_detail_customer");
		await open(page, "quotation_details", { cid: CODE });
		// Expands the first quotation so that its details are audited too.
		await current(page, "#all_quotation > li .item-link").first().click();
		await current(page, "#all_quotation > li.accordion-item-opened").first().waitFor();
		await check("quotation_details");
		await open(page, "outstanding_payments", { cid: CODE });
		await current(page, "#all_outstanding_payments tr").first().waitFor();
		await check("outstanding_payments");
		await open(page, "cforms", { cid: CODE, cname: customer_name });
		await current(page, "#all_cforms tr").first().waitFor();
		await check("cforms");
		await open(page, "remove_products");
		await current(page, "#all_products_styles li").first().waitFor();
		await check("remove_products");

		expect(found).toEqual({});
	});

	// [screen, entry, keypad]: number entries bring up the number keypad and stay text fields
	const ENTRIES = [
		["add_enquiry", "total_quantity", "decimal"],
		["add_enquiry", "remark", null],
		["style_details", "part_no", null],
		["style_details", "id_from", "decimal"],
		["style_details", "id_to", "decimal"],
		["style_details", "od_from", "decimal"],
		["style_details", "od_to", "decimal"],
		["style_details", "thk", "decimal"],
		["style_details", "mould_no", null],
		["style_details", "cs", "decimal"],
		["style_details", "box", null],
		["style_details", "belt_size", null],
		["style_details", "bolt_size", null],
	] as const;

	it("brings up the number keypad for number entries, which still take any text", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		const seen: (string | null)[][] = [];
		// `ENTRIES` lists the two screens in this same order, so the flat comparison at the end
		// lines up.
		for (const screen of ["add_enquiry", "style_details"]) {
			// a product whose style search shows every field
			await open(page, screen, { id: "9", sub_id: "1", sid: "1" });
			if (screen === "style_details") await open_search(page);
			for (const [, id] of ENTRIES.filter(([name]) => name === screen)) {
				const entry = current(page, `#${id}`);
				// A letter O and a comma: a number input would refuse this text, a text field
				// keeps it.
				await entry.fill("2O,5");
				seen.push([
					screen,
					id,
					await entry.getAttribute("inputmode"),
					await entry.evaluate((e) => (e as HTMLInputElement).type),
					await entry.inputValue(),
				]);
			}
		}
		// A field without `inputmode` reads as null, so "box" is expected as ["style_details",
		// "box", null, "text", "2O,5"].
		expect(seen).toEqual(ENTRIES.map(([screen, id, keypad]) => [screen, id, keypad, "text", "2O,5"]));
	});
});
