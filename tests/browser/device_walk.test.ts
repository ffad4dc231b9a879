// The device build walked in a browser: the device's adapters forced on, each plugin on its web
// implementation, so that the adapters are seen working together over one working session.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../../demo/server";
import { PICTURE_FOLDER } from "../../src/platform/pictures.capacitor";
import { build_device_client, press_back, stub_print_dialog } from "./device_support";
import {
	type Client,
	client_ready,
	current,
	dialog_texts,
	launch_client,
	next_dialog,
	open_screen,
	query,
	screen_of,
	sign_in,
	sync_account_on_screen,
} from "./support";
import { free_port } from "./worker_support";

// a customer of asha.k with records of all five kinds
const CODE = "C10612";
const USER = DEMO_SIGN_INS[0]!;
const SECURE_PREFIX = "capacitor-storage_";

let dir = "";
let server: DemoServer | undefined;
let client: Client | undefined;

beforeAll(async () => {
	dir = mkdtempSync(join(tmpdir(), "quarnel-device-walk-"));
	const port = await free_port();
	const base = `http://127.0.0.1:${port}/`;
	await build_device_client(join(dir, "client"), base);
	server = await start_demo_server({ port, client_dir: join(dir, "client"), db_file: join(dir, "demo.db") });
	expect(`${server.url}/`).toBe(base);
}, 180_000);

afterAll(async () => {
	await client?.close();
	await server?.close();
	if (dir) rmSync(dir, { recursive: true, force: true });
});

const not_busy = (page: Page) =>
	expect.poll(() => page.evaluate(() => window.quarnelTest.busy()), { timeout: 20_000 }).toBe(false);

const count = async (page: Page, table: string) =>
	(await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${table}`))[0]!.n;

/** The settings as the device's plugins keep them in a browser: Preferences' and the secure storage's. */
const kept = (page: Page) =>
	page.evaluate(() =>
		Object.fromEntries(Object.entries({ ...localStorage }).sort(([a], [b]) => a.localeCompare(b))),
	);

/** The Filesystem plugin's calls that read the kept pictures back, on its web side. */
type Files = {
	readdir(options: { path: string; directory: string }): Promise<{ files: { name: string }[] }>;
	readFile(options: { path: string; directory: string; encoding?: string }): Promise<{ data: string }>;
};

/** The picture folder through the Filesystem plugin: its index's entries and each picture file's base64. */
const picture_folder = (page: Page) =>
	page.evaluate(async (folder) => {
		const { Filesystem } = (window as unknown as { Capacitor: { Plugins: { Filesystem: Files } } }).Capacitor
			.Plugins;
		const directory = "LIBRARY_NO_CLOUD";
		const files: Record<string, string> = {};
		let index: { url: string; file: string }[] = [];
		for (const { name } of (await Filesystem.readdir({ path: folder, directory })).files) {
			const path = `${folder}/${name}`;
			if (name === "index.json")
				index = JSON.parse((await Filesystem.readFile({ path, directory, encoding: "utf8" })).data);
			else files[name] = (await Filesystem.readFile({ path, directory })).data;
		}
		return { index, files };
	}, PICTURE_FOLDER);

const PICTURE_TYPES: Record<string, string> = { jpg: "image/jpeg", png: "image/png", svg: "image/svg+xml" };

/**
 * Once the download's pictures are kept, each is a file of the app's data folder named in its index, and
 * the catalogue shows it from there with the image host out of reach. The web view's file server is stood
 * in for: it serves the file the plugin holds.
 */
async function kept_pictures_shown(page: Page, base: string): Promise<void> {
	await page.evaluate(() =>
		(window as unknown as { quarnelTest: { pictures_kept(): Promise<void> } }).quarnelTest.pictures_kept(),
	);
	const { index, files } = await picture_folder(page);
	expect(index.length).toBeGreaterThan(0);
	expect(index.filter((entry) => !entry.url.startsWith(`${base}/uploads/`))).toEqual([]);
	expect(Object.keys(files).sort()).toEqual(index.map((entry) => entry.file).sort());
	const kept_path = `/LIBRARY_NO_CLOUD/${PICTURE_FOLDER}/`;
	await page.route(`${base}${kept_path}*`, (route) => {
		const name = new URL(route.request().url()).pathname.slice(kept_path.length);
		const data = files[name];
		if (data === undefined) return route.abort();
		const type = PICTURE_TYPES[name.split(".").at(-1)!] ?? "application/octet-stream";
		return route.fulfill({ body: Buffer.from(data, "base64"), contentType: type });
	});
	await page.route(`${base}/uploads/**`, (route) => route.abort("internetdisconnected"));
	// the list is drawn anew
	await open_screen(page, "dashboard");
	await open_screen(page, "products");
	await expect
		.poll(
			() =>
				page.$$eval(".page-current img", (images) =>
					(images as HTMLImageElement[]).map((image) => ({
						path: new URL(image.src).pathname,
						shown: image.complete && image.naturalWidth > 0,
					})),
				),
			{ timeout: 20_000 },
		)
		.toSatisfy(
			(images: { path: string; shown: boolean }[]) =>
				images.some((image) => image.shown) && images.every((image) => image.path.startsWith(kept_path)),
		);
	await page.unroute(`${base}/uploads/**`);
}

describe("the device build in a browser", () => {
	it("signs in, syncs, downloads, files, prints and shares on the device's adapters, and keeps the session", async () => {
		client = await launch_client(server!.url, { open: false });
		const { page, errors } = client;
		await stub_print_dialog(page);
		await page.goto(`${server!.url}/`);
		await client_ready(page);
		expect(await screen_of(page)).toBe("index");

		// sign-in and the directory
		await sign_in(page, USER.user_name, USER.password);
		await expect.poll(() => screen_of(page), { timeout: 20_000 }).toBe("dashboard");
		await expect.poll(() => count(page, "customer"), { timeout: 20_000 }).toBeGreaterThan(0);
		await not_busy(page);
		// the session went to the secure storage, the rest to Preferences: the device's adapters, not the browser's
		const settings = await kept(page);
		expect(settings).not.toHaveProperty("mobile_access_token");
		expect(settings[`${SECURE_PREFIX}mobile_access_token`]).toMatch(/.{8,}/);
		expect(settings[`${SECURE_PREFIX}user_name`]).toBe(USER.user_name);
		expect(settings["CapacitorStorage.all_enquiry_array"]).toBe("[]");

		// a customer's account
		await open_screen(page, "customers");
		const customer_name = await sync_account_on_screen(page, CODE);
		await not_busy(page);

		// the catalogue, its pictures, and a style's parts
		await open_screen(page, "products");
		await current(page, "#sync_products").click();
		await page.locator("#style_chain_progress").waitFor();
		await page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 60_000 });
		await not_busy(page);
		await expect.poll(() => count(page, "products")).toBeGreaterThan(0);
		await expect
			.poll(
				() =>
					page.$$eval(".page-current img", (images) =>
						(images as HTMLImageElement[])
							.filter((image) => image.complete && image.naturalWidth > 0)
							.map((image) => image.src),
					),
				{ timeout: 20_000 },
			)
			.not.toEqual([]);
		await kept_pictures_shown(page, server!.url);
		const [style] = await query<{ product_id: number; profile_id: number; style_id: number }>(
			page,
			"SELECT product_id, profile_id, style_id FROM style_by_profile ORDER BY id LIMIT 1",
		);
		await open_screen(page, "style_details", {
			id: String(style!.product_id),
			sub_id: String(style!.profile_id),
			sid: String(style!.style_id),
			title: "Style",
			ptitle: "Product",
			p1title: "Category",
		});
		await current(page, "#sync_style_details").click();
		await expect.poll(() => count(page, "sync_all_styles"), { timeout: 20_000 }).toBe(1);
		await not_busy(page);

		// the cart and an enquiry
		await open_screen(page, "add_enquiry", { id: "1", pid: "11", sid: "21", p_part_no: "SC 20x35x7" });
		await current(page, "#total_quantity").fill("3");
		await current(page, "#add_enquiry_submit").click();
		await current(page, "#add_enquiry_done h3").waitFor();
		await open_screen(page, "enquiry_list");
		expect(await count(page, "enquiry")).toBe(1);
		await current(page, "#submit_enquiry_link").click();
		await page.locator('.page-current[data-name="submit_enquiry_list"]').waitFor();
		await current(page, "#new_customer_link").click();
		await page.locator('.page-current[data-name="enquiry_new_customer"]').waitFor();
		await not_busy(page);
		await current(page, '[name="organization_name"]').fill("Walked Device Ltd");
		await current(page, "#place_enquiry_submit").click();
		expect(await next_dialog(page)).toMatchObject({ title: "Success" });
		await expect.poll(() => count(page, "enquiry")).toBe(0);

		// a visit report
		await open_screen(page, "add_dvr");
		await not_busy(page);
		await current(page, "#remark").fill("Walked on the device's adapters.");
		// the draft goes to the secure storage as the session does, never to Preferences, which iOS backs up
		const drafts = async () => Object.entries(await kept(page)).filter(([key]) => key.includes("draft:"));
		await expect
			.poll(async () => JSON.stringify(await drafts()), { timeout: 10_000 })
			.toContain("Walked on the device's adapters.");
		expect((await drafts()).map(([key]) => key)).toEqual([`${SECURE_PREFIX}draft:add_dvr`]);
		await current(page, "#add_dvr_submit").click();
		expect(await next_dialog(page)).toMatchObject({ title: "Success" });
		await expect.poll(drafts).toEqual([]);

		const filed = (kind: string) => JSON.stringify(server!.ctx.db.records(kind).map(({ body }) => body));
		expect(
			server!.ctx.db.records("sign-in").map(({ body }) => (body as { outcome: string }).outcome),
		).toEqual(["success"]);
		expect(server!.ctx.db.records("enquiry")).toHaveLength(1);
		expect(filed("enquiry")).toContain("Walked Device Ltd");
		expect(filed("enquiry")).toContain("SC 20x35x7");
		expect(filed("visit-report")).toContain("Walked on the device's adapters.");

		// the statement, through the printer plugin to the (stubbed) print dialog
		await open_screen(page, "cforms", { cid: CODE, cname: customer_name });
		await not_busy(page);
		await current(page, "#print_invoice").click();
		await expect
			.poll(() => page.evaluate(() => (window as unknown as { __print_dialogs: number }).__print_dialogs))
			.toBe(1);
		const [statement] = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
		expect(statement).toContain(customer_name);
		expect(statement).toContain("ST FORM DUE - SALE");
		// the plugin cannot tell printed from cancelled: no outcome is told
		expect(await dialog_texts(page)).toEqual([]);
		expect(
			(await page.evaluate(() => window.quarnelTest.logs())).filter((line) => line.includes("print")),
		).toEqual([]);

		// the statement shared: written by the Filesystem plugin, handed to the Share plugin, whose web side
		// goes to the page's share sheet (recorded here), and removed after
		await page.evaluate(() => {
			const sheets: unknown[] = [];
			Object.assign(window, { __sheets: sheets });
			Object.defineProperty(navigator, "share", {
				configurable: true,
				value: async (data: unknown) => void sheets.push(data),
			});
		});
		await current(page, "#share_invoice").click();
		await expect
			.poll(() => page.evaluate(() => (window as unknown as { __sheets: unknown[] }).__sheets.length))
			.toBe(1);
		await page.waitForTimeout(300);
		expect(await dialog_texts(page)).toEqual([]);
		expect(
			(await page.evaluate(() => window.quarnelTest.logs())).filter((line) => /share/.test(line)),
		).toEqual([]);

		// the back button: a screen back, then the dashboard stays, never the sign-in form
		const before = await screen_of(page);
		await press_back(page);
		await expect.poll(() => screen_of(page)).not.toBe("cforms");
		expect(before).toBe("cforms");
		await open_screen(page, "dashboard");
		await press_back(page);
		await page.waitForTimeout(300);
		expect(await screen_of(page)).toBe("dashboard");

		// a restart keeps the session and the database
		const held = await count(page, "customer");
		await page.reload();
		await client_ready(page);
		expect(await screen_of(page)).toBe("dashboard");
		expect(await count(page, "customer")).toBe(held);
		expect(await count(page, "sync_customer")).toBeGreaterThan(0);
		await press_back(page);
		await page.waitForTimeout(300);
		expect(await screen_of(page)).toBe("dashboard");

		// sign-out: the start page, with nothing of the session left on the device
		// the panel's moves end before the next: a close asked for while it opens may leave its backdrop
		const panel_event = (name: string) =>
			page.evaluate(
				(event) =>
					new Promise((done) =>
						document.querySelector(".panel-left")?.addEventListener(event, done, { once: true }),
					),
				name,
			);
		const opened = panel_event("panel:opened");
		await page.locator(".navbar .panel-open, .page-current .panel-open").first().click();
		await opened;
		const closed = panel_event("panel:closed");
		await press_back(page);
		await closed;
		expect(
			await page.evaluate(() => document.querySelector(".panel-left")?.classList.contains("panel-in")),
		).toBe(false);
		expect(await screen_of(page)).toBe("dashboard");
		await page.locator(".page-current .panel-open, .navbar-current .panel-open").first().click();
		await page.locator("#user_logout").click();
		await page.waitForURL(/./);
		await expect.poll(() => screen_of(page).catch(() => undefined), { timeout: 20_000 }).toBe("index");
		await client_ready(page);
		const left = await kept(page);
		expect(Object.keys(left).filter((key) => key.startsWith(SECURE_PREFIX))).toEqual([]);
		await press_back(page);
		await page.waitForTimeout(300);
		expect(await screen_of(page)).toBe("index");
		expect(errors).toEqual([]);
	});
});
