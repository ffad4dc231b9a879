// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import layout from "../screens/remove_products";
import { startup_schema } from "../store/schema";
import { sql, sql_text } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

// Vitest hoists vi.mock above the imports, so synced_styles gets these spies. The tests compare
// the order in which the two were called, to show that the indicator ends up hidden.
vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
vi.mock("../ui/alert", () => ({ alert: vi.fn() }));
// every row in the page, where the browser shows only those in view
vi.mock("../ui/long_list", () => ({
	// Reuses the list's ul when there is one and replaces its children, so a second read of the
	// same page shows the new rows instead of adding them to the old ones.
	long_list: (
		container: HTMLElement,
		items: unknown[],
		build: (item: unknown, index: number) => HTMLElement,
	) => {
		const rows = container.querySelector("ul") ?? container.appendChild(document.createElement("ul"));
		rows.replaceChildren(...items.map(build));
	},
}));
vi.mock("../ui/navigate", () => ({
	// Gives undefined when no such page is in the document, which the callers in synced_styles
	// accept through optional chaining.
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));

const { hide_busy, show_busy } = await import("../ui/busy");
const { alert } = await import("../ui/alert");
const { byte_text, db_get_sync_all_styles, remove_products_init } = await import("./synced_styles");

/**
 * The first three values are the style's, the product's and the category's title.
 * synced_style_item joins profile_title, style_title and product_title, so "Flat", "Gaskets",
 * "Sheets" is shown as "Gaskets -> Sheets -> Flat".
 */
const RECORD = sql`INSERT INTO sync_all_styles (product_title, profile_title, style_title, product_id, profile_id, style_id) VALUES (?, ?, ?, ?, ?, ?)`;
const PART = sql`INSERT INTO style_details (product_id, profile_id, style_id, part_no) VALUES (?, ?, ?, ?)`;

let page: HTMLElement;
/**
 * Kept from the platform that beforeEach installs, so that a test can change the storage figures
 * the screen reads.
 */
let storage: ReturnType<typeof node_platform>["storage"];
const lines = () =>
	[...page.querySelectorAll("#all_products_styles .synced-style-line")].map((line) => line.textContent);
const removes = () => [...page.querySelectorAll<HTMLElement>("#all_products_styles .synced-style-remove")];
/**
 * One entry for each part, not for each style: a style with two parts appears twice, as "1/11/21"
 * does after the seeding.
 */
const held = async () =>
	(
		await run_sql(
			sql`SELECT product_id || '/' || profile_id || '/' || style_id AS style FROM style_details ORDER BY id`,
		)
	).rows.map((row) => row.style);
// transactions run in order: once this one is done, every one queued before it is too
const settled = () => run_sql(sql`SELECT 1`);

beforeEach(async () => {
	const node = node_platform();
	storage = node.storage;
	set_platform(node);
	vi.mocked(hide_busy).mockClear();
	vi.mocked(show_busy).mockClear();
	// The result has to be undefined, so a seeding transaction that ends in anything else stops
	// the test here and not at a later, misleading assertion.
	expect(
		await run_tx((tx) => {
			startup_schema(tx);
			// titles in their placement: the style's title first, then the product's and the category's
			tx.execute_sql(RECORD, ["U-Seal", "Oil Seals", "Rod <b>Seals</b>", 1, 11, 21]);
			tx.execute_sql(RECORD, ["Flat", "Gaskets", "Sheets", 2, 12, 30]);
			for (const part of ["a", "b"]) tx.execute_sql(PART, [1, 11, 21, part]);
			tx.execute_sql(PART, [2, 12, 30, "c"]);
			// This style has parts but no record in sync_all_styles. It must not be listed, and
			// its part must outlast the removal of another style.
			tx.execute_sql(PART, [2, 12, 31, "not listed"]);
		}),
	).toBeUndefined();
	// The page has to sit inside .view-main, because the replaced screen_page looks for it only
	// there.
	document.body.innerHTML = `<div class="view view-main">${layout}</div>`;
	page = document.querySelector<HTMLElement>('.page[data-name="remove_products"]')!;
});

describe("synced styles", () => {
	it("lists every record in insertion order as product -> category -> style, as text", async () => {
		// The list is ordered by rowid. The row written again gets a higher rowid than the one
		// that remained, so it moves from first to last.
		await run_tx((tx) => {
			// a style downloaded again is written anew, last
			tx.execute_sql(sql`DELETE FROM sync_all_styles WHERE style_id = ?`, [21]);
			tx.execute_sql(RECORD, ["U-Seal", "Oil Seals", "Rod <b>Seals</b>", 1, 11, 21]);
		});
		await db_get_sync_all_styles();
		expect(lines()).toEqual(["Gaskets -> Sheets -> Flat", "Oil Seals -> Rod <b>Seals</b> -> U-Seal"]);
		// A title containing markup must not become an element, so the "<b>" stays visible as
		// characters in the line above.
		expect(page.querySelector("#all_products_styles b")).toBeNull();
		expect(removes().map((remove) => remove.textContent)).toEqual(["Remove", "Remove"]);
		expect(vi.mocked(hide_busy).mock.invocationCallOrder.at(-1)).toBeGreaterThan(
			vi.mocked(show_busy).mock.invocationCallOrder.at(-1)!,
		);
	});

	it("shows an empty list with no message when nothing is held", async () => {
		await run_sql(sql`DELETE FROM sync_all_styles`);
		await db_get_sync_all_styles();
		expect(page.querySelectorAll("#all_products_styles li")).toHaveLength(0);
		expect(page.textContent).not.toMatch(/No |found/i);
	});

	it("removes one style's parts and record in one transaction, then lists again", async () => {
		await db_get_sync_all_styles();
		// The click queues the removal, and the removal's success callback queues the new read of
		// the list. The first settled() is queued before that read and cannot wait for it; the
		// second one does.
		removes()[0]!.click();
		await settled();
		await settled();
		expect(await held()).toEqual(["2/12/30", "2/12/31"]);
		expect(lines()).toEqual(["Gaskets -> Sheets -> Flat"]);
		expect(platform().log.lines()).toEqual([]);
		expect(hide_busy).toHaveBeenCalled();
	});

	// Each case is the error text raised by the trigger and the alerts expected for it. Both texts
	// are logged, but only the one for a full disk also reaches the user.
	it.each([
		["records refused", []],
		// the engine's text for a full disk, which the user is told
		[
			"database or disk is full",
			[["The device storage is full. Remove synced styles to free room, then try again.", "Error!"]],
		],
	] as const)(
		"removes nothing, logs and keeps the list when the removal fails: %s",
		async (reason, alerts) => {
			vi.mocked(alert).mockClear();
			await db_get_sync_all_styles();
			// The trigger refuses the second delete of the removal, after the parts have already
			// been deleted. That "2/12/30" is still held afterwards shows that both deletes are
			// rolled back together. SQLite allows no bound parameters in a trigger, so the reason
			// is written into the statement as text.
			await run_sql(
				sql`CREATE TRIGGER refuse BEFORE DELETE ON sync_all_styles BEGIN SELECT RAISE(ABORT, ${sql_text(reason)}); END`,
			);
			removes()[1]!.click();
			await settled();
			await settled();
			expect(await held()).toEqual(["1/11/21", "1/11/21", "2/12/30", "2/12/31"]);
			expect(lines()).toEqual(["Oil Seals -> Rod <b>Seals</b> -> U-Seal", "Gaskets -> Sheets -> Flat"]);
			expect(platform().log.lines()).toEqual([`Transaction ERROR: ${reason}`]);
			expect(vi.mocked(alert).mock.calls).toEqual(alerts);
			expect(vi.mocked(hide_busy).mock.invocationCallOrder.at(-1)).toBeGreaterThan(
				vi.mocked(show_busy).mock.invocationCallOrder.at(-1)!,
			);
		},
	);

	it("logs a failed read and keeps what the list showed", async () => {
		await db_get_sync_all_styles();
		// With the table gone the SELECT fails, so the callback that fills the list does not run
		// and the two rows from the first read stay.
		await run_sql(sql`DROP TABLE sync_all_styles`);
		await db_get_sync_all_styles();
		expect(lines()).toHaveLength(2);
		expect(platform().log.lines().at(-1)).toMatch(/^transaction error: .*sync_all_styles/);
	});
});

describe("when each synced style was downloaded", () => {
	// A hidden moment is given as null, which keeps it apart from one that is visible but empty.
	const moments = () =>
		[...page.querySelectorAll<HTMLElement>("#all_products_styles .synced-style-moment")].map((line) =>
			line.hidden ? null : line.textContent,
		);

	it("shows the moment kept for a style beside its control, outside its line; none where none is kept", async () => {
		// Months count from 0 in Date, so 11 is December. The date is built from local time, so
		// the expected text holds in any time zone.
		platform().settings.set("downloaded:style:2/12/30", new Date(2026, 11, 25, 10, 15).toISOString());
		await db_get_sync_all_styles();
		expect(moments()).toEqual([null, "Downloaded 25-12-2026 10:15"]);
		expect(lines()).toEqual(["Oil Seals -> Rod <b>Seals</b> -> U-Seal", "Gaskets -> Sheets -> Flat"]);
		expect(removes().map((remove) => remove.textContent)).toEqual(["Remove", "Remove"]);
	});

	it("forgets a style's moment with the style, and only once it is removed", async () => {
		const kept = new Date(2026, 0, 2, 3, 4).toISOString();
		platform().settings.set("downloaded:style:1/11/21", kept);
		platform().settings.set("downloaded:style:2/12/30", kept);
		await db_get_sync_all_styles();
		// Refuses the removal of style 30 only, so one test can cover a failed removal, which must
		// keep the moment, and a successful one, which must forget it.
		await run_sql(
			sql`CREATE TRIGGER refuse BEFORE DELETE ON sync_all_styles WHEN old.style_id = 30 BEGIN SELECT RAISE(ABORT, 'refused'); END`,
		);
		removes()[1]!.click();
		await settled();
		await settled();
		expect(platform().settings.get("downloaded:style:2/12/30")).toBe(kept);
		removes()[0]!.click();
		await settled();
		await settled();
		expect(platform().settings.get("downloaded:style:1/11/21")).toBeNull();
		// The day is written without a leading zero, while the month and the time have two digits.
		expect(moments()).toEqual(["Downloaded 2-01-2026 03:04"]);
	});
});

describe("the storage line under the synced styles", () => {
	const line = () => page.querySelector<HTMLElement>("#storage_estimate")!;

	it("says what the device holds and allows, and says it anew after a removal", async () => {
		storage.figures = { usage: 2_400_000, quota: 1_234_567_890 };
		remove_products_init({});
		await settled();
		expect(line().textContent).toBe("Stored on this device: 2.4 MB of 1.2 GB allowed");
		expect(line().hidden).toBe(false);
		// Changed after the first estimate was shown, so the new text can only come from the
		// estimate that the removal's success callback asks for.
		storage.figures = { usage: 980, quota: 1_234_567_890 };
		removes()[0]!.click();
		await settled();
		await settled();
		expect(line().textContent).toBe("Stored on this device: 980 bytes of 1.2 GB allowed");
	});

	it("says what the app holds where the platform tells that but no quota, as on a device", async () => {
		storage.figures = undefined;
		// held() is asked only when estimate() gives no figures. 3,250,000 bytes are 3.25 MB, and
		// rounding 32.5 tenths gives 33, hence "3.3 MB".
		storage.held_bytes = 3_250_000;
		remove_products_init({});
		await settled();
		await settled();
		expect(line().textContent).toBe("Stored on this device: 3.3 MB");
		expect(line().hidden).toBe(false);
	});

	it("is hidden where the platform cannot tell", async () => {
		// Without figures and without a held size the text is empty, and show_storage_estimate
		// hides the line for an empty text.
		storage.figures = undefined;
		remove_products_init({});
		await settled();
		expect(line().hidden).toBe(true);
		expect(line().textContent).toBe("");
	});

	// The cases sit on the rounding edges. 1049 is 10.49 tenths of a kB and rounds to 1 kB, while
	// 1050 rounds up to 1.1 kB. 999,950 would round to 1000 kB, so byte_text moves on to 1 MB. PB
	// is the last unit, so 3e18 stays at 3000 PB.
	it.each([
		[0, "0 bytes"],
		[1, "1 byte"],
		[999, "999 bytes"],
		[1000, "1 kB"],
		[1049, "1 kB"],
		[1050, "1.1 kB"],
		[999_949, "999.9 kB"],
		[999_950, "1 MB"],
		[2_400_000, "2.4 MB"],
		[245_349_000, "245.3 MB"],
		[1_234_567_890, "1.2 GB"],
		[64e12, "64 TB"],
		[3e18, "3000 PB"],
	])("writes %d bytes as %s", (bytes, text) => {
		expect(byte_text(bytes)).toBe(text);
	});
});
