/*
 * Drives the client in a real browser against demo services and follows the catalogue from
 * products to categories, styles and parts. Each test signs in with a new client, downloads or
 * inserts rows, and compares the screen with the client's own database, which it queries through
 * the page. The helpers wait on visible signs of progress, because downloads and screen changes
 * finish after the click that starts them. The services are shared by the tests, so planted faults
 * and answers are cleared after each one. The last group fills tables directly to check long
 * lists.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CATALOGUE_FACTS, catalogue_products } from "../../demo/dataset/catalogue";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { hostile_texts } from "./fixtures";
import {
	type Client,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	PHONE,
	query,
	screen_of,
	scroll_long_list,
	with_session,
} from "./support";

const services = demo_services();
/**
 * Held outside the tests so that the hook below can reach the client even when a test stops
 * halfway.
 */
let client: Client | undefined;

afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	// Page errors collected during a test fail it here, even if its own checks passed. With no
	// client, as after a failed launch, the list counts as empty.
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

/** The text content the browser's own parser gives each markup, in a blank page of the same browser. */
async function text_contents(c: Client, markups: string[]): Promise<string[]> {
	// A separate page leaves the client's screen and its listeners untouched.
	const blank = await c.context.newPage();
	try {
		// The function runs in the browser, so the texts go in as an argument. The leading body
		// tag puts markup such as a style element in the body; without it the parser would move it
		// to the head, and its text would be missing from the result.
		return await blank.evaluate(
			(list) =>
				list.map((m) => new DOMParser().parseFromString(`<body>${m}`, "text/html").body.textContent ?? ""),
			markups,
		);
	} finally {
		await blank.close();
	}
}

async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, DEMO_SIGN_INS[0]!);
	// Later steps click links on the dashboard, so the client is handed out once that screen is
	// current.
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	return c;
}

/**
 * The statement must name its column n, as in "SELECT count(*) AS n"; with another name the result
 * would be undefined.
 */
const count = async (c: Client, sql: string, params: unknown[] = []) =>
	(await query<{ n: number }>(c.page, sql, params))[0]!.n;

async function open_products(c: Client) {
	// Framework7 can keep an earlier page in the document, so selectors start from .page-current
	// to avoid matching a control on a covered page.
	await c.page.locator('.page-current a[data-screen="products"]').click();
	await c.page.locator('.page-current[data-name="products"]').waitFor();
}

/** Downloads the products and every category's styles from the products screen. */
async function download_catalogue(c: Client) {
	await c.page.locator(".page-current #sync_products").click();
	// The progress element must be seen before its removal is awaited. Waiting for "detached"
	// alone would succeed at once, before the chain of style downloads had started.
	await c.page.locator("#style_chain_progress").waitFor();
	await c.page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 30_000 });
	await expect
		.poll(() => c.page.locator(".page-current #all_products li").count())
		.toBe(CATALOGUE_FACTS.product_ids.length);
}

describe("catalogue download and browsing", () => {
	it("downloads the products, then each category's styles one at a time, showing how far it has come", async () => {
		client = await signed_in();
		const { page } = client;
		await open_products(client);
		expect(await page.locator(".page-current #list_content_div").isVisible()).toBe(true);
		// The listener is added before the download starts, so the list holds the style requests
		// from the first on, in the order they were sent.
		const style_requests: string[] = [];
		page.on("request", (request) => {
			if (request.url().endsWith("/get_StylesByProfileID")) style_requests.push(request.postData() ?? "");
		});
		const progress: string[] = [];
		// Gives the page a function that hands each text back to this process, where the array
		// lives.
		await page.exposeFunction("__progress", (text: string) => progress.push(text));
		await page.evaluate(() => {
			// An observer sees short-lived progress texts that polling could miss. It watches the
			// body because the progress element does not exist yet; until it does, the recorded
			// text is empty.
			new MutationObserver(() => {
				const text = document.querySelector("#style_chain_progress")?.textContent ?? "";
				(window as unknown as { __progress(t: string): void }).__progress(text);
			}).observe(document.body, { subtree: true, childList: true, characterData: true });
		});
		await download_catalogue(client);
		// The block that was visible before the download must give way once products are listed.
		expect(await page.locator(".page-current #list_content_div").isVisible()).toBe(false);
		const categories = await query<{ product_id: number; profile_id: number }>(
			page,
			"SELECT product_id, profile_id FROM profile_category ORDER BY id",
		);
		expect(categories).toHaveLength(CATALOGUE_FACTS.category_count);
		// One request per category, in the order of the stored rows. A skipped, repeated or
		// reordered category breaks the equality.
		expect(style_requests.map((body) => JSON.parse(body))).toEqual(
			categories.map((c) => ({
				mobile_access_token: expect.any(String),
				productid: c.product_id,
				profileid: c.profile_id,
			})),
		);
		const total = CATALOGUE_FACTS.category_count;
		expect(progress.some((text) => text.includes(`Styles 1 of ${total}`))).toBe(true);
		expect(progress.some((text) => text.includes(`Styles ${total} of ${total}`))).toBe(true);
		const products = await query<{ product_id: number; product_title: string }>(
			page,
			"SELECT product_id, product_title FROM products ORDER BY rowid",
		);
		// The stored ids are checked against the catalogue's facts, then the shown titles against
		// the stored ones, and last against what the browser's parser makes of the source titles.
		// Together they show that titles are converted before they are stored.
		expect(products.map((p) => p.product_id)).toEqual(CATALOGUE_FACTS.product_ids);
		const titles = await page.locator(".page-current #all_products .item-title").allTextContents();
		expect(titles).toEqual(products.map((p) => p.product_title));
		expect(titles).toEqual(
			await text_contents(
				client,
				catalogue_products().map((p) => p.title),
			),
		);
		// Angle brackets survive here as characters. Written raw in the source title, they would
		// have been parsed as a tag and lost.
		expect(titles).toContain("Moulded Parts <to Drawing>");
		expect(await count(client, "SELECT count(*) AS n FROM style_by_profile")).toBeGreaterThan(100);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it("walks from a product to its categories and a grid of four tiles a row, and opens a style with its titles", async () => {
		client = await signed_in();
		const { page } = client;
		await open_products(client);
		await download_catalogue(client);
		// Five styles are the fewest that show the wrap of a four-column grid: four fill the first
		// row and the fifth opens the second.
		const { product, profile, styles } = CATALOGUE_FACTS.five_style_category;
		const [{ product_title }] = (await query<{ product_title: string }>(
			page,
			"SELECT product_title FROM products WHERE product_id = ?",
			[product],
		)) as [{ product_title: string }];
		const [{ profile_category_title }] = (await query<{ profile_category_title: string }>(
			page,
			"SELECT profile_category_title FROM profile_category WHERE product_id = ? AND profile_id = ?",
			[product, profile],
		)) as [{ profile_category_title: string }];
		await page.locator(".page-current #all_products li", { hasText: product_title }).click();
		await expect.poll(() => screen_of(page)).toBe("profile_category");
		expect(await page.locator(".page-current #profile_category_title").textContent()).toBe(product_title);
		// hasText matches part of a text, so a longer title containing this one could match too;
		// the first match is taken.
		await page
			.locator(".page-current #all_profile_category li", { hasText: profile_category_title })
			.first()
			.click();
		await expect.poll(() => screen_of(page)).toBe("style_by_profile");
		expect(await page.locator(".page-current #profile_title").textContent()).toBe(profile_category_title);
		const tiles = page.locator(".page-current #all_style_by_profile .style-tile");
		await expect.poll(() => tiles.count()).toBe(styles.length);
		// Positions are rounded because layout can give fractions of a pixel, which would make
		// equal edges compare as different.
		const boxes = await tiles.evaluateAll((items) =>
			items.map((item) => item.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.top)]),
		);
		// The first four tiles share one top edge. The fifth, at index 4, has the left edge of the
		// first and lies below it.
		expect(new Set(boxes.slice(0, 4).map((b) => b[1])).size).toBe(1);
		expect(boxes[4]![0]).toBe(boxes[0]![0]);
		expect(boxes[4]![1]).toBeGreaterThan(boxes[0]![1]!);
		// naturalWidth stays 0 until an image has loaded, and for one that failed, so this waits
		// for real pictures and not just for img elements.
		await expect
			.poll(() =>
				page
					.locator(".page-current .style-picture img")
					.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
			)
			.toBe(true);
		const [first] = (await query<{ style_id: number; style_title: string }>(
			page,
			"SELECT style_id, style_title FROM style_by_profile WHERE product_id = ? AND profile_id = ? ORDER BY id LIMIT 1",
			[product, profile],
		)) as [{ style_id: number; style_title: string }];
		// The probe is set before the click, so that the parameters the screen is opened with are
		// recorded and can be read back below.
		await page.evaluate(() => window.quarnelTest.probe("style_details"));
		await tiles.first().locator(".style-picture").click();
		await expect.poll(() => screen_of(page)).toBe("style_details");
		const [opened] = await page.evaluate(() => window.quarnelTest.probed("style_details"));
		// The ids travel as strings although the database holds numbers; toEqual would tell "1"
		// from 1.
		expect(opened).toEqual({
			id: String(product),
			sub_id: String(profile),
			sid: String(first.style_id),
			title: first.style_title,
			ptitle: product_title,
			p1title: profile_category_title,
		});
	});

	it("shows No Style Found for a category without styles, and keeps the grid when its download fails", async () => {
		client = await signed_in();
		const { page } = client;
		const { product, profile } = CATALOGUE_FACTS.empty_category;
		// Opens the screen directly, without walking through products and categories, so the
		// category needs no stored title.
		await page.evaluate(
			(ids) => window.quarnelTest.open("style_by_profile", { ...ids, title: "<i>Empty</i>", ptitle: "P" }),
			{ id: String(product), sub_id: String(profile) },
		);
		await expect.poll(() => screen_of(page)).toBe("style_by_profile");
		// textContent joins the heading and the hint without a space, which is why "Found" runs
		// into "Please".
		await expect
			.poll(() => page.locator(".page-current #no_style_found").textContent())
			.toBe("No Style FoundPlease press sync button to sync all the Styles.");
		// This title appears with its tags as plain characters, unlike the style title on the
		// details screen, which is converted.
		expect(await page.locator(".page-current #profile_title").textContent()).toBe("<i>Empty</i>");
		// The answer is not JSON, so the download fails after the request was made, and the client
		// must report it in a dialog.
		await services.fault("/aseappservice/get_StylesByProfileID", "non-json");
		await page.locator(".page-current #sync_style_by_profile").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching Data. Check you internet connection.",
		});
		// The fault has to go before the good answer is planted, so that the second press of the
		// same button can succeed.
		await services.clear_faults();
		await services.answer("/aseappservice/get_StylesByProfileID", [
			{ id: 9001, Stylename: "<b>New</b> style", img_url: "none.svg" },
		]);
		await page.locator(".page-current #sync_style_by_profile").click();
		await expect
			.poll(() => page.locator(".page-current .style-name").allTextContents())
			.toEqual(["<b>New</b> style"]);
		// The message must be emptied once a style is listed, and the successful download must
		// raise no dialog.
		expect(await page.locator(".page-current #no_style_found").textContent()).toBe("");
		expect(await dialog_texts(page)).toEqual([]);
	});
});

type Style = { product: number; profile: number; style: number };

async function open_style(
	c: Client,
	{ product, profile, style }: Style,
	titles = { title: "Style", ptitle: "Product", p1title: "Category" },
) {
	// The ids are turned into strings, the form in which the style screen passes them when a tile
	// is pressed.
	await c.page.evaluate((params) => window.quarnelTest.open("style_details", params), {
		id: String(product),
		sub_id: String(profile),
		sid: String(style),
		...titles,
	});
	await c.page.locator('.page-current[data-name="style_details"]').waitFor();
}

async function download_style(c: Client) {
	// The length before the press is the reference for the poll below. A download that leaves the
	// list as long as it was would run into the timeout, so this suits styles whose part count
	// changes.
	const before = await listed_parts(c);
	await c.page.locator(".page-current #sync_style_details").click();
	await expect.poll(() => listed_parts(c), { timeout: 15_000 }).not.toBe(before);
	// the busy indicator takes no input until the listing has ended
	await expect.poll(() => c.page.evaluate(() => window.quarnelTest.busy())).toBe(false);
}

/** The parts the list holds, in view or not (it is a virtual list). */
const listed_parts = (c: Client) =>
	c.page.evaluate(
		() =>
			(
				document.querySelector(".page-current #all_style_details") as HTMLElement & {
					/**
					 * The virtual list keeps its full set of items here, while the document has
					 * rows near the view. Counting li elements would give too few; a list not yet
					 * built counts as 0.
					 */
					f7VirtualList?: { items: unknown[] };
				}
			)?.f7VirtualList?.items.length ?? 0,
	);

/**
 * Gives the titles of rows now in the document, which can be fewer than listed_parts reports.
 */
const part_titles = (c: Client) =>
	c.page.locator(".page-current #all_style_details .part-title").allTextContents();

describe("style details", () => {
	it("downloads a style's parts, searches them, and opens Add To Enquiry with the part's values", async () => {
		client = await signed_in();
		const { page } = client;
		const style = { product: 1, profile: 11, style: 21 };
		await open_style(client, style, {
			title: "<b>Single</b> lip",
			ptitle: "Oil Seals",
			p1title: "Single Lip (SC)",
		});
		// The heading shows the title converted, without its tags, while the form further down
		// still gets the raw text.
		expect(await page.locator(".page-current #style_title").textContent()).toBe("Single lip");
		await expect
			.poll(() => page.locator(".page-current #no_style_details_found").textContent())
			.toBe("No Style Details FoundPlease press sync button to sync all the Style Details.");
		await download_style(client);
		const stored = await count(client, "SELECT count(*) AS n FROM style_details WHERE style_id = ?", [21]);
		expect(await listed_parts(client!)).toBe(stored);
		// The columns do not hold what their names suggest: product_title has the style's title,
		// profile_title the product's and style_title the category's. Inserts into this table
		// elsewhere in these tests follow the same order.
		expect(
			await query(
				page,
				"SELECT product_title, profile_title, style_title, product_id, profile_id, style_id FROM sync_all_styles",
			),
		).toEqual([
			{
				product_title: "<b>Single</b> lip",
				profile_title: "Oil Seals",
				style_title: "Single Lip (SC)",
				product_id: 1,
				profile_id: 11,
				style_id: 21,
			},
		]);

		// Both ends of the range count, so a part with 20 or 30 belongs to the result.
		const ranged = await query<{ n: number }>(
			page,
			"SELECT count(*) AS n FROM style_details WHERE style_id = 21 AND id_style >= 20 AND id_style <= 30",
		);
		// The promise is kept and not awaited yet, since the event comes from the click below.
		// Awaiting it here would wait forever; adding the listener after the click could miss the
		// event.
		const opened = page.evaluate(
			() =>
				new Promise((done) =>
					document
						.querySelector(".page-current #search_bar")
						?.addEventListener("accordion:opened", done, { once: true }),
				),
		);
		await page.locator(".page-current #search_bar > .item-link").click();
		await opened;
		await page.locator(".page-current #id_from").fill("20");
		await page.locator(".page-current #id_to").fill("30");
		await page.locator(".page-current #search_button").click();
		await expect.poll(() => listed_parts(client!)).toBe(ranged[0]!.n);
		// The second character is the letter O, not a zero. A bound that is not a number must
		// leave the last result standing.
		await page.locator(".page-current #id_from").fill("2O");
		await page.locator(".page-current #search_button").click();
		// A fixed wait is needed because nothing should change: a poll would pass at once on the
		// old length, before a wrong search had time to show.
		await page.waitForTimeout(300);
		expect(await listed_parts(client!)).toBe(ranged[0]!.n);
		// Both bounds are emptied so that the part number is the sole condition of the next
		// search.
		await page.locator(".page-current #id_from").fill("");
		await page.locator(".page-current #id_to").fill("");
		await page.locator(".page-current #part_no").fill("no such part at all");
		await page.locator(".page-current #search_button").click();
		// A search without a match leaves out the hint to press the sync button, unlike a style
		// with no parts downloaded.
		await expect
			.poll(() => page.locator(".page-current #no_style_details_found").textContent())
			.toBe("No Style Details Found");
		await page.locator(".page-current #part_no").fill("");
		await page.locator(".page-current #search_button").click();
		await expect.poll(() => listed_parts(client!)).toBe(stored);

		// Parts without a number are passed over, because the row is found below by the number it
		// shows.
		const [first] = (await query<Record<string, string | number>>(
			page,
			"SELECT * FROM style_details WHERE style_id = 21 AND part_no <> '' ORDER BY id LIMIT 1",
		)) as [Record<string, string | number>];
		const row = page
			.locator(".page-current #all_style_details li.part-row", { hasText: `Part No : ${first.part_no}` })
			.first();
		await row.locator(".part-add").click();
		await expect.poll(() => screen_of(page)).toBe("add_enquiry");
		await page.locator('.page-current[data-name="add_enquiry"]').waitFor();
		// Reads the hidden inputs as a map from id to value. Values of inputs are strings, so
		// numbers come back as "1" or "20".
		const held = await page.$$eval(
			'.page-current[data-name="add_enquiry"] #add_enquiry_form input[type="hidden"]',
			(inputs) => Object.fromEntries(inputs.map((input) => [input.id, (input as HTMLInputElement).value])),
		);
		// the style's first part in the demo catalogue: "SC 20x35x7 (Stock Item)", box B-12, 20 X 35 X 7, C/S 0
		expect(first.part_no).toBe("SC 20x35x7");
		expect(held).toEqual({
			product_id: "1",
			profile_id: "11",
			style_id: "21",
			p_part_no: "SC 20x35x7",
			profile_title1: "Single Lip (SC)",
			product_title1: "Oil Seals",
			style_title1: "<b>Single</b> lip",
			p_box: "",
			belt_size1: "",
			p_id: "20",
			od: "35",
			p_thk: "7",
			bolt_size1: "",
			material_title: "NBR 70 Shore A",
			mouldno: "M-1123",
			cs1: "",
		});
	});

	it("refuses a download past the budget of 5000 rows, lets one at 5000 go ahead, and frees room by removing a style", async () => {
		client = await signed_in();
		const { page } = client;
		await query(page, "CREATE TABLE filler (n INTEGER)");
		// The recursion counts from 1 to 5001, which puts the table one row past the budget
		// without any download.
		await query(
			page,
			"WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 5001) INSERT INTO style_details (product_id, profile_id, style_id, part_no) SELECT 99, 99, 99, 'filler' FROM k",
		);
		// The remove screen lists entries of this table, so the filler rows need one to be
		// removable there. The values rely on the table's column order.
		await query(
			page,
			"INSERT INTO sync_all_styles VALUES ('Filler style', 'Filler product', 'Filler category', 99, 99, 99)",
		);
		const requests: string[] = [];
		page.on("request", (request) => {
			if (request.url().endsWith("/get_StylesDetail")) requests.push(request.postData() ?? "");
		});
		await open_style(client, { product: 1, profile: 11, style: 22 });
		await page.locator(".page-current #sync_style_details").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Please Delete Some Synced Style Details.",
		});
		// The refusal has to come before the network: not even one request may have gone out.
		expect(requests).toEqual([]);

		await page.locator(".page-current #remove_products_link").click();
		await expect.poll(() => screen_of(page)).toBe("remove_products");
		// The text of a row ends with its button's label, hence "styleRemove".
		await expect
			.poll(() => page.locator(".page-current #all_products_styles li").allTextContents())
			.toEqual(["Filler product -> Filler category -> Filler styleRemove"]);
		// Takes away one row, 5001 to 5000, to reach the exact limit. The subquery picks a single
		// rowid, as SQLite accepts LIMIT directly in a DELETE only when built for it. The entry on
		// the remove screen stays.
		await query(
			page,
			"DELETE FROM style_details WHERE rowid IN (SELECT rowid FROM style_details WHERE style_id = 99 LIMIT 1)",
		);
		await page.goBack();
		await expect.poll(() => screen_of(page)).toBe("style_details");
		await download_style(client);
		// Exactly one request in all: the refused attempt added none, and this download asks for a
		// single page of 1000.
		expect(requests.map((body) => JSON.parse(body))).toEqual([
			{
				mobile_access_token: expect.any(String),
				productid: "1",
				profileid: "11",
				styleid: "22",
				startindex: 1,
				pagesize: 1000,
			},
		]);

		await page.locator(".page-current #remove_products_link").click();
		// Two entries now: the filler style and the style just downloaded.
		await expect.poll(() => page.locator(".page-current #all_products_styles li").count()).toBe(2);
		await page
			.locator(".page-current #all_products_styles li", { hasText: "Filler" })
			.locator(".synced-style-remove")
			.click();
		await expect.poll(() => page.locator(".page-current #all_products_styles li").count()).toBe(1);
		// Removing an entry also deletes its 5000 part rows, while the other style's parts must
		// remain.
		expect(await count(client, "SELECT count(*) AS n FROM style_details WHERE style_id = 99")).toBe(0);
		expect(
			await count(client, "SELECT count(*) AS n FROM style_details WHERE style_id = 22"),
		).toBeGreaterThan(0);
	});

	it("says that more parts may exist when a download fills its page of 1000", async () => {
		client = await signed_in();
		const { page } = client;
		await open_style(client, CATALOGUE_FACTS.full_page_style);
		await download_style(client);
		// 1000 rows equal the page size of the request, so the client cannot tell whether the
		// service had more, and the notice is due.
		expect(await count(client, "SELECT count(*) AS n FROM style_details")).toBe(1000);
		await expect.poll(() => page.locator(".page-current #style_details_more").textContent()).toMatch(/1000/);
		expect(await page.locator(".page-current #style_details_more").isVisible()).toBe(true);
		// the whole list can be walked through, each row in its place, down to the last part
		const [last] = await query<{ part_no: string }>(
			page,
			"SELECT part_no FROM style_details ORDER BY id DESC LIMIT 1",
		);
		const walked = await scroll_long_list(page, "#all_style_details");
		expect(walked.misplaced).toEqual([]);
		expect(walked.last).toContain(last!.part_no);
	});

	it("shows a hostile catalogue as text: titles converted, every other value as its characters, nothing run", async () => {
		client = await signed_in();
		const { page } = client;
		const texts = hostile_texts();
		// Twelve products with ids 500 to 511. Just the first gets a category, 700, so the chain
		// of style downloads has a single step and the walk below has one path to follow.
		await services.answer(
			"/aseappservice/get_Products",
			texts.slice(0, 12).map((text, i) => ({
				id: 500 + i,
				title: text,
				img_url: text,
				details: text,
				sub_category: i === 0 ? [{ id: 700, title: text }] : [],
			})),
		);
		await services.answer(
			"/aseappservice/get_StylesByProfileID",
			texts.slice(0, 6).map((text, i) => ({ id: 800 + i, Stylename: text, img_url: text })),
		);
		// The same text goes into each field of a part except id, which stays the number 20. One
		// part per text lets a row be matched to its text by position.
		await services.answer(
			"/aseappservice/get_StylesDetail",
			texts.map((text) => ({
				partno: text,
				box: text,
				beltsize: text,
				id: 20,
				od: text,
				thk: text,
				boltsize: text,
				materials1: [{ material_title: text }],
				mouldno: text,
				cs: text,
			})),
		);
		await open_products(client);
		await page.locator(".page-current #sync_products").click();
		// Counts rows and not titles, since a text may convert to an empty title.
		await expect
			.poll(() => page.locator(".page-current #all_products li").count(), { timeout: 15_000 })
			.toBe(12);
		// The expected titles come from the browser's own parser, so the test needs no conversion
		// rules of its own.
		const converted = await text_contents(client, texts.slice(0, 12));
		expect(await page.locator(".page-current #all_products .item-title").allTextContents()).toEqual(
			converted,
		);
		// Compared with the stored value, not with the text sent: what matters is that the screen
		// shows the stored characters unchanged.
		const details = await query<{ product_details: string }>(
			page,
			"SELECT product_details FROM products ORDER BY rowid",
		);
		expect(await page.locator(".page-current #all_products .item-text").allTextContents()).toEqual(
			details.map((d) => d.product_details),
		);
		await page.locator(".page-current #all_products li").first().click();
		await expect.poll(() => screen_of(page)).toBe("profile_category");
		expect(await page.locator(".page-current #profile_category_title").textContent()).toBe(converted[0]);
		const [category] = await query<{ profile_category_title: string }>(
			page,
			"SELECT profile_category_title FROM profile_category WHERE product_id = 500",
		);
		// A category title is stored and shown exactly as sent, whereas the product title above it
		// is converted.
		expect(category!.profile_category_title).toBe(texts[0]);
		expect(await page.locator(".page-current #all_profile_category li").textContent()).toBe(texts[0]);
		await page.locator(".page-current #all_profile_category li").first().click();
		await expect.poll(() => page.locator(".page-current .style-name").count()).toBe(6);
		expect(await page.locator(".page-current #profile_title").textContent()).toBe(texts[0]);
		const names = await query<{ style_title: string }>(
			page,
			"SELECT style_title FROM style_by_profile WHERE product_id = 500 ORDER BY id",
		);
		expect(await page.locator(".page-current .style-name").allTextContents()).toEqual(
			names.map((n) => n.style_title),
		);
		await page.locator(".page-current .style-picture").first().click();
		await expect.poll(() => screen_of(page)).toBe("style_details");
		// The raw style title passed from the grid is converted here, so the heading differs from
		// the tile's name.
		expect(await page.locator(".page-current #style_title").textContent()).toBe(
			(await text_contents(client, [texts[0]!]))[0],
		);
		await download_style(client);
		const stored = await query<{ part_no: string; mouldno: string }>(
			page,
			"SELECT part_no, mouldno FROM style_details ORDER BY id",
		);
		// No part may be dropped, whatever its text; the comparisons by index below depend on it.
		expect(stored).toHaveLength(texts.length);
		const titles = await part_titles(client);
		// The list stands at its top, so the rows in the document match the first stored parts by
		// index. Empty part numbers are skipped because they give no such title to compare.
		titles.forEach((title, i) => {
			if (stored[i]!.part_no !== "") expect(title).toBe(`Part No : ${stored[i]!.part_no}`);
		});
		// every detail line holds the stored characters, and nothing in a row became an element of its own
		const rows = await page
			.locator(".page-current #all_style_details li.part-row")
			.evaluateAll((items) => items.map((item) => item.textContent ?? ""));
		// Without a minimum, the loop below would pass with no rows at all.
		expect(rows.length).toBeGreaterThan(3);
		rows.forEach((row, i) => {
			if (stored[i]!.mouldno !== "") expect(row).toContain(stored[i]!.mouldno);
		});
		expect(
			await page
				.locator(".page-current #all_style_details :is(script, img, iframe, svg image, [onerror], [onclick])")
				.count(),
		).toBe(0);
		// The value would exist if one of the texts had run as script and set it.
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});
});

/**
 * Scrolls the current screen's long list `list` to its end: the list's height grows as its rows are
 * measured, so it jumps to the bottom until the bottom stays put. Gives the rows then in the page.
 */
async function scroll_to_end(c: Client, list: string): Promise<number> {
	return c.page.evaluate(async (selector) => {
		// Waits for two animation frames in a row. The first callback runs before its frame is
		// painted, so the second is what shows that a layout has taken place in between.
		const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
		const scroller = document.querySelector(`.page-current ${selector}`)!.closest(".page-content")!;
		for (let step = 0; step < 500; step++) {
			const before = scroller.scrollHeight;
			scroller.scrollTop = scroller.scrollHeight;
			await frame();
			await frame();
			// Stops when the height did not grow and the view is at the bottom. The allowance of
			// one pixel covers fractional scroll positions; without it the loop could run through
			// its 500 steps.
			if (scroller.scrollHeight === before && scroller.scrollTop + scroller.clientHeight >= before - 1) break;
		}
		return document.querySelectorAll(`.page-current ${selector} ul > li`).length;
	}, list);
}

/** The rows of the style grid in the page: each tile's name and box, row by row. */
const grid_rows = (c: Client) =>
	c.page.locator(".page-current #all_style_by_profile ul > li").evaluateAll((rows) =>
		rows.map((row) =>
			[...row.querySelectorAll(".style-tile")].map((tile) => {
				// Positions are relative to the viewport, so they can be compared within one
				// reading, not across a scroll.
				const { top, left } = tile.getBoundingClientRect();
				return { name: tile.querySelector(".style-name")?.textContent ?? "", top, left };
			}),
		),
	);

describe("catalogue screens of thousands of rows", () => {
	// Must stay a multiple of both 4 and 5: check_rows expects each row to be full, and 20,000
	// gives 5,000 rows of four or 4,000 rows of five.
	const STYLES = 20_000;
	const SYNCED = 5_000;

	it("shows a category of 20,000 styles a few rows at a time, four tiles a row, in order, down to the last", async () => {
		client = await signed_in();
		const { page } = client;
		// Style ids run from 100001 to 120000, and each title carries its number, so the order of
		// the tiles can be read from their names.
		await query(
			page,
			`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)
			 INSERT INTO style_by_profile (product_id, profile_id, style_id, style_title, style_img)
			 SELECT 950, 951, 100000 + n, 'Style ' || n, 'none.svg' FROM k`,
			[STYLES],
		);
		await page.evaluate(() => window.quarnelTest.probe("style_details"));
		await page.evaluate(() =>
			window.quarnelTest.open("style_by_profile", { id: "950", sub_id: "951", title: "Many", ptitle: "P" }),
		);
		const tiles = page.locator(".page-current #all_style_by_profile .style-tile");
		await tiles.first().waitFor();
		// Checks the rows now in the document and returns their style numbers, so the caller can
		// test where the visible stretch starts or ends.
		const check_rows = async (columns = 4) => {
			const rows = await grid_rows(client!);
			expect(rows.length).toBeGreaterThan(0);
			// Far fewer tiles than the 20,000 stored: the grid must hold only part of its rows in
			// the document.
			expect(rows.flat().length).toBeLessThan(300);
			for (const row of rows) {
				expect(row.length).toBe(columns);
				expect(new Set(row.map((tile) => Math.round(tile.top))).size).toBe(1);
			}
			// the tiles follow each other in the styles' order, row after row
			const numbers = rows.flat().map((tile) => Number(tile.name.replace("Style ", "")));
			// The numbers must rise by one from whatever comes first: a stretch starting at 17 has
			// to read 17, 18, 19 and so on.
			expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
			return numbers;
		};
		expect((await check_rows())[0]).toBe(1);
		// a wider screen takes more tiles a row, grouped anew
		await page.setViewportSize({ width: 700, height: 844 });
		// Regrouping follows the resize with a delay, so the first row is polled until it has five
		// tiles before the full check runs.
		await expect.poll(async () => (await grid_rows(client!))[0]?.length).toBe(5);
		expect((await check_rows(5))[0]).toBe(1);
		// The grid must be back at four columns before scrolling, as the checks at the end count
		// in fours.
		await page.setViewportSize(PHONE);
		await expect.poll(async () => (await grid_rows(client!))[0]?.length).toBe(4);
		await scroll_to_end(client, "#all_style_by_profile");
		const numbers = await check_rows();
		expect(numbers.at(-1)).toBe(STYLES);
		// The pattern is anchored at both ends so that it matches the whole name and not a part of
		// a longer one.
		expect(await page.locator(".page-current .style-name", { hasText: /^Style 20000$/ }).isVisible()).toBe(
			true,
		);
		// Style 19998 is the second tile of the last row, 19997 to 20000. Opening it shows that a
		// tile deep in the list still carries its own id, 100000 + 19998 = 119998.
		await page
			.locator(".page-current .style-tile", {
				has: page.locator(".style-name", { hasText: /^Style 19998$/ }),
			})
			.locator(".style-picture")
			.click();
		await expect.poll(() => screen_of(page)).toBe("style_details");
		const [opened] = await page.evaluate(() => window.quarnelTest.probed("style_details"));
		expect(opened).toMatchObject({
			id: "950",
			sub_id: "951",
			sid: String(100000 + 19998),
			title: "Style 19998",
		});
	}, 120_000);

	it("lists 5,000 synced styles a few rows at a time, in order, and removes one deep in the list", async () => {
		client = await signed_in();
		const { page } = client;
		// The style's name goes into product_title, the product's into profile_title and the
		// category's into style_title, which the screen then shows as "Product -> Category ->
		// Style 1".
		await query(
			page,
			`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)
			 INSERT INTO sync_all_styles (product_title, profile_title, style_title, product_id, profile_id, style_id)
			 SELECT 'Style ' || n, 'Product', 'Category', 960, 961, n FROM k`,
			[SYNCED],
		);
		// One part row for style 4999, the one removed later, so that the removal can be followed
		// in both tables.
		await query(
			page,
			"INSERT INTO style_details (product_id, profile_id, style_id, part_no) VALUES (960, 961, ?, 'p')",
			[SYNCED - 1],
		);
		await page.evaluate(() => window.quarnelTest.open("remove_products"));
		const rows = page.locator(".page-current #all_products_styles li");
		await rows.first().waitFor();
		const lines = () =>
			page.locator(".page-current #all_products_styles .synced-style-line").allTextContents();
		// Reads the number at the end of each line. A line that does not fit gives NaN, which
		// fails the comparison with the expected sequence.
		const numbers = async () => (await lines()).map((line) => Number(/Style (\d+)$/.exec(line)?.[1]));
		const first = await numbers();
		expect(first.length).toBeLessThan(300);
		expect(first).toEqual(first.map((_, i) => i + 1));
		expect((await lines())[0]).toBe("Product -> Category -> Style 1");
		await scroll_to_end(client, "#all_products_styles");
		const last = await numbers();
		expect(last.length).toBeLessThan(300);
		// The rows in the document must be the tail of the list: with 40 of them, the numbers run
		// from 5000 - 40 + 1 = 4961 to 5000.
		expect(last).toEqual(last.map((_, i) => SYNCED - last.length + 1 + i));
		// A row's text ends with the button's label, so the pattern does too; the anchor picks the
		// row of style 4999 alone.
		const deep = rows
			.filter({ hasText: new RegExp(`Style ${SYNCED - 1}Remove$`) })
			.locator(".synced-style-remove");
		const box = (await deep.boundingBox())!;
		expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
		await deep.click();
		// The removal finishes after the click, so the count is polled until 4,999 entries are
		// left. The two checks below then show that the missing one is the style that was pressed
		// and that its part row went with it.
		await expect.poll(() => count(client!, "SELECT count(*) AS n FROM sync_all_styles")).toBe(SYNCED - 1);
		expect(
			await count(client, "SELECT count(*) AS n FROM style_details WHERE style_id = ?", [SYNCED - 1]),
		).toBe(0);
		expect(
			await count(client, "SELECT count(*) AS n FROM sync_all_styles WHERE style_id = ?", [SYNCED - 1]),
		).toBe(0);
	}, 120_000);
});
