// The origin's quota forced small: downloads until SQLite finds the disk full. The failing transaction
// rolls back, what was stored stays readable, the app keeps working and says plainly what to do, and
// removing a synced style makes room for the next download.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../../demo/dataset/sign_ins";
import { suite_tally } from "../../soak";
import {
	type Client,
	demo_services,
	dialog_texts,
	dismiss_dialog,
	launch_client,
	open_screen,
	query,
	screen_of,
	with_session,
} from "../support";
import { integrity } from "./crash_support";

const services = demo_services();
const tally = suite_tally("storage full");
const ERP = "/aseappservice/";
const FULL = "The device storage is full. Remove synced styles to free room, then try again.";
const PARTS = 1000;

afterAll(() => {
	const { tried, lost_data, stuck } = tally.tally;
	console.log(`storage full: ${tried} cases, ${lost_data} lost data, ${stuck} left stuck`);
});

let client: Client | undefined;

afterEach(async () => {
	await services.clear_answers();
	await client?.close();
	client = undefined;
});

/** A style of category 6/61 (whose screen searches by part number) and its screen's parameters. */
const style = (sid: number) => ({
	id: "6",
	sub_id: "61",
	sid: String(sid),
	title: `Style ${sid}`,
	ptitle: "Oil Seals",
	p1title: "Rotary",
});

/** 1000 parts, each long enough that a style takes about 1.5 MB. */
const parts_of = (sid: number) =>
	Array.from({ length: PARTS }, (_, i) => ({
		partno: `S${sid}-${i + 1}`,
		box: i,
		mouldno: `${sid}-${"m".repeat(1500)}`,
		materials1: [{ material_title: "NBR" }],
	}));

const held_parts = async (page: Page, sid: number) =>
	(
		await query<{ n: number }>(
			page,
			"SELECT count(*) AS n FROM style_details WHERE product_id = 6 AND profile_id = 61 AND style_id = ?",
			[sid],
		)
	)[0]!.n;

const synced = async (page: Page) =>
	(await query<{ style_id: number }>(page, "SELECT style_id FROM sync_all_styles ORDER BY style_id")).map(
		(row) => row.style_id,
	);

/** Downloads the details of style `sid`; settles when it has ended, with the alert it showed, if any. */
async function download(page: Page, sid: number, shot?: string): Promise<string | undefined> {
	await services.answer(`${ERP}get_StylesDetail`, parts_of(sid));
	await open_screen(page, "style_details", style(sid));
	await page.locator(".page-current #sync_style_details").click();
	// the writes run after the busy indicator has gone: the end is the alert or the parts stored
	await expect
		.poll(
			async () =>
				(await dialog_texts(page)).length > 0 ||
				((await held_parts(page, sid)) === PARTS && (await synced(page)).includes(sid)),
			{ timeout: 30_000 },
		)
		.toBe(true);
	await page.waitForFunction(() => !window.quarnelTest.busy());
	const [shown] = await dialog_texts(page);
	if (!shown) return undefined;
	if (shot) await page.screenshot({ path: shot });
	await dismiss_dialog(page);
	return shown.text;
}

/** The screen takes input: no busy indicator, no dialog left, a field that takes what is typed. */
async function takes_input(page: Page): Promise<boolean> {
	if (await page.evaluate(() => window.quarnelTest.busy())) return false;
	if ((await dialog_texts(page)).length > 0) return false;
	const field = page.locator(".page-current #part_no");
	await field.fill("S1");
	const typed = (await field.inputValue()) === "S1";
	await field.fill("");
	return typed;
}

describe("a full disk", { timeout: 300_000 }, () => {
	it("refuses the download that does not fit, keeps what was stored, says so, and fits again after a removal", async () => {
		client = await launch_client(services.url);
		await with_session(client.page, services.url, DEMO_SIGN_INS[0]!);
		await expect.poll(() => screen_of(client!.page)).toBe("dashboard");
		const { page } = client;
		const origin = new URL(services.url).origin;
		const cdp = await client.context.newCDPSession(page);

		expect(await download(page, 176)).toBeUndefined();
		const { usage } = (await cdp.send("Storage.getUsageAndQuota", { origin })) as { usage: number };
		// room for two or three more styles of about 2 MB each
		await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + 5 * 1024 * 1024 });

		const stored = [176];
		let refused: number | undefined;
		for (let sid = 177; sid < 190 && refused === undefined; sid++) {
			const shown = await download(page, sid);
			const lost = [];
			for (const kept of stored) if ((await held_parts(page, kept)) !== PARTS) lost.push(kept);
			tally.record({ lost_data: lost.length > 0, stuck: !(await takes_input(page)) });
			expect(lost).toEqual([]);
			if (shown === undefined) stored.push(sid);
			else {
				expect(shown).toBe(FULL);
				refused = sid;
			}
		}
		console.log(`storage full: ${stored.length} styles stored, style ${refused} refused`);
		expect(refused).toBeDefined();
		const full = refused!;
		// the failing transaction rolled back whole; everything stored before reads as it was
		expect(await held_parts(page, full)).toBe(0);
		expect(await synced(page)).toEqual(stored);
		expect(await integrity(page)).toBe("ok");
		expect(await takes_input(page)).toBe(true);
		const logs = await page.evaluate(() => window.quarnelTest.logs());
		expect(logs.at(-1)).toMatch(/^Transaction ERROR: database or disk is full/);

		// a second try while still full says the same, and changes nothing
		expect(await download(page, full, "/tmp/quarnel-storage-full-alert.png")).toBe(FULL);
		expect(await synced(page)).toEqual(stored);

		// removing a synced style on its screen makes room
		await open_screen(page, "remove_products");
		await expect.poll(() => page.locator(".page-current .synced-style-remove").count()).toBe(stored.length);
		await page.locator(".page-current .synced-style-remove").first().click();
		await expect.poll(() => synced(page)).toEqual(stored.slice(1));
		expect(await dialog_texts(page)).toEqual([]);

		expect(await download(page, full)).toBeUndefined();
		tally.record({ lost_data: (await held_parts(page, full)) !== PARTS, stuck: !(await takes_input(page)) });
		expect(await held_parts(page, full)).toBe(PARTS);
		expect(await synced(page)).toEqual([...stored.slice(1), full].sort((a, b) => a - b));
		for (const kept of stored.slice(1)) expect(await held_parts(page, kept)).toBe(PARTS);
		expect(await integrity(page)).toBe("ok");
		await page.screenshot({ path: "/tmp/quarnel-storage-full.png" });
	});
});
