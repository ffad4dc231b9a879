// Installing the client and keeping its data: the manifest and icons as Chromium reads them, the request to
// keep the storage at sign-in, and the storage line of the synced-styles screen.
// Screenshots go to test-results/install/ for a person to look at.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import {
	type Client,
	client_ready,
	demo_services,
	launch_client,
	next_dialog,
	open_client,
	query,
	screen_of,
	sign_in,
	with_session,
} from "./support";
import { controlled } from "./worker_support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const SHOTS = resolve(import.meta.dirname, "../../test-results/install");
mkdirSync(SHOTS, { recursive: true });

/** A fresh profile whose page runs `script` before the client's own scripts. */
async function client_with(script: string): Promise<Client> {
	const c = await launch_client(services.url, { open: false });
	await c.context.addInitScript(script);
	await open_client(c.page, services.url);
	return c;
}

describe("installing the client", () => {
	it("has a manifest that Chromium parses, with every icon loaded at its size, and is installable", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		const cdp = await client.context.newCDPSession(page);
		const { url, errors, data, manifest } = (await cdp.send("Page.getAppManifest")) as unknown as {
			url: string;
			errors: { message: string }[];
			data?: string;
			manifest?: Record<string, unknown> & { icons: { url: string; sizes: string; type: string }[] };
		};
		expect(url).toBe(`${services.url}manifest.webmanifest`);
		expect(errors).toEqual([]);
		// as Chromium reads it: the relative addresses resolved against where the client is served
		expect(manifest).toMatchObject({
			name: "Quarnel Field Sales",
			startUrl: services.url,
			scope: services.url,
			display: "kStandalone",
			themeColor: "rgba(21,89,183,1)",
			backgroundColor: "rgba(21,89,183,1)",
		});
		const listed = JSON.parse(data ?? "{}") as { short_name: string; icons: { purpose: string }[] };
		expect(listed.short_name).toBe("Quarnel");
		expect(listed.icons.map((icon) => icon.purpose)).toEqual(["any", "any", "maskable"]);
		const icons = await page.evaluate(
			(listed) =>
				Promise.all(
					listed.map(async (icon) => {
						const answer = await fetch(icon.url, { cache: "no-store" });
						const picture = await createImageBitmap(await answer.blob());
						return {
							sizes: icon.sizes,
							status: answer.status,
							type: answer.headers.get("content-type"),
							drawn: `${picture.width}x${picture.height}`,
						};
					}),
				),
			manifest!.icons,
		);
		expect(icons).toEqual([
			{ sizes: "192x192", status: 200, type: "image/png", drawn: "192x192" },
			{ sizes: "512x512", status: 200, type: "image/png", drawn: "512x512" },
			{ sizes: "512x512", status: 200, type: "image/png", drawn: "512x512" },
		]);

		// installable with the service worker controlling the page, as the offline shell needs: it registers
		// once a user has signed in
		await with_session(page, services.url, DEMO_SIGN_INS[0]!);
		await page.evaluate(() => navigator.serviceWorker.ready);
		await page.reload();
		await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
		const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
			installabilityErrors: { errorId: string }[];
		};
		expect(installabilityErrors).toEqual([]);
	});
});

/** Records each call of the storage manager's persisted() and persist() in `window.__keep`. */
const SPY_PERSIST = `
window.__keep = [];
for (const name of ["persisted", "persist"]) {
	const own = StorageManager.prototype[name];
	StorageManager.prototype[name] = function () {
		window.__keep.push(name);
		return own.call(this);
	};
}`;

const keep_calls = (page: Page) => page.evaluate(() => (window as unknown as { __keep: string[] }).__keep);

describe("the service worker's addresses", () => {
	it("answers only the app's start page: the demo's pages and the services' paths come from the server", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, DEMO_SIGN_INS[0]!);
		await controlled(page);
		await page.goto(`${services.url}filed`);
		expect(await page.locator("body").innerText()).toContain("Nothing filed yet");
		expect(await page.evaluate(() => "quarnelTest" in window)).toBe(false);
		for (const path of ["aseappservice/", "mdm_admin/quarnel_sales/", "uploads/", "__demo/faults"]) {
			const answer = await page.goto(`${services.url}${path}`);
			expect([path, answer?.fromServiceWorker()]).toEqual([path, false]);
		}
		await page.goto(`${services.url}?from=home-screen`);
		await client_ready(page);
		expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
		await expect.poll(() => screen_of(page)).toBe("dashboard");
	});
});

describe("keeping the app's data", () => {
	it("asks the browser to keep the storage after a successful sign-in, not before nor after a refused one", async () => {
		client = await client_with(SPY_PERSIST);
		const { page } = client;
		const user = DEMO_SIGN_INS[0]!;
		expect(await keep_calls(page)).toEqual([]);

		await sign_in(page, user.user_name, `${user.password}-wrong`);
		await next_dialog(page);
		expect(await screen_of(page)).toBe("index");
		expect(await keep_calls(page)).toEqual([]);

		await sign_in(page, user.user_name, user.password);
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		expect(await keep_calls(page)).toEqual(["persisted", "persist"]);
	});
});

/** Makes the storage manager's estimate answer `figures`, or removes it when `figures` is null. */
const estimate_script = (figures: { usage: number; quota: number } | null) =>
	figures === null
		? "delete StorageManager.prototype.estimate;"
		: `StorageManager.prototype.estimate = async () => (${JSON.stringify(figures)});`;

async function open_synced_styles(page: Page): Promise<void> {
	await with_session(page, services.url, DEMO_SIGN_INS[0]!);
	await query(
		page,
		"INSERT INTO sync_all_styles (product_title, profile_title, style_title, product_id, profile_id, style_id) VALUES (?, ?, ?, ?, ?, ?)",
		["U-Seal", "Oil Seals", "Rod Seals", 1, 11, 21],
	);
	await page.evaluate(() => window.quarnelTest.open("remove_products"));
	await expect.poll(() => screen_of(page)).toBe("remove_products");
	await page.locator(".page-current #all_products_styles li").waitFor();
}

describe("the storage line of the synced styles", () => {
	it("tells what the device holds and allows, as the browser reports it", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await open_synced_styles(page);
		const line = page.locator(".page-current #storage_estimate");
		await expect
			.poll(() => line.textContent())
			.toMatch(/^Stored on this device: \d+(\.\d)? (bytes|kB|MB) of \d+(\.\d)? (MB|GB|TB) allowed$/);
		expect(await line.isVisible()).toBe(true);
		await page.screenshot({ path: resolve(SHOTS, "synced-styles-storage.png") });
	});

	it.each([
		[
			"figures",
			{ usage: 2_400_000, quota: 1_234_567_890 },
			"Stored on this device: 2.4 MB of 1.2 GB allowed",
		],
		["a first start", { usage: 0, quota: 300_000_000 }, "Stored on this device: 0 bytes of 300 MB allowed"],
		["no estimate", null, null],
		["no quota", { usage: 5000 } as { usage: number; quota: number }, null],
	])("shows %s as the browser gives them, or nothing", async (_case, figures, text) => {
		client = await client_with(estimate_script(figures));
		const { page } = client;
		await open_synced_styles(page);
		const line = page.locator(".page-current #storage_estimate");
		// the list and the line are filled together at the screen's start
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		if (text === null) {
			await expect.poll(() => line.getAttribute("hidden")).toBe("");
			expect(await line.isVisible()).toBe(false);
			expect(await line.textContent()).toBe("");
		} else {
			await expect.poll(() => line.textContent()).toBe(text);
			expect(await line.isVisible()).toBe(true);
		}
	});
});
