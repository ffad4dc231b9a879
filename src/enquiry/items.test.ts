// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import new_customer_layout from "../screens/enquiry_new_customer";
import { form_body } from "../services/encode";
import { values } from "../services/values";
import { item_pairs, item_record } from "./items";
import { enquiry_pairs } from "./submit";

type Stored = Record<string, string | number | null>;

/**
 * Keyed by cart column, with every column empty. Each case lays its own values over this row, so a
 * case names only the columns it is about.
 */
const EMPTY: Stored = {
	product_id: "",
	profile_id: "",
	style_id: "",
	product_title: "",
	profile_title: "",
	style_title: "",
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
};

/**
 * Keyed by record field, in the order the fields are sent. It differs from the row above in two
 * places: profile_title comes before product_title, and the column id_style goes out as id.
 */
const NOTHING_SENT = {
	product_id: "",
	profile_id: "",
	style_id: "",
	profile_title: "",
	product_title: "",
	style_title: "",
	part_no: "",
	box: "",
	belt_size: "",
	id: "",
	od: "",
	thk: "",
	bolt_size: "",
	material_title: "",
	mouldno: "",
	cs: "",
	quantity: "",
	remark: "",
};

describe("item records", () => {
	// Each case gives the columns stored and then only the fields that end up not empty. With a
	// part number "AB 12 (Stock Item)", for example, box "B1" and belt size "40" must come out
	// empty while the bolt size "M10" stays.
	it.each([
		[
			"a part number with (Stock Item)",
			{ part_no: "AB 12 (Stock Item)", box: "B1", belt_size: "40", bolt_size: "M10" },
			{ part_no: "AB 12", bolt_size: "M10" },
		],
		["(Stock Item) alone", { part_no: "(Stock Item)", box: "B1", belt_size: "40" }, {}],
		["(Stock Item) twice", { part_no: "(Stock Item)X(Stock Item)" }, { part_no: "X(Stock Item)" }],
		["(stock item) in other letter case", { part_no: " (stock item) " }, { part_no: "(stock item)" }],
		["a box", { box: "B1", belt_size: "40", bolt_size: "M10" }, { box: "B1" }],
		["a belt size only", { belt_size: "40 inch" }, { belt_size: "40 inch" }],
		["all empty", {}, {}],
		["zeros as numbers", { product_id: 0, id_style: 0, od: 0, cs: 0, quantity: 0 }, {}],
		[
			"the digit 0 as text",
			{ part_no: "0", thk: "0", remark: "0", bolt_size: "0" },
			{ part_no: "0", thk: "0", remark: "0", bolt_size: "0" },
		],
		[
			"numbers stored as integers and reals",
			{ product_id: 4, profile_id: 12, style_id: 175, id_style: 25.5, od: 12, cs: 1e-7, quantity: 300 },
			{
				product_id: "4",
				profile_id: "12",
				style_id: "175",
				id: "25.5",
				od: "12",
				cs: "0.0000001",
				quantity: "300",
			},
		],
		[
			"titles and texts as stored",
			{
				product_title: "P & <Q>",
				profile_title: "R",
				style_title: "S",
				material_title: "NBR",
				mouldno: " ",
				quantity: " ",
			},
			{
				product_title: "P & <Q>",
				profile_title: "R",
				style_title: "S",
				material_title: "NBR",
				mouldno: " ",
				quantity: " ",
			},
		],
		["NULL as the empty text", { remark: null, part_no: null }, { part_no: "" }],
	])("%s", (_case, stored, sent) => {
		const record = item_record({ ...EMPTY, ...stored } as never);
		expect(record).toEqual({ ...NOTHING_SENT, ...sent });
		// toEqual ignores the order of keys, so the order is compared on its own here. The form
		// pairs are built in this order.
		expect(Object.keys(record)).toEqual(Object.keys(NOTHING_SENT));
	});
});

describe("the enquiry's form body", () => {
	it("sends the form in document order, the device, the kind of customer, then eighteen bracketed fields per item", () => {
		document.body.innerHTML = new_customer_layout;
		const form = document.querySelector<HTMLFormElement>("#place_enquiry_form")!;
		// The address mixes a bare line feed with a CRLF pair, to show that both leave the form as
		// one CRLF.
		const typed: Record<string, string> = {
			mobile_access_token: "tok",
			lat_long: "",
			organization_name: "Shree & Sons",
			contact_name: "A=B",
			contact_email: "a@b.c",
			contact_mobile: "+91 98",
			tin_no: "",
			address: "Line 1\nLine 2\r\nLine 3",
		};
		for (const [name, value] of Object.entries(typed))
			form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
		values.device_id = "dev-1";
		// The first item has a number as its quantity and must send "2". The second has only a
		// box, so its other seventeen fields go out empty rather than being left out.
		const items = [
			item_record({ ...EMPTY, part_no: "A", quantity: 2, remark: "x\ny" }),
			item_record({ ...EMPTY, box: "B" }),
		];
		const body = form_body(enquiry_pairs(form, 1, items));

		expect(body).toContain("address=Line+1%0D%0ALine+2%0D%0ALine+3&");
		expect(body).toContain("&view_all_enquiry_array%5B0%5D%5Bproduct_id%5D=&");
		// The brackets of the field names must be percent-encoded as %5B and %5D; no raw one may
		// remain.
		expect(body).not.toMatch(/[[\]]/);
		const pairs = [...new URLSearchParams(body)];
		// Eight form fields, then device_id from the shared values, then new_cust, which is the 1
		// passed to enquiry_pairs. The items start at index 10.
		expect(pairs.slice(0, 10)).toEqual([
			["mobile_access_token", "tok"],
			["lat_long", ""],
			["organization_name", "Shree & Sons"],
			["contact_name", "A=B"],
			["contact_email", "a@b.c"],
			["contact_mobile", "+91 98"],
			["tin_no", ""],
			["address", "Line 1\r\nLine 2\r\nLine 3"],
			["device_id", "dev-1"],
			["new_cust", "1"],
		]);
		const fields = Object.keys(NOTHING_SENT);
		// An item's remark keeps its bare line feed, unlike the address, whose line breaks became
		// CRLF.
		expect(pairs.slice(10)).toEqual(
			[
				{ ...NOTHING_SENT, part_no: "A", quantity: "2", remark: "x\ny" },
				{ ...NOTHING_SENT, box: "B" },
			].flatMap((item, i) =>
				fields.map((field) => [`view_all_enquiry_array[${i}][${field}]`, item[field as keyof typeof item]]),
			),
		);
		// An empty cart adds no pair at all, not even an empty array name.
		expect(item_pairs([])).toEqual([]);
	});
});
