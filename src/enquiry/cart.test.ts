// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import add_enquiry_layout from "../screens/add_enquiry";
import enquiry_list_layout from "../screens/enquiry_list";
import enquiry_new_customer_layout from "../screens/enquiry_new_customer";
import { values } from "../services/values";
import { startup_schema } from "../store/schema";
import { identifiers, placeholders, sql } from "../store/sql";
import { column_of, run_sql, run_tx } from "../store/test-support";

vi.mock("../ui/alert", () => ({ alert: vi.fn() }));
vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
vi.mock("../ui/navigate", () => ({
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));

// every row in the page, where the browser shows only those in view
vi.mock("../ui/long_list", async (actual) => ({
	...(await actual<typeof import("../ui/long_list")>()),
	long_list: (
		container: HTMLElement,
		items: unknown[],
		build: (item: unknown, index: number) => HTMLElement,
	) => {
		const rows = container.querySelector("ul") ?? container.appendChild(document.createElement("ul"));
		rows.replaceChildren(...items.map(build));
		return items.length;
	},
}));

const { alert } = await import("../ui/alert");
const { hide_busy } = await import("../ui/busy");
const { add_enquiry_init } = await import("./add_enquiry");
const { cart_lines, cart_title, db_get_enquiry_list, remove_from_enquiry } = await import("./enquiry_list");
const { place_enquiry_form_submit } = await import("./submit");

// transactions run in order: once this one is done, every one queued before it is too
const settled = () => run_sql(sql`SELECT 1`);

function open(layout: string, name: string): HTMLElement {
	document.body.innerHTML = `<div class="view view-main">${layout}</div>`;
	return document.querySelector<HTMLElement>(`.page[data-name="${name}"]`)!;
}

function type_and_submit(page: HTMLElement, quantity: string, remark = "") {
	page.querySelector<HTMLInputElement>("#total_quantity")!.value = quantity;
	page.querySelector<HTMLInputElement>("#remark")!.value = remark;
	page.querySelector("#add_enquiry_form")!.dispatchEvent(new Event("submit", { cancelable: true }));
}

const PART = {
	id: "4",
	pid: "12",
	sid: "175",
	ptitle: "Oil Seals",
	p_title: "Rotary",
	stitle: "TC",
	p_part_no: "AB 12",
	p_box: "",
	belt_size1: "",
	p_id: "0.000",
	od: "12.000",
	p_thk: "0",
	bolt_size1: "M10",
	mtitle: "NBR",
	mouldno: "M-7",
	cs1: "2.5",
};

describe.each(Object.keys(NODE_DRIVERS))("adding to the cart on %s", (driver) => {
	beforeEach(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
		vi.mocked(alert).mockClear();
		expect(await run_tx(startup_schema)).toBeUndefined();
	});

	it("stores one row of texts that the numeric columns hold as numbers, then confirms in place of the form", async () => {
		const page = open(add_enquiry_layout, "add_enquiry");
		add_enquiry_init(PART, page);
		type_and_submit(page, "0", "<b>urgent</b>");
		await settled();
		const rows = (await run_sql(sql`SELECT * FROM enquiry`)).rows;
		expect(rows).toEqual([
			{
				id: 1,
				product_id: 4,
				profile_id: 12,
				style_id: 175,
				product_title: "Oil Seals",
				profile_title: "Rotary",
				style_title: "TC",
				part_no: "AB 12",
				box: "",
				belt_size: "",
				id_style: 0,
				od: 12,
				thk: "0",
				bolt_size: "M10",
				material_title: "NBR",
				mouldno: "M-7",
				cs: 2.5,
				quantity: 0,
				remark: "<b>urgent</b>",
				unique_product_id: "",
				customer_id: "",
				customer_name: "",
				contact_person: "",
				email: "",
				mobile: "",
				tin_no: "",
				address: "",
			},
		]);
		expect(page.querySelector<HTMLFormElement>("#add_enquiry_form")!.hidden).toBe(true);
		expect(page.querySelector("#add_enquiry_done h3")?.textContent).toBe("Added to enquiry list.");
		// the same screen cannot send the form again
		type_and_submit(page, "5");
		await settled();
		expect((await run_sql(sql`SELECT count(*) AS n FROM enquiry`)).rows[0]!.n).toBe(1);
		expect(alert).not.toHaveBeenCalled();
	});

	// the remark plays no part in the test of the quantity
	it.each([
		["", "", 0],
		["", "call before delivery", 0],
		[" ", "", 1],
		[" ", "call before delivery", 1],
		["abc", "", 1],
	])("a quantity of %j with the remark %j stores %d rows", async (quantity, remark, stored) => {
		const page = open(add_enquiry_layout, "add_enquiry");
		add_enquiry_init({}, page);
		type_and_submit(page, quantity, remark);
		await settled();
		const rows = (await run_sql(sql`SELECT quantity, remark, part_no, product_id FROM enquiry`)).rows;
		expect(rows).toEqual(stored ? [{ quantity, remark, part_no: "", product_id: "" }] : []);
		expect(page.querySelector<HTMLFormElement>("#add_enquiry_form")!.hidden).toBe(stored === 1);
		if (stored) {
			expect(alert).not.toHaveBeenCalled();
			return;
		}
		expect(alert).toHaveBeenCalledExactlyOnceWith("Please enter quantity.", "Error!");
		expect(page.querySelector("#add_enquiry_done")!.childElementCount).toBe(0);
		// the refused form is sent once a quantity is typed
		type_and_submit(page, "2", remark);
		await settled();
		expect((await run_sql(sql`SELECT quantity, remark FROM enquiry`)).rows).toEqual([
			{ quantity: 2, remark },
		]);
	});

	it("a failed insert logs it and leaves the form to be sent again", async () => {
		await run_sql(sql`DROP TABLE enquiry`);
		const page = open(add_enquiry_layout, "add_enquiry");
		add_enquiry_init(PART, page);
		type_and_submit(page, "3");
		await settled();
		expect(platform().log.lines().at(-1)).toMatch(/^Transaction ERROR: .*no such table: enquiry/);
		expect(page.querySelector<HTMLFormElement>("#add_enquiry_form")!.hidden).toBe(false);
		expect(page.querySelector("#add_enquiry_done")!.childElementCount).toBe(0);
		await run_tx(startup_schema);
		type_and_submit(page, "3");
		await settled();
		expect((await run_sql(sql`SELECT quantity FROM enquiry`)).rows).toEqual([{ quantity: 3 }]);
	});
});

type Stored = Record<string, string | number | null>;
const row = (values: Stored): Stored => ({
	part_no: "",
	box: "",
	belt_size: "",
	id_style: "",
	od: "",
	thk: "",
	bolt_size: "",
	material_title: "",
	mouldno: "",
	cs: "",
	quantity: "",
	remark: "",
	...values,
});

describe("a cart row as listed", () => {
	it.each([
		["a part number", { part_no: "AB 12", box: "B1", belt_size: "40" }, "Part No : AB 12"],
		["the digit 0 as part number", { part_no: "0", box: "B1" }, "Part No : 0"],
		["a box", { box: "B1", belt_size: "40" }, "Box : B1"],
		["a belt size", { belt_size: "40" }, "Belt Size Inch : 40"],
		["blanks as belt size", { belt_size: " " }, "Belt Size Inch :  "],
		["none of them", {}, ""],
		["NULL", { part_no: null }, "Part No : null"],
	])("with %s has the title %j", (_case, values, title) => {
		expect(cart_title(row(values))).toBe(title);
	});

	it.each([
		[
			"every line, in order",
			{
				part_no: "P",
				id_style: 12.5,
				od: 40,
				thk: "7",
				bolt_size: "M10",
				material_title: "NBR",
				mouldno: "M-7",
				cs: 2.5,
				quantity: 300,
				remark: "r",
			},
			"ID : 12.5|OD : 40|THK : 7|Bolt Size : M10|Material : NBR|Mould No : M-7|C/S : 2.5|Quantity : 300|Remark : r",
		],
		["a bolt size without part number", { box: "B", bolt_size: "M10" }, ""],
		[
			"zeros as numbers, the digit 0 as text",
			{ id_style: 0, od: 0, cs: 0, quantity: 0, thk: "0" },
			"THK : 0",
		],
		["a quantity of blanks", { quantity: " " }, "Quantity :  "],
		["a NULL", { remark: null }, "Remark : null"],
	])("with %s shows %j", (_case, values, shown) => {
		const lines = cart_lines(row(values)).map((line) => `${line.label} ${line.value}`);
		expect(lines.join("|")).toBe(shown);
	});
});

describe.each(Object.keys(NODE_DRIVERS))("the enquiry list on %s", (driver) => {
	let page: HTMLElement;
	const titles = () => [...page.querySelectorAll("#all_enquiry_list .cart-title")].map((t) => t.textContent);

	beforeEach(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
		vi.mocked(hide_busy).mockClear();
		const items = [
			row({ part_no: "AB 12", remark: "<img src=x onerror=alert(1)>", quantity: "2" }),
			row({ box: "B-7", quantity: "0" }),
			row({ quantity: "1" }),
		];
		const columns = Object.keys(items[0]!).map((key) => column_of("enquiry", key));
		const insert = sql`INSERT INTO enquiry (${identifiers(columns)}) VALUES (${placeholders(columns.length)})`;
		expect(
			await run_tx((tx) => {
				startup_schema(tx);
				for (const item of items) tx.execute_sql(insert, Object.values(item));
			}),
		).toBeUndefined();
		page = open(enquiry_list_layout, "enquiry_list");
	});

	it("lists the rows in the order added, values as text, and removes one by id down to the empty state", async () => {
		await db_get_enquiry_list();
		expect(titles()).toEqual(["Part No : AB 12", "Box : B-7", ""]);
		const first = page.querySelector("#all_enquiry_list li")!;
		expect(first.querySelector("img")).toBeNull();
		expect(first.querySelector(".cart-lines")?.textContent).toBe(
			"Quantity : 2Remark : <img src=x onerror=alert(1)>",
		);
		expect(first.querySelector(".cart-remove")?.textContent).toBe("Remove");
		expect(page.querySelector("#no_enquiry_found")!.textContent).toBe("");

		await remove_from_enquiry(2);
		expect(titles()).toEqual(["Part No : AB 12", ""]);
		for (const id of [1, 3]) await remove_from_enquiry(id);
		expect(titles()).toEqual([]);
		expect(page.querySelector("#no_enquiry_found h3")?.textContent).toBe("No Enquiry Data Found");
		expect(hide_busy).toHaveBeenCalled();
		// ids keep rising after removals
		await run_sql(sql`INSERT INTO enquiry (part_no) VALUES ('n')`);
		expect((await run_sql(sql`SELECT id FROM enquiry`)).rows).toEqual([{ id: 4 }]);
	});

	it("a failed removal logs it and leaves the list as it was", async () => {
		await db_get_enquiry_list();
		await run_sql(sql`DROP TABLE enquiry`);
		await remove_from_enquiry(1);
		expect(platform().log.lines().at(-1)).toMatch(/^Transaction ERROR: .*no such table/);
		expect(titles()).toEqual(["Part No : AB 12", "Box : B-7", ""]);
	});
});

describe("the cart after a sent enquiry", () => {
	const cart_size = async () => (await run_sql(sql`SELECT count(*) AS n FROM enquiry`)).rows[0]!.n;

	beforeEach(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS["better-sqlite3"]!() }));
		vi.mocked(alert).mockClear();
		expect(await run_tx(startup_schema)).toBeUndefined();
		values.new_api_url = "https://sales.test/";
		const answered = vi
			.spyOn(globalThis, "fetch")
			.mockImplementation(
				async () => new Response(JSON.stringify({ status: "success", message: "Enquiry added." })),
			);
		// more rows than one delete statement takes
		await run_sql(
			sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200) INSERT INTO enquiry (part_no, quantity) SELECT 'P-' || i, 1 FROM n`,
		);
		open(enquiry_new_customer_layout, "enquiry_new_customer");
		return () => answered.mockRestore();
	});

	it.each([
		["every row sent is gone", undefined, 0, undefined],
		[
			"a delete refused in the last chunk keeps the whole cart",
			sql`CREATE TRIGGER t BEFORE DELETE ON enquiry WHEN OLD.id = 1100 BEGIN SELECT RAISE(ABORT, 'kept'); END`,
			1200,
			"Transaction ERROR: kept",
		],
	])("%s", async (_name, breakage, left, line) => {
		if (breakage) await run_sql(breakage);

		place_enquiry_form_submit(1);
		await vi.waitFor(() => expect(vi.mocked(hide_busy).mock.calls.length).toBeGreaterThan(1));
		await settled();

		expect(alert).toHaveBeenCalledWith("Enquiry added.", "Success");
		expect(await cart_size()).toBe(left);
		if (line) expect(platform().log.lines()).toContain(line);
	});
});
