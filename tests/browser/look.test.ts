// The side panel's menu, and how the screens lay out on a phone: the style grid, long titles.
// Screenshots go to test-results/look/ for a person to look at.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { category_styles } from "../../demo/dataset/catalogue";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { type Client, demo_services, launch_client, query, screen_of, with_session } from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const SHOTS = resolve(import.meta.dirname, "../../test-results/look");
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SHOTS, `${name}.png`) });

async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, DEMO_SIGN_INS[0]!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	return c;
}

async function open(page: Page, screen: string, params: Record<string, string> = {}) {
	await page.evaluate(([name, values]) => window.quarnelTest.open(name, values), [screen, params] as const);
	await expect.poll(() => screen_of(page)).toBe(screen);
	await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

async function open_panel(page: Page) {
	const opened = page.evaluate(
		() =>
			new Promise((done) =>
				document.querySelector(".panel-left")?.addEventListener("panel:opened", done, { once: true }),
			),
	);
	await page.locator(".page-current .navbar .panel-open").click();
	await opened;
}

const panel_closed = (page: Page) =>
	page.waitForFunction(() => {
		const panel = document.querySelector(".panel-left");
		return panel && !panel.classList.contains("panel-in") && getComputedStyle(panel).display === "none";
	});

/** The main view's history of screen addresses, and the screens whose pages are in the document. */
const history = (page: Page) =>
	page.evaluate(() => {
		const view = document.querySelector(".view-main") as HTMLElement & { f7View?: { history: string[] } };
		const pages = [...document.querySelectorAll<HTMLElement>(".view-main > .page")].map(
			(p) => p.dataset.name,
		);
		return { urls: view.f7View?.history, pages };
	});

describe("side panel", () => {
	const ENTRIES = [
		["Products", "products"],
		["Customer", "customers"],
		["Enquiry List", "enquiry_list"],
		["Daily Visit Report", "add_dvr"],
		["Synced Styles", "remove_products"],
	] as const;

	it("holds the user's name, the menu with the cart's count and the sign-out last; each entry opens its screen and closes the panel", async () => {
		client = await signed_in();
		const { page } = client;
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES (?, ?), (?, ?)", [
			"AB-12",
			2,
			"CD-3",
			1,
		]);
		await page.reload();
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		await open_panel(page);
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("asha.k");
		expect(await page.locator(".panel-left .panel-list .item-title").allTextContents()).toEqual([
			"Dashboard",
			...ENTRIES.map(([label]) => label),
			"Sign out",
		]);
		expect(await page.locator(".panel-left .panel-list li").last().locator("#user_logout").count()).toBe(1);
		const badge = page.locator('.panel-left a[data-screen="enquiry_list"] .cart-badge');
		expect(await badge.textContent()).toBe("2");
		expect(await badge.isVisible()).toBe(true);
		await shot(page, "side-panel");

		for (const [label, screen] of ENTRIES) {
			await page.locator(".panel-left .panel-list a", { hasText: label }).click();
			await expect.poll(() => screen_of(page)).toBe(screen);
			await panel_closed(page);
			await page.locator(".page-current .navbar a.back").click();
			await expect.poll(() => screen_of(page)).toBe("dashboard");
			await open_panel(page);
		}
		await page.locator(".panel-left .panel-list a", { hasText: "Dashboard" }).click();
		await panel_closed(page);
		expect(await screen_of(page)).toBe("dashboard");
		expect(await history(page)).toEqual({ urls: ["/", "/dashboard/"], pages: ["index", "dashboard"] });
	});

	it("goes back to the dashboard from deep in the history, after which back leads to the start screen", async () => {
		client = await signed_in();
		const { page } = client;
		await open_panel(page);
		await page.locator(".panel-left .panel-list a", { hasText: "Products" }).click();
		await expect.poll(() => screen_of(page)).toBe("products");
		await panel_closed(page);
		await open(page, "profile_category", { id: "1", title: "Oil Seals" });
		await open_panel(page);
		await page.locator(".panel-left .panel-list a", { hasText: "Synced Styles" }).click();
		await expect.poll(() => screen_of(page)).toBe("remove_products");
		await panel_closed(page);
		await open_panel(page);
		await page.locator(".panel-left .panel-list a", { hasText: "Dashboard" }).click();
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		await panel_closed(page);
		await expect
			.poll(() => history(page))
			.toEqual({ urls: ["/", "/dashboard/"], pages: ["index", "dashboard"] });
		expect(await page.evaluate(() => window.location.hash)).toBe("#!/dashboard/");
		await page.goBack();
		await expect.poll(() => screen_of(page)).toBe("index");
		expect(await page.evaluate(() => window.location.hash)).toBe("");
	});
});

describe("look on a phone", () => {
	it("lines up the style grid's tiles in each row whatever the length of their names", async () => {
		client = await signed_in();
		const { page } = client;
		const pictures = category_styles(1, 11).map((style) => style.img_url);
		const names = [
			"TC",
			"Rotary Shaft Seal With Spring-Loaded Lip And Additional Dust Lip",
			"V-Ring Type A",
			"O",
			"Flange Gasket Full Face",
			"X",
			"Cassette Seal For Heavy Duty Wheel Hubs",
			"Guide Ring PTFE/Bronze",
			"Single",
		];
		for (const [i, name] of names.entries()) {
			await query(
				page,
				"INSERT INTO style_by_profile (product_id, profile_id, style_id, style_title, style_img) VALUES (?, ?, ?, ?, ?)",
				[900, 901, 9000 + i, name, pictures[i % pictures.length]],
			);
		}
		await open(page, "style_by_profile", { id: "900", sub_id: "901", title: "Long names", ptitle: "P" });
		const tiles = page.locator(".page-current .style-tile");
		await expect.poll(() => tiles.count()).toBe(names.length);
		await expect
			.poll(() =>
				page
					.locator(".page-current .style-picture img")
					.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
			)
			.toBe(true);
		await shot(page, "style-grid");
		const boxes = await tiles.evaluateAll((items) =>
			items.map((tile) => {
				const name = tile.querySelector(".style-name") as HTMLElement;
				const picture = tile.querySelector(".style-picture") as HTMLElement;
				const box = (e: Element) => {
					const r = e.getBoundingClientRect();
					return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
				};
				return {
					name: box(name),
					picture: box(picture),
					clipped: name.scrollHeight > name.clientHeight + 1,
					text: name.textContent,
				};
			}),
		);
		expect(boxes.map((b) => b.text)).toEqual(names);
		const rows = [boxes.slice(0, 4), boxes.slice(4, 8), boxes.slice(8)];
		for (const row of rows) {
			const [first] = row;
			for (const tile of row) {
				expect(tile.picture.top).toBeCloseTo(first!.picture.top, 0);
				expect(tile.picture.bottom).toBeCloseTo(first!.picture.bottom, 0);
				// the name rests on its own picture, within its column, shown whole
				expect(tile.picture.top - tile.name.bottom).toBeGreaterThanOrEqual(0);
				expect(tile.picture.top - tile.name.bottom).toBeLessThan(8);
				expect(tile.name.left).toBeGreaterThanOrEqual(tile.picture.left - 0.5);
				expect(tile.name.right).toBeLessThanOrEqual(tile.picture.right + 0.5);
				expect(tile.clipped).toBe(false);
			}
		}
		// the longest name of the first row decides where its pictures start; the next row starts below them
		expect(rows[0]![0]!.picture.top).toBeGreaterThan(rows[0]![1]!.name.top + 60);
		expect(rows[1]![0]!.name.top).toBeGreaterThan(rows[0]![0]!.picture.bottom);
		expect(rows[2]![0]!.name.top).toBeGreaterThan(rows[1]![0]!.picture.bottom);
	});

	it("keeps each part search field's label in view once a value is typed in", async () => {
		client = await signed_in();
		const { page } = client;
		await open(page, "style_details", {
			id: "9",
			sub_id: "1",
			sid: "1",
			title: "All fields",
			ptitle: "P",
			p1title: "C",
		});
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
		const fields = await page.$$eval(".page-current #search_form input", (inputs) => inputs.map((i) => i.id));
		for (const [i, id] of fields.entries())
			await page.locator(`.page-current #${id}`).fill(String(20 + i * 10));
		await page.locator(".page-current #part_no").focus();
		// each label has floated above its entry's text, still inside the entry's width
		const placed = () =>
			page.$$eval(".page-current #search_form input", (inputs) =>
				inputs.map((input) => {
					const label = (input as HTMLInputElement).labels?.[0]?.querySelector(".item-floating-label");
					const l = label?.getBoundingClientRect();
					const f = input.getBoundingClientRect();
					const above = !!l && l.bottom <= f.top + 0.5 && l.left >= f.left - 8 && l.right <= f.right;
					return [input.id, label?.textContent, above && !!label?.checkVisibility()];
				}),
			);
		await expect.poll(placed).toEqual([
			["part_no", "Part No.", true],
			["id_from", "ID From", true],
			["id_to", "ID To", true],
			["od_from", "OD From", true],
			["od_to", "OD To", true],
			["thk", "Thk", true],
			["mould_no", "Mould No.", true],
			["cs", "C/S", true],
			["box", "Box", true],
			["belt_size", "Belt Size", true],
			["bolt_size", "Bolt Size", true],
		]);
		await shot(page, "part-search-typed");
	});

	const TITLES = [
		[
			"profile_category",
			{ id: "2", title: "Rotary Shaft Seals &#8211; Metric" },
			"Rotary Shaft Seals – Metric",
		],
		[
			"style_details",
			{
				id: "2",
				sub_id: "21",
				sid: "1",
				title: "Rotary Shaft Seals &#8211; Metric",
				ptitle: "P",
				p1title: "C",
			},
			"Rotary Shaft Seals – Metric",
		],
		["enquiry_new_customer", {}, "Enter Customer For Enquiry"],
		["dashboard", {}, "Dashboard"],
	] as const;

	it("shows long screen titles whole, on up to two lines", async () => {
		client = await signed_in();
		const { page } = client;
		for (const [screen, params, text] of TITLES) {
			await open(page, screen, params);
			const title = page.locator(".page-current .navbar .title");
			await expect.poll(() => title.textContent()).toBe(text);
			const fit = await title.evaluate((el) => {
				const lines = Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight));
				return {
					whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
					lines,
				};
			});
			expect(fit.whole).toBe(true);
			expect(fit.lines).toBeLessThanOrEqual(2);
			await shot(page, `title-${screen}`);
		}
	});
});
