/*
 * Checks how catalogue answers become table rows: plain objects go into product_rows, style_row
 * and part_row, and the returned arrays or thrown messages are compared. The platform is set
 * before each test because product_rows sends text titles through its markup conversion. Many part
 * cases go through a helper that converts a whole record and picks out one column, so they depend
 * on the order of the row as well as on the value. Indexes are passed in from zero, while the
 * messages count records from 1.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { PART_COLUMNS, part_row, product_rows, type SqlScalar, style_row, value_rule } from "./convert";

beforeEach(() => set_platform(node_platform()));

const IDS = ["1", "11", "111"] as const;
/**
 * part_row throws when materials1 is missing or empty, so records that test another field carry
 * this list to get past that check.
 */
const MATERIAL = [{ material_title: "NBR" }];

/** The stored value of one column of a part converted from `record`. */
function part_column(record: Record<string, unknown>, column: (typeof PART_COLUMNS)[number]): SqlScalar {
	// The position comes from PART_COLUMNS itself, so a value that part_row puts in the wrong
	// place shows up here under the wrong column.
	return part_row(record, 0, IDS)[PART_COLUMNS.indexOf(column)]!;
}

describe("product_rows", () => {
	// Dropping a tag leaves the blanks around it: two before the `<br>` and one after it make the
	// three at the end of the second result. The lone "<" in the last case opens no tag and stays.
	it.each([
		["tags dropped, references decoded", "<b>Oil</b> Seals &amp; Rings", "Oil Seals & Rings"],
		["blanks kept", "  V-Rings  <br> ", "  V-Rings   "],
		[
			"an image and a script, as text only",
			'<img src="x" onerror="window.__pwned=1">Rotary<script>1</script>',
			"Rotary1",
		],
		["a text without markup", "O-Rings 5 < 6", "O-Rings 5 < 6"],
	])("stores the title as text: %s", (_name, title, stored) => {
		expect(product_rows({ id: 7, title }, 0).product[1]).toBe(stored);
	});

	it("gives the product row and its categories in list order, titles as they come", () => {
		const record = {
			id: 7,
			title: "Seals",
			img_url: "uploads/7.png",
			details: "Rotary",
			sub_category: [
				{ id: 71, title: "<i>TC</i>" },
				{ id: "72", title: null },
			],
		};
		// Only the product's own title has its markup removed; category titles keep their tags.
		// Each category row starts with the product's id, and the text "72" is not turned into a
		// number.
		expect(product_rows(record, 0)).toEqual({
			product: [7, "Seals", "uploads/7.png", "Rotary"],
			categories: [
				[7, 71, "<i>TC</i>"],
				[7, "72", null],
			],
		});
	});

	it.each([
		["missing", undefined],
		["null", null],
		["empty", []],
	])("gives no categories when sub_category is %s", (_name, sub_category) => {
		expect(product_rows({ id: 7, title: "Seals", sub_category }, 0).categories).toEqual([]);
	});

	// Index 2 is reported as record 3, and list entries count from 1 too: the null at position 1
	// is named "sub_category 2". One bad entry refuses the whole record, although the entry before
	// it is good.
	it.each([
		["a record that is not an object", 5, /^products record 3 is not an object$/],
		[
			"sub_category a text",
			{ id: 1, sub_category: "TC" },
			/^products record 3: sub_category is .*not a list$/,
		],
		[
			"a category that is not an object",
			{ id: 1, sub_category: [{ id: 2 }, null] },
			/record 3: sub_category 2/,
		],
	])("refuses %s, naming the record and field", (_name, record, message) => {
		expect(() => product_rows(record, 2)).toThrow(message);
	});
});

describe("style_row", () => {
	it("gives the requested ids and the record's fields as they come", () => {
		const record = { id: 5, Stylename: "<b>TC</b>", img_url: "uploads/s5.png", extra: 1 };
		// The requested ids come first with their types kept, here a text and a number, and the
		// field `extra` is ignored.
		expect(style_row(record, 0, "1", 11)).toEqual(["1", 11, 5, "<b>TC</b>", "uploads/s5.png"]);
		// A missing id or picture is stored as null, and an object in place of the title as its
		// JSON text.
		expect(style_row({ Stylename: { a: 1 } }, 0, 1, 2)).toEqual([1, 2, null, '{"a":1}', null]);
	});

	it("refuses a record that is not an object", () => {
		// A list does not count as an object, so it is refused as well.
		expect(() => style_row([1], 1, 1, 2)).toThrow("style_by_profile record 2 is not an object");
	});
});

describe("part_row", () => {
	it("gives the requested ids first and every column in order", () => {
		const record = {
			partno: "P-1",
			box: "B",
			beltsize: "BS",
			id: 40,
			od: 52,
			thk: "7",
			boltsize: "M8",
			materials1: MATERIAL,
			mouldno: "M-3",
			cs: 3.5,
		};
		// The record lists its fields in another order than the columns, and some names differ:
		// `beltsize` fills belt_size and `id` fills id_style, apart from the requested style id
		// "111" in third place.
		expect(part_row(record, 0, IDS)).toEqual([
			"1",
			"11",
			"111",
			"P-1",
			"B",
			"BS",
			40,
			52,
			"7",
			"M8",
			"NBR",
			"M-3",
			3.5,
		]);
	});

	// Only the first "(Stock Item)" is removed and only the ends are trimmed, so "A (Stock Item) B
	// (Stock Item)" keeps two blanks in the middle. The number 0 counts as empty before the type
	// check; other numbers are refused.
	it.each([
		["(Stock Item) at the end, with the blank before it", "TC 40x52x7 (Stock Item)", "TC 40x52x7"],
		["(Stock Item) twice: the second stays", "A (Stock Item) B (Stock Item)", "A  B (Stock Item)"],
		["(Stock Item) at the start", "(Stock Item)SC-9", "SC-9"],
		["another case stays", "TC (stock item)", "TC (stock item)"],
		["blanks at both ends", " \tP-2\n ", "P-2"],
		["the empty text", "", ""],
		["the number 0", 0, ""],
		["the text 0", "0", "0"],
	])("part number: %s", (_name, partno, stored) => {
		expect(part_column({ partno, materials1: MATERIAL }, "part_no")).toBe(stored);
	});

	describe("the value rule", () => {
		it.each<[string, unknown, SqlScalar]>([
			["the empty text", "", ""],
			["the number 0", 0, ""],
			["the text 0", "0", "0"],
			["null", null, null],
			["a text number", "25.50", "25.50"],
			["a number", 25.5, 25.5],
			["a text of blanks", "  ", "  "],
			["an object, as JSON", { mm: 40 }, '{"mm":40}'],
			["a boolean, as JSON", true, "true"],
		])("%s", (_name, value, stored) => {
			expect(value_rule(value)).toEqual(stored);
			// Pairs the answer's field names with the column names, so each value is checked in
			// every column that follows the value rule.
			for (const [field, column] of [
				["box", "box"],
				["beltsize", "belt_size"],
				["id", "id_style"],
				["od", "od"],
				["thk", "thk"],
				["boltsize", "bolt_size"],
				["mouldno", "mouldno"],
				["cs", "cs"],
			] as const) {
				// partno and materials1 must be valid here, or part_row would throw before the
				// field under test could be compared.
				expect(part_column({ partno: "P", materials1: MATERIAL, [field]: value }, column)).toEqual(stored);
			}
		});

		it("gives NULL for a missing field", () => {
			expect(part_row({ partno: "P", materials1: MATERIAL }, 0, IDS)).toEqual([
				...IDS,
				"P",
				null,
				null,
				null,
				null,
				null,
				null,
				"NBR",
				null,
				null,
			]);
		});
	});

	// Only the first entry is read. Blanks give the empty text by trimming, whereas 0 is taken as
	// empty before the type is checked.
	it.each<[string, unknown[], string]>([
		[
			"two entries: the first, trimmed",
			[{ material_title: "  NBR 70 " }, { material_title: "FKM" }],
			"NBR 70",
		],
		["the empty text", [{ material_title: "" }], ""],
		["the number 0", [{ material_title: 0 }], ""],
		["a text of blanks", [{ material_title: "   " }], ""],
	])("material: %s", (_name, materials1, stored) => {
		expect(part_column({ partno: "P", materials1 }, "material_title")).toBe(stored);
	});

	it.each<[string, Record<string, unknown>, string]>([
		["partno null", { partno: null }, "partno is null"],
		["partno missing", { partno: undefined }, "partno is missing"],
		["partno a number other than 0", { partno: 4052 }, "partno is the number 4052"],
		["partno an object", { partno: { no: "P" } }, "partno is of type object"],
		["materials1 missing", { materials1: undefined }, "materials1 is missing, not a list"],
		["materials1 empty", { materials1: [] }, "materials1 is an empty list"],
		["materials1 a text", { materials1: "NBR" }, "materials1 is of type string, not a list"],
		[
			"the first title null",
			{ materials1: [{ material_title: null }, ...MATERIAL] },
			"material_title is null",
		],
		["the first title missing", { materials1: [{}] }, "material_title is missing"],
		["the first entry null", { materials1: [null] }, "material_title is missing"],
		["the first title a number other than 0", { materials1: [{ material_title: 7 }] }, "the number 7"],
	])("refuses a record with %s, naming the record and field", (_name, fault, message) => {
		// The fault is spread last so that it replaces the good value; an explicit undefined does
		// so too and is reported as missing.
		const record = { partno: "P", materials1: MATERIAL, ...fault };
		// Index 4 is record 5. The prefix and the problem are checked separately because the field
		// name may stand between them, as with material_title.
		expect(() => part_row(record, 4, IDS)).toThrow(`style_details record 5: `);
		expect(() => part_row(record, 4, IDS)).toThrow(message);
	});

	it("refuses a record that is not an object", () => {
		expect(() => part_row("P-1", 0, IDS)).toThrow("style_details record 1 is not an object");
	});
});
