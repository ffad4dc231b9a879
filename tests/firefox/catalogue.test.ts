// Firefox: the catalogue downloaded, a style's parts downloaded and searched, a part in the cart, the
// enquiry submitted and a visit report filed, both as the demo received them.
import { afterEach, describe, expect, it } from "vitest";
import { CATALOGUE_FACTS } from "../../demo/dataset/catalogue";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { demo_services } from "../browser/support";
import {
	busy,
	count,
	type Firefox,
	fill,
	launch_firefox,
	next_dialog,
	open_client,
	open_screen,
	screen_of,
	shot,
	tap,
	with_session,
} from "./support";

/**
 * One session goes from an empty catalogue to two submissions: download the products, download and
 * search one style's parts, put a part in the cart, send it as an enquiry for a new customer, then
 * file a visit report. Each stage uses what the one before left in the client's database, so the
 * order matters. Expected counts come from the demo's facts or from SQL on that database, and both
 * submissions are looked up in the demo's own record.
 */
const services = demo_services();
let firefox: Firefox | undefined;

afterEach(async () => {
	expect(firefox?.errors ?? []).toEqual([]);
	await firefox?.close();
	firefox = undefined;
});

const [ASHA] = DEMO_SIGN_INS;

/** The parts the style's virtual list holds, in view or not. */
const listed_parts = (firefox: Firefox) =>
	firefox.page.evaluate(
		() =>
			(
				document.querySelector(".page-current #all_style_details") as HTMLElement & {
					/**
					 * Framework7 keeps its virtual list object on the element. A missing element
					 * or list counts as 0, so a poll can begin before either exists.
					 */
					f7VirtualList?: { items: unknown[] };
				}
			)?.f7VirtualList?.items.length ?? 0,
	);

const filed = async () => (await fetch(`${services.url}filed`)).text();

describe("the catalogue and an enquiry in Firefox", () => {
	it("downloads the catalogue and a style's parts, searches them, and sends a part's enquiry and a visit report", async () => {
		firefox = await launch_firefox();
		const { page } = firefox;
		await open_client(page, services.url);
		// The session is stored directly and the page reloaded, so the sign-in form plays no part
		// here.
		await with_session(page, services.url, ASHA!);

		await tap(page, '.page-current a[data-screen="products"]');
		await page.waitForSelector('.page-current[data-name="products"]');
		await tap(page, ".page-current #sync_products");
		// The progress element has to be seen first: a wait for it to be hidden also succeeds
		// while it does not exist yet, which would end before the download began.
		await page.waitForSelector("#style_chain_progress");
		await page.waitForSelector("#style_chain_progress", { hidden: true, timeout: 60_000 });
		await expect
			.poll(() => page.evaluate(() => document.querySelectorAll(".page-current #all_products li").length))
			.toBe(CATALOGUE_FACTS.product_ids.length);
		expect(await count(page, "SELECT count(*) AS n FROM profile_category")).toBe(
			CATALOGUE_FACTS.category_count,
		);
		expect(await count(page, "SELECT count(*) AS n FROM style_by_profile")).toBeGreaterThan(100);

		await open_screen(page, "style_details", {
			id: "1",
			sub_id: "11",
			sid: "21",
			title: "Single lip",
			ptitle: "Oil Seals",
			p1title: "Single Lip (SC)",
		});
		await tap(page, ".page-current #sync_style_details");
		await expect.poll(() => listed_parts(firefox!), { timeout: 20_000 }).toBeGreaterThan(0);
		// A count above zero can be a list that is still filling, so the full comparison waits
		// until the client is idle.
		await expect.poll(() => busy(page)).toBe(false);
		const stored = await count(page, "SELECT count(*) AS n FROM style_details WHERE style_id = 21");
		expect(await listed_parts(firefox)).toBe(stored);
		// The search's expected result, with both ends included: parts of exactly 20 and exactly
		// 30 count.
		const ranged = await count(
			page,
			"SELECT count(*) AS n FROM style_details WHERE style_id = 21 AND id_style >= 20 AND id_style <= 30",
		);
		// If the range held every part, the poll after the search would pass on the unfiltered
		// list.
		expect(ranged).toBeLessThan(stored);
		await tap(page, ".page-current #search_bar > .item-link");
		await page.waitForSelector(".page-current #id_from", { visible: true });
		await fill(page, "#id_from", "20");
		await fill(page, "#id_to", "30");
		await tap(page, ".page-current #search_button");
		await expect.poll(() => listed_parts(firefox!)).toBe(ranged);
		await shot(page, "style-search");

		// the first part listed into the cart
		await tap(page, ".page-current #all_style_details li.part-row .part-add");
		await expect.poll(() => screen_of(page)).toBe("add_enquiry");
		await page.waitForSelector('.page-current[data-name="add_enquiry"] #total_quantity');
		await fill(page, "#total_quantity", "12");
		await fill(page, "#remark", "urgent");
		await tap(page, ".page-current #add_enquiry_submit");
		await page.waitForSelector(".page-current #add_enquiry_done h3");
		expect(await count(page, "SELECT count(*) AS n FROM enquiry WHERE quantity = '12'")).toBe(1);

		await open_screen(page, "enquiry_list");
		await expect
			.poll(() => page.evaluate(() => document.querySelectorAll(".page-current #all_enquiry_list li").length))
			.toBe(1);
		await tap(page, ".page-current #submit_enquiry_link");
		await page.waitForSelector('.page-current[data-name="submit_enquiry_list"]');
		await tap(page, ".page-current #new_customer_link");
		await page.waitForSelector('.page-current[data-name="enquiry_new_customer"]');
		await expect.poll(() => busy(page)).toBe(false);
		// The ampersand has to survive the trip, as the whole name is looked up below in what the
		// demo received.
		await fill(page, '[name="organization_name"]', "Shree Ganesh & Sons");
		await fill(page, '[name="contact_name"]', "R. Iyer");
		await fill(page, '[name="contact_email"]', "iyer@example.in");
		await fill(page, '[name="contact_mobile"]', "+91 98200 12345");
		await fill(page, '[name="address"]', "Plot 7, MIDC, Pune 411026");
		await tap(page, ".page-current #place_enquiry_submit");
		// The count is of cart lines, not pieces: one part with a quantity of 12 is 1 item.
		// Reading the dialog also closes it, which clears the way for the next steps.
		expect(await next_dialog(page)).toEqual({
			title: "Success",
			text: expect.stringMatching(/^Enquiry \d+ received: 1 items?\.$/),
		});
		// A submitted enquiry leaves the cart empty; this is polled because the rows may go after
		// the dialog shows.
		await expect.poll(() => count(page, "SELECT count(*) AS n FROM enquiry")).toBe(0);
		expect(await filed()).toContain("Shree Ganesh & Sons");

		await open_screen(page, "add_dvr");
		await fill(page, "#remark", "Met the buyer in Firefox.");
		await tap(page, ".page-current #add_dvr_submit");
		expect(await next_dialog(page)).toMatchObject({ title: "Success" });
		// A missing field would give undefined and fail, so this passes only for a field that is
		// there and empty.
		expect(
			await page.evaluate(() => document.querySelector<HTMLTextAreaElement>(".page-current #remark")?.value),
		).toBe("");
		expect(await filed()).toContain("Met the buyer in Firefox.");
	});
});
