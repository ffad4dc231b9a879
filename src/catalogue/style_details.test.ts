// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import layout from "../screens/style_details";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
vi.mock("../ui/navigate", () => ({
	open_screen: vi.fn(),
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));
vi.mock("./sync", () => ({ db_get_sync_style_details: vi.fn() }));
// every row in the page, where the browser shows only those in view
vi.mock("../ui/long_list", () => ({
	long_list: (
		container: HTMLElement,
		items: unknown[],
		build: (item: unknown, index: number) => HTMLElement,
	) => {
		const rows = container.querySelector("ul") ?? container.appendChild(document.createElement("ul"));
		rows.replaceChildren(...items.map(build));
	},
}));

const { hide_busy } = await import("../ui/busy");
const sync = await import("./sync");
const { db_get_style_details, db_search_sync_style_details } = await import("./style_details");
const { style_details_init } = await import("./screens");

const INSERT = sql`INSERT INTO style_details (product_id, profile_id, style_id, part_no, id_style, od, thk, material_title, cs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

let page: HTMLElement;
const text = (selector: string) => page.querySelector(selector)?.textContent;
const titles = () =>
	[...page.querySelectorAll("#all_style_details .part-title")].map((title) => title.textContent);
// transactions run in order: once this one is done, every one queued before it is too
const settled = () => run_sql(sql`SELECT 1`);

beforeEach(async () => {
	set_platform(node_platform());
	vi.mocked(hide_busy).mockClear();
	expect(
		await run_tx((tx) => {
			startup_schema(tx);
			tx.execute_sql(INSERT, ["4", "12", "100", "AB-12", 20, 40, "7", "NBR", 5]);
			tx.execute_sql(INSERT, ["4", "12", "100", "<i>XAB</i>", 25, 45, "17", "", ""]);
			tx.execute_sql(INSERT, ["4", "12", "101", "OTHER", 20, 40, "7", "", ""]);
		}),
	).toBeUndefined();
	document.body.innerHTML = `<div class="view view-main">${layout}</div>`;
	page = document.querySelector<HTMLElement>('.page[data-name="style_details"]')!;
});

const search = (typed: { part_no?: string; id_from?: string; cs?: string }) =>
	db_search_sync_style_details(
		"4",
		"12",
		"100",
		typed.part_no ?? "",
		typed.id_from ?? "",
		"",
		"",
		"",
		"",
		"",
		typed.cs ?? "",
		"",
		"",
		"",
		"U-Seal",
		"Seals",
		"Rod",
	);

describe("style details listing", () => {
	it("sets the title as text and lists the style's parts in insertion order", async () => {
		await db_get_style_details("4", "12", "100", "<b>U</b>-Seal &amp; Co<script>x</script>", "Seals", "Rod");
		expect(text("#style_title")).toBe("U-Seal & Cox");
		expect(page.querySelector("#style_title *")).toBeNull();
		expect(titles()).toEqual(["Part No : AB-12", "Part No : <i>XAB</i>"]);
		expect(page.querySelector("#all_style_details i")).toBeNull();
		expect(text("#no_style_details_found")).toBe("");
		expect(text("#style_details_more")).toBe("");
		expect(hide_busy).toHaveBeenCalled();
	});

	it("shows the empty state with its hint for a style without parts", async () => {
		await db_get_style_details("4", "12", "999", "Empty", "Seals", "Rod");
		expect(titles()).toEqual([]);
		expect(text("#no_style_details_found h3")).toBe("No Style Details Found");
		expect(text("#no_style_details_found p")).toBe("Please press sync button to sync all the Style Details.");
		expect(text("#style_details_more")).toBe("");
	});

	it.each([
		[999, ""],
		[1000, "Only the first 1000 parts were downloaded; more may exist."],
	])("with %i parts held says %j under the list", async (held, note) => {
		await run_tx((tx) => {
			for (let i = 0; i < held; i++) tx.execute_sql(INSERT, ["5", "12", "100", `P-${i}`, i, i, "7", "", ""]);
		});
		await db_get_style_details("5", "12", "100", "Full", "Seals", "Rod");
		expect(text("#style_details_more")).toBe(note);
		// the listing of another style says nothing of this one
		await db_get_style_details("4", "12", "100", "U-Seal", "Seals", "Rod");
		expect(text("#style_details_more")).toBe("");
	});

	it("keeps the list and logs a failed read", async () => {
		await db_get_style_details("4", "12", "100", "U-Seal", "Seals", "Rod");
		await run_sql(sql`DROP TABLE style_details`);
		await db_get_style_details("4", "12", "100", "U-Seal", "Seals", "Rod");
		expect(titles()).toEqual(["Part No : AB-12", "Part No : <i>XAB</i>"]);
		expect(platform().log.lines().at(-1)).toMatch(/^transaction error: .*style_details/);
		expect(hide_busy).toHaveBeenCalledTimes(2);
	});

	it("renders nothing and throws nothing without a style details page", async () => {
		document.body.replaceChildren();
		await expect(db_get_style_details("4", "12", "100", "U-Seal", "Seals", "Rod")).resolves.toBeUndefined();
		await expect(search({ part_no: "ab" })).resolves.toBeUndefined();
	});
});

describe("style details search", () => {
	it("replaces the list with the matches, and shows the heading alone when none match", async () => {
		await db_get_style_details("4", "12", "100", "U-Seal", "Seals", "Rod");
		await search({ cs: " 5.0 " });
		expect(titles()).toEqual(["Part No : AB-12"]);
		await search({ part_no: "zz" });
		expect(titles()).toEqual([]);
		expect(text("#no_style_details_found h3")).toBe("No Style Details Found");
		expect(page.querySelector("#no_style_details_found p")).toBeNull();
		expect(text("#style_title")).toBe("U-Seal");
	});

	it("leaves the list as it was when a bound is not a number", async () => {
		await db_get_style_details("4", "12", "100", "U-Seal", "Seals", "Rod");
		const lines = platform().log.lines().length;
		await search({ part_no: "AB", id_from: "2O" });
		expect(titles()).toEqual(["Part No : AB-12", "Part No : <i>XAB</i>"]);
		expect(platform().log.lines()).toHaveLength(lines + 1);
		expect(hide_busy).toHaveBeenCalledTimes(2);
	});
});

describe("style details init", () => {
	const params = { id: "4", sub_id: "12", sid: "175", title: "U-Seal", ptitle: "Seals", p1title: "Rod" };

	it("shows the fields of the product and style, binds the refresh and the search", async () => {
		style_details_init({ ...params, sid: "100" }, page);
		await settled();
		expect(titles()).toHaveLength(2);

		const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
		input("part_no").value = "ab";
		input("id_from").value = "21";
		page.querySelector<HTMLElement>("#search_button")!.click();
		await settled();
		expect(titles()).toEqual(["Part No : <i>XAB</i>"]);

		page.querySelector<HTMLElement>("#sync_style_details")!.click();
		expect(sync.db_get_sync_style_details).toHaveBeenCalledWith("4", "12", "100", "U-Seal", "Seals", "Rod");
	});

	it.each([
		[params, ["part_no_div", "cs_div"]],
		[{ id: "5" }, ["belt_size_div"]],
	])("hides the containers of the fields not offered (%j)", async (given, shown) => {
		style_details_init(given, page);
		await settled();
		const visible = [...page.querySelectorAll<HTMLElement>("[id$=_div]")].filter((box) => !box.hidden);
		expect(visible.map((box) => box.id)).toEqual(shown);
	});
});
