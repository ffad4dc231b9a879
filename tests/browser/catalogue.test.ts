import { afterEach, describe, expect, it } from "vitest";
import { CATALOGUE_FACTS, catalogue_products } from "../../demo/dataset/catalogue";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { parse5_markup } from "../../src/platform/markup.node.ts";
import {
	type Client,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	query,
	screen_of,
	with_session,
} from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, DEMO_SIGN_INS[0]!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	return c;
}

const count = async (c: Client, sql: string, params: unknown[] = []) =>
	(await query<{ n: number }>(c.page, sql, params))[0]!.n;

async function open_products(c: Client) {
	await c.page.locator('.page-current a[data-screen="products"]').click();
	await c.page.locator('.page-current[data-name="products"]').waitFor();
}

/** Downloads the products and every category's styles from the products screen. */
async function download_catalogue(c: Client) {
	await c.page.locator(".page-current #sync_products").click();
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
		const style_requests: string[] = [];
		page.on("request", (request) => {
			if (request.url().endsWith("/get_StylesByProfileID")) style_requests.push(request.postData() ?? "");
		});
		const progress: string[] = [];
		await page.exposeFunction("__progress", (text: string) => progress.push(text));
		await page.evaluate(() => {
			new MutationObserver(() => {
				const text = document.querySelector("#style_chain_progress")?.textContent ?? "";
				(window as unknown as { __progress(t: string): void }).__progress(text);
			}).observe(document.body, { subtree: true, childList: true, characterData: true });
		});
		await download_catalogue(client);
		expect(await page.locator(".page-current #list_content_div").isVisible()).toBe(false);
		const categories = await query<{ product_id: number; profile_id: number }>(
			page,
			"SELECT product_id, profile_id FROM profile_category ORDER BY id",
		);
		expect(categories).toHaveLength(CATALOGUE_FACTS.category_count);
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
		expect(products.map((p) => p.product_id)).toEqual(CATALOGUE_FACTS.product_ids);
		const titles = await page.locator(".page-current #all_products .item-title").allTextContents();
		expect(titles).toEqual(products.map((p) => p.product_title));
		const markup = parse5_markup();
		expect(titles).toEqual(catalogue_products().map((p) => markup.to_text(p.title)));
		expect(titles).toContain("Moulded Parts <to Drawing>");
		expect(await count(client, "SELECT count(*) AS n FROM style_by_profile")).toBeGreaterThan(100);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it("walks from a product to its categories and a grid of four tiles a row, and opens a style with its titles", async () => {
		client = await signed_in();
		const { page } = client;
		await open_products(client);
		await download_catalogue(client);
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
		await page
			.locator(".page-current #all_profile_category li", { hasText: profile_category_title })
			.first()
			.click();
		await expect.poll(() => screen_of(page)).toBe("style_by_profile");
		expect(await page.locator(".page-current #profile_title").textContent()).toBe(profile_category_title);
		const tiles = page.locator(".page-current #all_style_by_profile .style-tile");
		await expect.poll(() => tiles.count()).toBe(styles.length);
		const boxes = await tiles.evaluateAll((items) =>
			items.map((item) => item.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.top)]),
		);
		expect(new Set(boxes.slice(0, 4).map((b) => b[1])).size).toBe(1);
		expect(boxes[4]![0]).toBe(boxes[0]![0]);
		expect(boxes[4]![1]).toBeGreaterThan(boxes[0]![1]!);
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
		await page.evaluate(() => window.quarnelTest.probe("style_details"));
		await tiles.first().locator(".style-picture").click();
		await expect.poll(() => screen_of(page)).toBe("style_details");
		const [opened] = await page.evaluate(() => window.quarnelTest.probed("style_details"));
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
		await page.evaluate(
			(ids) => window.quarnelTest.open("style_by_profile", { ...ids, title: "<i>Empty</i>", ptitle: "P" }),
			{ id: String(product), sub_id: String(profile) },
		);
		await expect.poll(() => screen_of(page)).toBe("style_by_profile");
		await expect
			.poll(() => page.locator(".page-current #no_style_found").textContent())
			.toBe("No Style FoundPlease press sync button to sync all the Styles.");
		expect(await page.locator(".page-current #profile_title").textContent()).toBe("<i>Empty</i>");
		await services.fault("/aseappservice/get_StylesByProfileID", "non-json");
		await page.locator(".page-current #sync_style_by_profile").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching Data. Check you internet connection.",
		});
		await services.clear_faults();
		await services.answer("/aseappservice/get_StylesByProfileID", [
			{ id: 9001, Stylename: "<b>New</b> style", img_url: "uploads/none.svg" },
		]);
		await page.locator(".page-current #sync_style_by_profile").click();
		await expect
			.poll(() => page.locator(".page-current .style-name").allTextContents())
			.toEqual(["<b>New</b> style"]);
		expect(await page.locator(".page-current #no_style_found").textContent()).toBe("");
		expect(await dialog_texts(page)).toEqual([]);
	});
});
