// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import layout from "../screens/add_enquiry";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

// Replaced before add_enquiry is imported below, so that the module gets the spies and the tests
// can read which messages were shown.
vi.mock("../ui/alert", () => ({ alert: vi.fn() }));
vi.mock("./cart_badge", () => ({ refresh_cart_badge: vi.fn() }));
const { alert } = await import("../ui/alert");
const { add_enquiry_init } = await import("./add_enquiry");

/** Every parameter of the screen with a value of its own. */
const GIVEN = {
	id: "4",
	pid: "12",
	sid: "175",
	ptitle: "Seals & <Co>",
	p_title: "Oil Seals",
	stitle: "TC Type",
	p_part_no: "OS-40 (Stock Item)",
	p_box: "B-9",
	belt_size1: "A-42",
	p_id: "40",
	od: "52",
	p_thk: " 7\n",
	bolt_size1: "M8",
	mtitle: "null",
	mouldno: "MLD-3",
	cs1: "5",
};

let page: HTMLElement;

/**
 * Writes the layout anew on each call, so no field value or hidden form is left from an earlier
 * opening. The page must exist before add_enquiry_init is called with it.
 */
function open(params: Record<string, string>): void {
	document.body.innerHTML = layout;
	page = document.querySelector<HTMLElement>('.page[data-name="add_enquiry"]')!;
	add_enquiry_init(params, page);
}

/**
 * Pairs of id and value in document order, so comparing the whole list also checks the order of
 * the fields and that there are no further hidden ones.
 */
const held = () =>
	[...page.querySelectorAll<HTMLInputElement>('#add_enquiry_form input[type="hidden"]')].map((input) => [
		input.id,
		input.value,
	]);

function submit(): Event {
	// The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
	// would stay false.
	const event = new Event("submit", { cancelable: true });
	page.querySelector("#add_enquiry_form")!.dispatchEvent(event);
	return event;
}

beforeEach(async () => {
	set_platform(node_platform());
	await run_tx(startup_schema);
	vi.mocked(alert).mockClear();
});

describe("add_enquiry", () => {
	it("holds each parameter in its own field", () => {
		open(GIVEN);
		// Several names change on the way: ptitle goes to product_title1, p_title to
		// profile_title1 and mtitle to material_title. The text "null" and the spaces and line
		// break in " 7\n" must arrive unchanged; a hidden input, unlike a text input, does not
		// strip line breaks.
		expect(held()).toEqual([
			["product_id", "4"],
			["profile_id", "12"],
			["style_id", "175"],
			["product_title1", "Seals & <Co>"],
			["profile_title1", "Oil Seals"],
			["style_title1", "TC Type"],
			["p_part_no", "OS-40 (Stock Item)"],
			["p_box", "B-9"],
			["belt_size1", "A-42"],
			["p_id", "40"],
			["od", "52"],
			["p_thk", " 7\n"],
			["bolt_size1", "M8"],
			["material_title", "null"],
			["mouldno", "MLD-3"],
			["cs1", "5"],
		]);
	});

	it("holds an absent parameter as the empty text, and refuses an empty quantity before storing anything", async () => {
		open({ id: "4", cs1: "5" });
		// Only the two given parameters remain after the filter, so every other field holds the
		// empty text and not a word such as "undefined".
		expect(held().filter(([, value]) => value !== "")).toEqual([
			["product_id", "4"],
			["cs1", "5"],
		]);
		// The default is prevented even when the quantity is refused; otherwise the browser would
		// submit the form itself and leave the page.
		expect(submit().defaultPrevented).toBe(true);
		expect(alert).toHaveBeenCalledExactlyOnceWith("Please enter quantity.", "Error!");
		expect(page.querySelector<HTMLInputElement>("#total_quantity")?.value).toBe("");
		expect((await run_sql(sql`SELECT count(*) AS n FROM enquiry`)).rows).toEqual([{ n: 0 }]);
	});

	// the numeric columns keep numbers by their declared types
	it("stores each held value, the quantity and the remark in its own column, and no customer", async () => {
		open(GIVEN);
		page.querySelector<HTMLInputElement>("#total_quantity")!.value = "12.000";
		page.querySelector<HTMLInputElement>("#remark")!.value = "dia 40*50";
		submit();
		// transactions run in the order requested: this read comes after the item's insert
		const { rows } = await run_sql(sql`SELECT * FROM enquiry`);
		// Numeric columns turn the text into numbers, so "12.000" is read back as 12 and "4" as 4,
		// while thk keeps " 7\n" as text. p_id is stored as id_style and cs1 as cs. The customer
		// columns hold the empty text, not null.
		expect(rows.map((row) => ({ ...row }))).toEqual([
			{
				id: 1,
				product_id: 4,
				profile_id: 12,
				style_id: 175,
				product_title: "Seals & <Co>",
				profile_title: "Oil Seals",
				style_title: "TC Type",
				part_no: "OS-40 (Stock Item)",
				box: "B-9",
				belt_size: "A-42",
				id_style: 40,
				od: 52,
				thk: " 7\n",
				bolt_size: "M8",
				material_title: "null",
				mouldno: "MLD-3",
				cs: 5,
				quantity: 12,
				remark: "dia 40*50",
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
		expect(alert).not.toHaveBeenCalled();
		expect(page.querySelector<HTMLFormElement>("#add_enquiry_form")!.hidden).toBe(true);
	});

	// The last value of each case is the number of alerts expected. SQLite does not set
	// max_page_count below the present size of the database, so a limit of 1 means that it cannot
	// grow any further.
	it.each([
		[
			"a refused insert",
			sql`CREATE TRIGGER refuse BEFORE INSERT ON enquiry BEGIN SELECT RAISE(ABORT, 'refused'); END`,
			0,
		],
		["a full disk", sql`PRAGMA max_page_count = 1`, 1],
	])("keeps the form open to try again after %s, telling of a full disk only", async (_name, setup, told) => {
		// Runs after beforeEach has created the schema, since the trigger needs the enquiry table
		// and the page limit would leave no room for creating tables.
		await run_sql(setup);
		open(GIVEN);
		page.querySelector<HTMLInputElement>("#total_quantity")!.value = "3";
		// a remark of many pages does not fit a file held at its size
		page.querySelector<HTMLInputElement>("#remark")!.value = "r".repeat(200_000);
		submit();
		// Waits for the insert queued by the submit, so that its failure has been handled before
		// the alerts and the form are checked.
		await run_sql(sql`SELECT 1`);
		expect((await run_sql(sql`SELECT count(*) AS n FROM enquiry`)).rows).toEqual([{ n: 0 }]);
		// With told at 0 this expects an empty list, so the refused insert must show no alert at
		// all; with 1 it expects exactly one.
		expect(vi.mocked(alert).mock.calls).toEqual(
			Array(told).fill([
				"The device storage is full. Remove synced styles to free room, then try again.",
				"Error!",
			]),
		);
		expect(page.querySelector<HTMLFormElement>("#add_enquiry_form")!.hidden).toBe(false);
	});
});
