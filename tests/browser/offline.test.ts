// The catalogue's pictures offline. The client is built with its image host on another origin than its
// own (localhost against 127.0.0.1, the same demo server), as a real image host is.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { catalogue_products } from "../../demo/dataset/catalogue";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../../demo/server";
import { offline_settled, go_offline as take_offline } from "../offline";
import {
	type Client,
	client_ready,
	dialog_texts,
	launch_client,
	open_screen,
	query,
	with_session,
} from "./support";
import { build_test_client, controlled, free_port } from "./worker_support";

type Hooks = { quarnelTest: { pictures_kept(): Promise<void>; open(screen: string, params: object): void } };

const NO_CORS_SVG =
	'<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#c33"/></svg>';

let dir: string;
let port: number;
let client_dir: string;
let server: DemoServer | undefined;
let client: Client | undefined;
/** Every request the demo server received: its path and how the browser sent it. */
let received: { path: string; mode: string | undefined }[] = [];

const app_url = () => `http://127.0.0.1:${port}/`;
const img_url = () => `http://localhost:${port}/uploads/`;

beforeAll(async () => {
	dir = mkdtempSync(join(tmpdir(), "quarnel-offline-"));
	port = await free_port();
	client_dir = join(dir, "client");
	await build_test_client(client_dir, { QUARNEL_IMG_API_URL: img_url() });
});

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
	await server?.close();
	server = undefined;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function serve(): Promise<void> {
	received = [];
	server = await start_demo_server({
		port,
		client_dir,
		db_file: join(mkdtempSync(join(dir, "demo-")), "demo.db"),
		faults: true,
		// a picture host that sends no CORS headers
		extra_routes: (app) =>
			app.get("/uploads/nocors/:name", async (_request, reply) => {
				reply.removeHeader("access-control-allow-origin");
				return reply.type("image/svg+xml").send(NO_CORS_SVG);
			}),
	});
	server.app.server.on("request", (request) => {
		const mode = request.headers["sec-fetch-mode"];
		received.push({ path: request.url ?? "", mode: typeof mode === "string" ? mode : undefined });
	});
}

async function go_offline(c: Client): Promise<void> {
	await server?.close();
	server = undefined;
	await take_offline(c.context);
	await c.page.reload();
	await client_ready(c.page);
	await offline_settled(c.page);
}

async function signed_in(): Promise<Client> {
	const c = await launch_client(app_url());
	await with_session(c.page, app_url(), DEMO_SIGN_INS[0]!);
	await controlled(c.page);
	return c;
}

async function open_products(page: Page): Promise<void> {
	await page.locator('.page-current a[data-screen="products"]').click();
	await page.locator('.page-current[data-name="products"]').waitFor();
}

const pictures_kept = (page: Page) =>
	page.evaluate(() => (window as unknown as Hooks).quarnelTest.pictures_kept());

/** The addresses the picture cache holds. */
const kept = (page: Page) =>
	page.evaluate(async () => {
		const cache = await caches.open("quarnel-pictures");
		return (await cache.keys()).map((request) => request.url).sort();
	});

/** Each picture of the current screen once it has settled: its address and its natural width. */
const pictures_shown = (page: Page) =>
	page.$$eval(".page-current img", (images: HTMLImageElement[]) =>
		Promise.all(
			images.map(async (image) => {
				if (!image.complete) await new Promise((done) => image.addEventListener("loadend", done));
				await image.decode().catch(() => {});
				return { src: image.src, width: image.naturalWidth };
			}),
		),
	);

describe("pictures offline", () => {
	it("keeps every picture of a catalogue download after its writes, and shows them all offline after a reload", async () => {
		await serve();
		client = await signed_in();
		const { page } = client;
		await open_products(page);
		await page.locator(".page-current #sync_products").click();
		await page.locator("#style_chain_progress").waitFor();
		await page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 30_000 });
		await pictures_kept(page);

		const paths = await query<{ path: string }>(
			page,
			"SELECT product_image AS path FROM products UNION SELECT style_img FROM style_by_profile",
		);
		expect(paths.length).toBeGreaterThan(150);
		expect(await kept(page)).toEqual(paths.map(({ path }) => `${img_url()}${path}`).sort());
		// the prefetch asked for its pictures with CORS, and only once the last style list had come
		const last_style_list = received.findLastIndex(({ path }) => path.endsWith("/get_StylesByProfileID"));
		const prefetched = received.flatMap(({ path, mode }, i) =>
			mode === "cors" && path.startsWith("/uploads/") ? [i] : [],
		);
		expect(prefetched.length).toBe(paths.length);
		expect(Math.min(...prefetched)).toBeGreaterThan(last_style_list);
		// nothing of the services' requests is in any cache
		const cached = await page.evaluate(async () => {
			const all: string[] = [];
			for (const name of await caches.keys()) {
				for (const request of await (await caches.open(name)).keys()) all.push(request.url);
			}
			return all;
		});
		expect(cached.filter((url) => /aseappservice|mdm_admin/.test(url))).toEqual([]);

		await go_offline(client);
		expect(await page.evaluate(() => navigator.onLine)).toBe(false);
		await open_products(page);
		await expect.poll(() => page.locator(".page-current #all_products li").count()).toBe(11);
		const products = await pictures_shown(page);
		expect(products).toHaveLength(11);
		expect(products.filter(({ width }) => width === 0)).toEqual([]);

		const categories = await query<{ product_id: number; profile_id: number; styles: number }>(
			page,
			`SELECT c.product_id, c.profile_id, count(s.id) AS styles FROM profile_category c
			 JOIN style_by_profile s ON s.product_id = c.product_id AND s.profile_id = c.profile_id
			 GROUP BY c.id ORDER BY c.id`,
		);
		const unloaded: string[] = [];
		let tiles = 0;
		for (const { product_id, profile_id, styles } of categories) {
			await page.evaluate(
				(ids) =>
					(window as unknown as Hooks).quarnelTest.open("style_by_profile", {
						...ids,
						title: "T",
						ptitle: "P",
					}),
				{ id: String(product_id), sub_id: String(profile_id) },
			);
			const grid = page.locator(
				`.page-current[data-name="style_by_profile"] #all_style_by_profile .style-tile`,
			);
			await expect.poll(() => grid.count()).toBe(styles);
			const shown = await pictures_shown(page);
			tiles += shown.length;
			unloaded.push(...shown.filter(({ width }) => width === 0).map(({ src }) => src));
		}
		expect(unloaded).toEqual([]);
		expect(tiles).toBe(paths.length - 11);
	}, 120_000);

	it("shows a picture served without CORS headers while online but never keeps it, and skips one that fails, without a word", async () => {
		await serve();
		client = await signed_in();
		const { page } = client;
		const picture = catalogue_products()[0]!.img_url;
		await fetch(`${app_url()}__demo/answers`, {
			method: "POST",
			headers: { "content-type": "application/json" },
			body: JSON.stringify({
				path: "/aseappservice/get_Products",
				body: [
					{ id: 901, title: "Kept", img_url: picture, details: "", sub_category: [] },
					{ id: 902, title: "No CORS", img_url: "nocors/plain.svg", details: "", sub_category: [] },
					{ id: 903, title: "Missing", img_url: "none.svg", details: "", sub_category: [] },
				],
			}),
		});
		await open_products(page);
		await page.locator(".page-current #sync_products").click();
		await expect.poll(() => page.locator(".page-current #all_products li").count()).toBe(3);
		await pictures_kept(page);
		const widths = async () => (await pictures_shown(page)).map(({ width }) => width > 0);
		expect(await widths()).toEqual([true, true, false]);
		expect(received).toContainEqual({ path: "/uploads/nocors/plain.svg", mode: "cors" });
		expect(await kept(page)).toEqual([`${img_url()}${picture}`]);

		await go_offline(client);
		await open_products(page);
		await expect.poll(() => page.locator(".page-current #all_products li").count()).toBe(3);
		expect(await widths()).toEqual([true, false, false]);
		expect(await dialog_texts(page)).toEqual([]);
	});
});

type ShareHooks = {
	quarnelTest: { stub_share(outcome: "shared"): void; shared(): { name: string }[]; busy(): boolean };
};

describe("the statement's fonts offline", () => {
	it("shares a statement in another script offline with the fonts a share online kept, and tells a failure where they never came", async () => {
		await serve();
		client = await signed_in();
		const { page } = client;
		await query(
			page,
			"INSERT INTO cform (customer_id, bill_no, bill_date, purchase_no, po_date, total) VALUES ('H1', '上海机械', '2/5/2017', 'P1', '1/1/2017', '10.5')",
		);
		const share = async (cname: string) => {
			await page.evaluate(() => (window as unknown as ShareHooks).quarnelTest.stub_share("shared"));
			await open_screen(page, "cforms", { cid: "H1", cname });
			await expect
				.poll(() => page.evaluate(() => (window as unknown as ShareHooks).quarnelTest.busy()))
				.toBe(false);
			await page.locator('.page-current[data-name="cforms"] #share_invoice').click({ timeout: 5000 });
			await expect
				.poll(() => page.evaluate(() => (window as unknown as ShareHooks).quarnelTest.busy()))
				.toBe(false);
			return page.evaluate(() => (window as unknown as ShareHooks).quarnelTest.shared().length);
		};
		const fonts_kept = () =>
			page.evaluate(async () => (await (await caches.open("quarnel-fonts")).keys()).map(({ url }) => url));
		// only the precache's fonts before any share
		expect(await fonts_kept()).toEqual([]);
		expect(await share("上海机械有限公司")).toBe(1);
		const han = await fonts_kept();
		expect(han.length).toBeGreaterThan(0);
		expect(han.every((url) => /\/assets\/noto-sans-sc-\d+-400-normal-[\w-]+\.woff$/.test(url))).toBe(true);
		expect(await dialog_texts(page)).toEqual([]);

		await go_offline(client);
		expect(await share("上海机械有限公司")).toBe(1);
		expect(await dialog_texts(page)).toEqual([]);
		// the Arabic font was never fetched: nothing is shared, and the user is told
		expect(await share("شركة النور")).toBe(1);
		await expect
			.poll(() => dialog_texts(page))
			.toEqual([{ title: "Error!", text: "The statement could not be shared." }]);
	}, 120_000);
});
