// A new version of the client: build A is served and loaded, then build B is served on the same origin.
// The two builds differ in one setting of the build, so their code differs. Both use the default image
// host, the demo's picture folder on that origin.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { catalogue_products, category_styles } from "../../demo/dataset/catalogue";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../../demo/server";
import { KEEP_PICTURES, PICTURE_CACHE } from "../../src/platform/pictures_cache";
import type { KeptPictures } from "../../src/platform/types";
import { resolve_build_settings } from "../../src/services/settings";
import { type Client, client_ready, launch_client, query, screen_of, with_session } from "./support";
import { build_test_client, controlled, free_port } from "./worker_support";

type Hooks = { quarnelTest: { show_busy(): void; hide_busy(): void } };

let dir: string;
let port: number;
const builds = { A: "", B: "" };
let server: DemoServer | undefined;
let client: Client | undefined;

const url = () => `http://127.0.0.1:${port}/`;

/** The build's own script, as its start page names it. */
const script_of = (build: string) =>
	/<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(build, "index.html"), "utf8"))![1]!;
const running_script = (page: Page) =>
	page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute("src"));

beforeAll(async () => {
	dir = mkdtempSync(join(tmpdir(), "quarnel-update-"));
	for (const name of ["A", "B"] as const) {
		builds[name] = join(dir, name);
		await build_test_client(builds[name], { QUARNEL_LETTERHEAD_CONTACT: `build ${name}` });
	}
	expect(script_of(builds.A)).not.toBe(script_of(builds.B));
});

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
	await server?.close();
	server = undefined;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Serves `build` on the same origin, with the same demo data (its access tokens included). */
async function serve(build: string): Promise<void> {
	await server?.close();
	server = await start_demo_server({ port, client_dir: build, db_file: join(dir, "demo.db") });
}

const bar = (page: Page) => page.locator("#update_bar");

/** Asks the controlling service worker to keep `urls`, as the client does after a download. */
const keep_pictures = (page: Page, urls: string[]) =>
	page.evaluate(
		([type, urls]) =>
			new Promise<KeptPictures>((resolve) => {
				const channel = new MessageChannel();
				channel.port1.onmessage = (event: MessageEvent<KeptPictures>) => resolve(event.data);
				navigator.serviceWorker.controller!.postMessage({ type, urls }, [channel.port2]);
			}),
		[KEEP_PICTURES, urls] as const,
	);

/** The addresses the picture cache holds. */
const kept = (page: Page) =>
	page.evaluate(async (name) => {
		if (!(await caches.has(name))) return [];
		return (await (await caches.open(name)).keys()).map((request) => request.url).sort();
	}, PICTURE_CACHE);

describe("a new version", () => {
	it("waits, offers itself in a bar, and takes over when the user reloads and no work runs; data, session and kept pictures stay", async () => {
		port = await free_port();
		await serve(builds.A);
		client = await launch_client(url());
		const { page } = client;
		await with_session(page, url(), DEMO_SIGN_INS[0]!);
		await controlled(page);
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		await query(
			page,
			"INSERT INTO enquiry (product_id, profile_id, style_id, part_no, quantity, remark) VALUES (?, ?, ?, ?, ?, ?)",
			[1, 11, 21, "SC 20x35x7", 12, "kept across versions"],
		);
		expect(await bar(page).count()).toBe(0);
		const session = () =>
			page.evaluate(() => [localStorage.getItem("email"), localStorage.getItem("mobile_access_token")]);
		const signed_in_as = await session();
		expect(signed_in_as).toEqual([DEMO_SIGN_INS[0]!.email, expect.any(String)]);
		// the catalogue's pictures are kept; an icon of the client, served as well, is no picture of the host
		const image_host = resolve_build_settings({}, url()).img_api_url;
		const pictures = [catalogue_products()[0]!.img_url, category_styles(1, 11)[0]!.img_url]
			.map((path) => `${image_host}${path}`)
			.sort();
		const icon = `${url()}icons/icon-192.png`;
		expect((await fetch(icon)).headers.get("content-type")).toBe("image/png");
		expect(await keep_pictures(page, [...pictures, icon])).toEqual({
			kept: 2,
			bytes: expect.any(Number),
			skipped: 1,
		});
		expect(await kept(page)).toEqual(pictures);

		await serve(builds.B);
		// the next launch finds the new version; it waits, and build A goes on running
		await page.reload();
		await client_ready(page);
		await bar(page).waitFor({ timeout: 15_000 });
		expect(await running_script(page)).toBe(script_of(builds.A));
		expect(await bar(page).locator(".update-bar-text").textContent()).toBe("A new version is ready");
		expect(await bar(page).getByRole("button").textContent()).toBe("Reload");
		await page.reload();
		await client_ready(page);
		await bar(page).waitFor({ timeout: 15_000 });
		expect(await running_script(page)).toBe(script_of(builds.A));

		// tapped while work runs, it waits for the work to end
		await page.evaluate(() => {
			(window as unknown as Hooks).quarnelTest.show_busy();
			Object.assign(window, { __before_reload: true });
			document.querySelector<HTMLButtonElement>("#update_bar button")!.click();
		});
		await page.waitForTimeout(1500);
		expect(await page.evaluate(() => "__before_reload" in window)).toBe(true);
		expect(
			await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
		).toBe("installed");
		const reloaded = page.waitForEvent("load");
		await page.evaluate(() => (window as unknown as Hooks).quarnelTest.hide_busy());
		await reloaded;
		await client_ready(page);

		expect(await running_script(page)).toBe(script_of(builds.B));
		expect(await page.evaluate(() => "__before_reload" in window)).toBe(false);
		expect(await bar(page).count()).toBe(0);
		expect(
			await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
		).toBeNull();
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		expect(await query(page, "SELECT part_no, quantity, remark FROM enquiry")).toEqual([
			{ part_no: "SC 20x35x7", quantity: 12, remark: "kept across versions" },
		]);
		expect(await session()).toEqual(signed_in_as);
		expect(await kept(page)).toEqual(pictures);
	});
});
