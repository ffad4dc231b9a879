// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Row } from "../platform/types";

// Replaces the real navigation, so a click on the control is recorded and opens no screen.
vi.mock("../ui/navigate", () => ({ open_screen: vi.fn() }));

/**
 * Gives the test the same mock function that part_row calls, so its calls can be checked below.
 */
const { open_screen } = await import("../ui/navigate");
const { part_row, render_part_row } = await import("./part_row");

/**
 * The screen's names change on the way to add_enquiry: `sub_id` becomes pid, `title` becomes
 * stitle and `p1title` becomes p_title.
 */
const SCREEN = { id: "4", sub_id: "12", sid: "175", title: "Style <b>", ptitle: "Seals", p1title: "Rod" };

// Every column empty as the download stores it; each case fills what it needs.
const part = (columns: Row): Row => ({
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
	...columns,
});

describe("part row", () => {
	it("shows a full part and passes all sixteen values as shown", () => {
		const row = part_row(
			part({
				part_no: "AB-12 (Stock Item)",
				id_style: 25.5,
				od: 40,
				thk: "2.75",
				bolt_size: "M10",
				material_title: "NBR",
				mouldno: "M-7",
				cs: 5,
			}),
			SCREEN,
		);
		// "(Stock Item)" stays in the title but is dropped from p_part_no. The blanks around
		// values belong to the lines only, and numbers are passed as text, so 25.5 becomes "25.5".
		expect(row).toEqual({
			title: "Part No : AB-12 (Stock Item)",
			lines: [
				{ text: "25.5 X 40 X 2.75" },
				{ label: "Bolt Size :", text: " M10" },
				{ label: "Material :", text: " NBR" },
				{ label: "Mould No :", text: " M-7 " },
				{ label: "C/S :", text: " 5 " },
			],
			params: {
				id: "4",
				pid: "12",
				sid: "175",
				p_part_no: "AB-12",
				p_title: "Rod",
				ptitle: "Seals",
				stitle: "Style <b>",
				p_id: "25.5",
				od: "40",
				bolt_size1: "M10",
				mtitle: "NBR",
				mouldno: "M-7",
				cs1: "5",
				p_thk: "2.75",
				p_box: "",
				belt_size1: "",
			},
		});
	});

	// The first non-empty one of part number, box and belt size gives the title, and only that one
	// is passed on; the other two parameters stay empty. NULL is not empty and wins as the text
	// "null", while the number 0 is skipped. A part number of blanks also wins, though trimming
	// leaves its parameter empty. A bolt size counts only beside a part number, hence the empty
	// bolt_size1 in the third case.
	it.each<[string, Row, string, Record<string, string>]>([
		[
			"part number, box and belt size",
			{ part_no: "AB-12", box: "BX", belt_size: "40" },
			"Part No : AB-12",
			{ p_part_no: "AB-12", p_box: "", belt_size1: "" },
		],
		[
			"box and belt size",
			{ part_no: 0, box: "BX", belt_size: "40" },
			"Box : BX",
			{ p_part_no: "", p_box: "BX", belt_size1: "" },
		],
		[
			"only belt and bolt size",
			{ belt_size: "40", bolt_size: "M10" },
			"Belt Size Inch : 40",
			{ p_part_no: "", p_box: "", belt_size1: "40", bolt_size1: "" },
		],
		["nothing for a title", {}, "", { p_part_no: "", p_box: "", belt_size1: "" }],
		["a NULL part number", { part_no: null, box: "BX" }, "Part No : null", { p_part_no: "null", p_box: "" }],
		["the text 0", { part_no: "0" }, "Part No : 0", { p_part_no: "0" }],
		["a part number of blanks", { part_no: "  ", box: "BX" }, "Part No :   ", { p_part_no: "", p_box: "" }],
		[
			"(Stock Item) twice",
			{ part_no: " (Stock Item) X-1 (Stock Item) " },
			"Part No :  (Stock Item) X-1 (Stock Item) ",
			{ p_part_no: "X-1 (Stock Item)" },
		],
	])("titles a part with %s", (_name, columns, title, params) => {
		const row = part_row(part(columns), SCREEN);
		expect(row.title).toBe(title);
		// Only the parameters named in the case are compared; the others may hold anything.
		expect(row.params).toMatchObject(params);
	});

	// The dimensions line depends on the ID alone, and only the empty text hides it: 0 still gives
	// "0 X 30 X 7", but an empty ID also drops the OD and thickness from the parameters. An empty
	// OD keeps its place, which leaves two blanks in "20 X  X 0". The other lines treat 0 as
	// empty.
	it.each<[string, Row, unknown[], Record<string, string>]>([
		[
			"an ID stored as 0",
			{ id_style: 0, od: 30, thk: "7" },
			[{ text: "0 X 30 X 7" }],
			{ p_id: "0", od: "30", p_thk: "7" },
		],
		[
			"an ID stored as the empty text",
			{ id_style: "", od: 30, thk: "7" },
			[],
			{ p_id: "", od: "", p_thk: "" },
		],
		["an empty OD", { id_style: 20, thk: "0" }, [{ text: "20 X  X 0" }], { p_id: "20", od: "", p_thk: "0" }],
		[
			"a NULL ID",
			{ id_style: null, od: 30 },
			[{ text: "null X 30 X " }],
			{ p_id: "null", od: "30", p_thk: "" },
		],
		[
			"a NULL mould number",
			{ mouldno: null },
			[{ label: "Mould No :", text: " null " }],
			{ mouldno: "null", cs1: "", mtitle: "" },
		],
		["C/S 0 and material 0", { cs: 0, material_title: 0 }, [], { cs1: "", mtitle: "" }],
		[
			"a bolt size without a part number",
			{ box: "BX", bolt_size: "M10" },
			[],
			{ bolt_size1: "", p_box: "BX" },
		],
	])("gives %s its lines", (_name, columns, lines, params) => {
		const row = part_row(part(columns), SCREEN);
		expect(row.lines).toEqual(lines);
		expect(row.params).toMatchObject(params);
	});
});

describe("rendered part row", () => {
	it("shows values as text with bold labels and opens add_enquiry with the parameters", () => {
		const hostile = '<img src=x onerror="window.__pwned=1">';
		const row = part_row(
			part({ part_no: hostile, id_style: 20, od: 40, thk: "7", mouldno: "<b>M</b>" }),
			SCREEN,
		);
		const item = render_part_row(row);
		document.body.append(item);

		// Had the title been parsed as markup, an image element would exist here.
		expect(item.querySelector("img")).toBeNull();
		expect(item.querySelector(".part-title")?.textContent).toBe(`Part No : ${hostile}`);
		const lines = item.querySelector(".part-lines")!;
		// The dimensions line has no label, so the mould number's is the only bold one.
		expect([...lines.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["Mould No :"]);
		expect(lines.querySelectorAll("br")).toHaveLength(2);
		// The break after each line adds nothing to the text content, so the two lines run
		// together.
		expect(lines.textContent).toBe("20 X 40 X 7Mould No : <b>M</b> ");

		const add = item.querySelector<HTMLElement>(".part-add")!;
		expect(add.textContent).toBe("Add To Enquiry");
		expect(add.querySelector("svg")).not.toBeNull();
		add.click();
		// The click must pass on the row's parameters as part_row made them, without reading them
		// back from the page.
		expect(open_screen).toHaveBeenCalledExactlyOnceWith("add_enquiry", row.params);
	});
});
