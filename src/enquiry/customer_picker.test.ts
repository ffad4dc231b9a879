// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import add_dvr_layout from "../screens/add_dvr";
import existing_layout from "../screens/enquiry_existing_customer";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
// Gives the last matching page in the document, or undefined when none is there; in that case
// get_dvr_customer fills nothing.
vi.mock("../ui/navigate", () => ({
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));
// the framework's list is stood in by the options it is given: its rows are rendered by the picker
const created = vi.hoisted(() => [] as Record<string, unknown>[]);
/**
 * vi.hoisted creates the arrays ahead of the hoisted mock factories, so create() and the tests
 * share the same ones.
 */
const instances = vi.hoisted(() => [] as { getItemsData(): unknown[] }[]);
vi.mock("../ui/app", () => ({
	app: () => ({
		smartSelect: {
			create: (params: Record<string, unknown>) => {
				created.push(params);
				// Starts empty on purpose: setup_customer_picker assigns getItemsData only after
				// create() returns, and since the array holds the same object, rows() can call it
				// later.
				const instance = {} as { getItemsData(): unknown[] };
				instances.push(instance);
				return instance;
			},
		},
	}),
}));

const { get_dvr_customer, picker_entries, setup_customer_picker, show_choice } = await import(
	"./customer_picker"
);

/**
 * The order matches the columns of the INSERT in open(), which binds the tuple as it stands.
 */
type Customer = [code: string | null, name: string | null, zone: string | null];

let page: HTMLElement;
const field = (selector: string) => page.querySelector<HTMLElement>(selector)!;
const select = () => field("#customer_id") as HTMLSelectElement;
/** The line under the picker, null while hidden. */
const code_line = () => (field("#customer_code").hidden ? null : field("#customer_code").textContent);

/**
 * Stores the customers first, then puts the layout in the document, since the fill looks its page
 * up there. The picker can be set up before the fill because its getItemsData reads the entries at
 * each call.
 */
async function open(screen: "add_dvr" | "enquiry_existing_customer", customers: Customer[]): Promise<void> {
	const failure = await run_tx((tx) => {
		startup_schema(tx);
		for (const customer of customers)
			tx.execute_sql(
				sql`INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)`,
				customer,
			);
	});
	expect(failure).toBeUndefined();
	document.body.innerHTML = `<div class="view view-main">${screen === "add_dvr" ? add_dvr_layout : existing_layout}</div>`;
	page = document.querySelector<HTMLElement>(`.page[data-name="${screen}"]`)!;
	// Emptied in place, as the mock holds these very arrays; at(-1) then belongs to the screen
	// just opened.
	created.length = 0;
	instances.length = 0;
	setup_customer_picker(page);
	// The number has to match the layout inserted above: 1 looks for add_dvr, 2 for
	// enquiry_existing_customer.
	await get_dvr_customer(screen === "add_dvr" ? 1 : 2);
	await run_sql(sql`SELECT 1`);
}

/** The rows of the picker's list as the framework would insert them, parsed. */
function rows(): { title: string; code: string | null; label: string | null; elements: number }[] {
	const params = created.at(-1) as { renderItem(item: unknown, index: number): string };
	const items = instances.at(-1)!.getItemsData();
	expect(items).toHaveLength(picker_entries(page).length);
	return items.map((item, index) => {
		// Parsing the returned string as markup turns any unescaped text into elements, which the
		// `elements` count would reveal; 0 means title and code stayed plain text.
		const template = document.createElement("template");
		template.innerHTML = params.renderItem(item, index);
		const row = template.content.querySelector(".picker-choice")!;
		return {
			title: row.querySelector(".item-title")!.textContent,
			code: row.querySelector(".picker-code")?.textContent ?? null,
			label: row.getAttribute("aria-label"),
			elements: row.querySelectorAll(".item-title *, .picker-code *").length,
		};
	});
}

beforeEach(() => {
	set_platform(node_platform());
});

describe("the customer picker", () => {
	// Each case gives the screen, the customers, the text expected in #first_customer and the code
	// line, null when hidden. New Customer carries no code, so its line is hidden even with C-7781
	// in the directory.
	it.each<[string, "add_dvr" | "enquiry_existing_customer", Customer[], string, string | null]>([
		[
			"an unnamed first customer",
			"enquiry_existing_customer",
			[
				["C-7781", "", "Z4"],
				["C-9", "Anand", "Z1"],
			],
			"",
			"Customer code: C-7781",
		],
		["a NULL name", "enquiry_existing_customer", [["C-5", null, "Z1"]], "null", "Customer code: C-5"],
		[
			"a named first customer",
			"enquiry_existing_customer",
			[["C-9", "Anand", "Z1"]],
			"Anand",
			"Customer code: C-9",
		],
		["an empty directory", "enquiry_existing_customer", [], "", null],
		["New Customer first, on the visit report", "add_dvr", [["C-7781", "", "Z4"]], "New Customer", null],
	])(
		"with %s names the choice beside the label and its code under the picker",
		async (_name, screen, customers, text, code) => {
			await open(screen, customers);
			expect(field("#first_customer").textContent).toBe(text);
			expect(code_line()).toBe(code);
		},
	);

	it("holds its chosen entry alone in the select, and keeps a choice made while the rest of the directory is read", async () => {
		// The zero-padded names make byte order equal numeric order, so C-42 is entry 42;
		// unpadded, "Customer 100" would sort before "Customer 42".
		const customers: Customer[] = Array.from({ length: 150 }, (_, i) => [
			`C-${i}`,
			`Customer ${String(i).padStart(3, "0")}`,
			"Z1",
		]);
		await open("enquiry_existing_customer", []);
		for (const customer of customers)
			await run_sql(
				sql`INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)`,
				customer,
			);
		// Left unawaited so that a choice can be made between the two fills.
		const filled = get_dvr_customer(2);
		// the first screenful is in: the choice is made before every customer is read
		await run_sql(sql`SELECT 1`);
		expect(picker_entries(page).length).toBeLessThan(150);
		expect(show_choice(page, "C-42-Z1")).toBe(true);
		// The second fill finds C-42-Z1 again among the 150 entries and keeps it, where a fill
		// without an earlier choice would take entry 0.
		expect(await filled).toBe(true);
		expect(picker_entries(page)).toHaveLength(150);
		expect([...select().options].map((option) => option.value)).toEqual(["C-42-Z1"]);
		expect(field("#first_customer").textContent).toBe("Customer 042");
		expect(code_line()).toBe("Customer code: C-42");
		// a choice deep in the directory, made by value, as a kept draft is put back
		expect(show_choice(page, "C-149-Z1")).toBe(true);
		expect(select().value).toBe("C-149-Z1");
		// Codes run from C-0 to C-149, so this value matches nothing and show_choice returns
		// before touching the select.
		expect(show_choice(page, "C-150-Z1")).toBe(false);
		expect(select().value).toBe("C-149-Z1");
	});

	it("shows the code of the customer chosen, beside an empty name in the list, as text", async () => {
		const hostile = '<img src=x onerror="window.__pwned=1">';
		// Names sort as empty, blanks, then Balaji, which makes the customer with markup as its
		// code the first entry and so the initial choice.
		await open("enquiry_existing_customer", [
			[hostile, "", "Z4"],
			["C-8", "  ", "Z3"],
			["C-1", "Balaji", "Z1"],
			["C-2", "Balaji", "Z2"],
		]);
		expect(rows()).toEqual([
			{ title: "", code: hostile, label: `Unnamed customer ${hostile}-Z4`, elements: 0 },
			// a name of blanks only is no name either
			{ title: "  ", code: "C-8", label: "Unnamed customer C-8-Z3", elements: 0 },
			{ title: "Balaji", code: null, label: null, elements: 0 },
			{ title: "Balaji", code: null, label: null, elements: 0 },
		]);
		expect(code_line()).toBe(`Customer code: ${hostile}`);
		// two customers of one name told apart
		expect(show_choice(page, "C-2-Z2")).toBe(true);
		// Both entries read "Balaji"; only the value, code plus zone, picks the second, and the
		// code line shows which one it is.
		expect([field("#first_customer").textContent, code_line(), select().value]).toEqual([
			"Balaji",
			"Customer code: C-2",
			"C-2-Z2",
		]);
		expect(show_choice(page, "C-3-Z1")).toBe(false);
		expect(select().value).toBe("C-2-Z2");
	});
});
