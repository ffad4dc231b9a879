import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Customer, customer_directory } from "../dataset/customers";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { post_form, post_json, sign_in, temp_folder } from "../testing";
import { type EnquiryItem, ITEM_FIELDS } from "./enquiry";
import { directory_customer } from "./form";

const PATH = "/mdm_admin/quarnel_sales/api/enquiry/add.json";
const [asha, ravi] = DEMO_SIGN_INS as [(typeof DEMO_SIGN_INS)[0], (typeof DEMO_SIGN_INS)[0]];
const asha_customers = customer_directory(asha.email);
const ravi_customers = customer_directory(ravi.email);
const named = asha_customers.find((c) => typeof c.DisplayName === "string" && c.DisplayName !== "")!;
const nameless = asha_customers.find((c) => c.DisplayName === null)!;
const ravi_only = ravi_customers.find((c) => !asha_customers.includes(c))!;
const shared = asha_customers.find((c) => c.CustCode === "C10010")!;
const id_of = (c: Customer) => `${c.CustCode}-${c.ZoneID}`;

const folder = temp_folder();
afterAll(() => folder.remove());

/** An item as the cart sends it for a part of product 6. */
function item(changes: Partial<EnquiryItem> = {}): EnquiryItem {
	return {
		product_id: "6",
		profile_id: "61",
		style_id: "64",
		profile_title: "Rotary Shaft Seals",
		product_title: "Oil Seals",
		style_title: "TC Double Lip",
		part_no: "TC 25x52x7",
		box: "",
		belt_size: "",
		id: "25",
		od: "52",
		thk: "7",
		bolt_size: "",
		material_title: "NBR",
		mouldno: "M-114",
		cs: "",
		quantity: "10",
		remark: "",
		...changes,
	};
}

type Pairs = [string, string][];

const item_pairs = (items: EnquiryItem[]): Pairs =>
	items.flatMap((sent, i) =>
		ITEM_FIELDS.map((field): [string, string] => [`view_all_enquiry_array[${i}][${field}]`, sent[field]]),
	);

/** The form for a customer of the directory, in the client's order. */
const existing_form = (token: string, customer_id: string, items: EnquiryItem[]): Pairs => [
	["customer_id", customer_id],
	["mobile_access_token", token],
	["lat_long", "1"],
	["device_id", "dev-e"],
	["new_cust", "0"],
	...item_pairs(items),
];

const NEW_CUSTOMER = {
	organization_name: "Acme <b>Seals</b> & Co.",
	contact_name: "Anil Rao",
	contact_email: "anil@acme.example",
	contact_mobile: "+91 98200 12345",
	tin_no: "27AABCA1234F1Z5",
	address: "Plot 4, MIDC Bhosari\r\nPune 411026",
};

const new_form = (token: string, items: EnquiryItem[]): Pairs => [
	["mobile_access_token", token],
	["lat_long", ""],
	...Object.entries(NEW_CUSTOMER),
	["device_id", "dev-n"],
	["new_cust", "1"],
	...item_pairs(items),
];

describe("api/enquiry/add.json", () => {
	let server: DemoServer;
	let asha_token: string;
	let ravi_token: string;
	const enquiries = () => server.ctx.db.records("enquiry");
	const last_enquiry = () => enquiries().at(-1)!;

	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "enquiry.db") });
		asha_token = await sign_in(server.url, asha);
		ravi_token = await sign_in(server.url, ravi);
	});
	afterAll(() => server.close());

	it.each([
		["1 item", [item({ remark: "urgent\r\nsend by Monday" })]],
		[
			"3 items",
			[
				item(),
				item({ part_no: "", box: "K-12", id: "", od: "", thk: "", quantity: " 2 ", remark: "kit" }),
				item({
					product_id: "",
					profile_id: "",
					style_id: "",
					part_no: "",
					belt_size: "B-1450",
					id: "12.5",
					cs: "3.53",
					quantity: "",
				}),
			],
		],
	])("files an enquiry of %s for a customer of the directory", async (count, items) => {
		const response = await post_form(server.url + PATH, existing_form(asha_token, id_of(named), items));
		expect(response.status).toBe(200);
		const record = last_enquiry();
		expect(await response.json()).toEqual({
			status: "success",
			message: `Enquiry ${1000 + record.id} received: ${count}.`,
		});
		expect(record.body).toEqual({
			email: asha.email,
			device_id: "dev-e",
			new_cust: "0",
			lat_long: "1",
			customer: { code: named.CustCode, zone: named.ZoneID, name: named.DisplayName },
			items,
		});
	});

	it("files an enquiry for a new customer with the six typed fields as sent", async () => {
		const response = await post_form(server.url + PATH, new_form(asha_token, [item()]));
		const record = last_enquiry();
		expect(await response.json()).toEqual({
			status: "success",
			message: `Enquiry ${1000 + record.id} received: 1 item.`,
		});
		expect(record.body).toEqual({
			email: asha.email,
			device_id: "dev-n",
			new_cust: "1",
			lat_long: "",
			customer: NEW_CUSTOMER,
			items: [item()],
		});
	});

	it.each([
		["asha.k, a customer without a name", () => asha_token, nameless, asha.email],
		["asha.k, a national account", () => asha_token, shared, asha.email],
		["ravi.m, the same national account", () => ravi_token, shared, ravi.email],
		["ravi.m, a customer of his own", () => ravi_token, ravi_only, ravi.email],
	])("takes the customer of the user's own directory: %s", async (_name, token, customer, email) => {
		const answer = await (
			await post_form(server.url + PATH, existing_form(token(), id_of(customer), [item()]))
		).json();
		expect(answer.status).toBe("success");
		expect(last_enquiry().body).toMatchObject({
			email,
			customer: { code: customer.CustCode, zone: customer.ZoneID, name: customer.DisplayName ?? null },
		});
	});

	it.each([
		["markup", "part_no", "<img src=x onerror=alert(1)>"],
		["an SQL fragment", "remark", "'; DROP TABLE records; --"],
		["a NUL and an emoji", "material_title", "nul\u0000 \ud83d\ude00"],
		["character references", "product_title", "<b>V</b>-Rings &#8211; &amp;"],
		["blanks only", "thk", "   "],
		["a quantity with blanks around it", "quantity", "\t 4.5 "],
		["a quantity of blanks only", "quantity", "  "],
		["an empty product id", "product_id", ""],
		["a fraction in the OD", "od", "25.5"],
		// the client's text for a part without a C/S, OD or ID
		["null as the CS", "cs", "null"],
		["null as the OD", "od", "null"],
		["null as the ID", "id", "null"],
		["null as the style id", "style_id", "null"],
	] as const)("keeps %s in %s as sent", async (_name, field, value) => {
		const items = [item({ [field]: value })];
		const answer = await (
			await post_form(server.url + PATH, existing_form(asha_token, id_of(named), items))
		).json();
		expect(answer.status).toBe("success");
		expect((last_enquiry().body as { items: EnquiryItem[] }).items).toEqual(items);
	});

	/** The valid form of one existing-customer enquiry of two items, changed by `change`. */
	const changed = (change: (form: Pairs) => Pairs) => () =>
		change(existing_form(asha_token, id_of(named), [item(), item({ part_no: "TC 30x47x7" })]));
	const without = (name: string) => changed((form) => form.filter(([key]) => key !== name));
	const with_value = (name: string, value: string) =>
		changed((form) => form.map(([key, old]): [string, string] => [key, key === name ? value : old]));
	const adding = (...pairs: Pairs) => changed((form) => [...form, ...pairs]);
	const field = (index: number, name: string) => `view_all_enquiry_array[${index}][${name}]`;
	const only_items = (...indices: number[]) =>
		changed((form) => [
			...form.filter(([key]) => !key.startsWith("view_all_enquiry_array")),
			...indices.flatMap((i) => ITEM_FIELDS.map((f): [string, string] => [field(i, f), item()[f]])),
		]);
	const new_customer_without = (name: string) => () =>
		new_form(asha_token, [item()]).filter(([key]) => key !== name);

	it.each([
		["no device id", without("device_id"), "The device id is missing."],
		["two device ids", adding(["device_id", "dev-2"]), "The field device_id is sent more than once."],
		[
			"no new_cust",
			without("new_cust"),
			"The form does not say whether the customer is new: new_cust is missing.",
		],
		[
			"new_cust 2",
			with_value("new_cust", "2"),
			'The field new_cust is "2"; it must be 0 (a customer of the directory) or 1 (a new customer).',
		],
		[
			"lat_long yes",
			with_value("lat_long", "yes"),
			'The location flag lat_long is "yes"; it must be 1 or empty.',
		],
		["no customer id", without("customer_id"), "No customer is chosen: customer_id is missing."],
		[
			"a customer of the other user",
			with_value("customer_id", id_of(ravi_only)),
			`The customer "${id_of(ravi_only)}" is not in your customer directory.`,
		],
		[
			"the right code with another zone",
			with_value("customer_id", `${named.CustCode}-N9`),
			`The customer "${named.CustCode}-N9" is not in your customer directory.`,
		],
		[
			"the right code without a zone",
			with_value("customer_id", `${named.CustCode}-null`),
			`The customer "${named.CustCode}-null" is not in your customer directory.`,
		],
		[
			"the code alone",
			with_value("customer_id", named.CustCode),
			`The customer "${named.CustCode}" is not in your customer directory.`,
		],
		[
			"a new customer without organization name",
			new_customer_without("organization_name"),
			"The new customer's organization name is missing (organization_name).",
		],
		[
			"a new customer without address",
			new_customer_without("address"),
			"The new customer's address is missing (address).",
		],
		["no items", only_items(), "The enquiry has no items."],
		["items 0 and 2", only_items(0, 2), "Item 2 is missing from the enquiry."],
		["items from 1", only_items(1, 2), "Item 1 is missing from the enquiry."],
		[
			"an index with a leading zero",
			adding([field(1, "quantity").replace("[1]", "[01]"), "3"]),
			'The form field "view_all_enquiry_array[01][quantity]" is not an item field.',
		],
		[
			"a field name without brackets",
			adding(["view_all_enquiry_array", "x"]),
			'The form field "view_all_enquiry_array" is not an item field.',
		],
		["item 2 without remark", without(field(1, "remark")), 'Item 2: the field "remark" is missing.'],
		[
			"item 1 without product_id",
			without(field(0, "product_id")),
			'Item 1: the field "product_id" is missing.',
		],
		["an unknown field", adding([field(0, "colour"), "red"]), 'Item 1: the field "colour" is not known.'],
		[
			"a repeated field",
			adding([field(1, "quantity"), "5"]),
			'Item 2: the field "quantity" is sent more than once.',
		],
		[
			"a product id with a letter",
			with_value(field(0, "product_id"), "6a"),
			'Item 1: the product id "6a" is not a whole number.',
		],
		[
			"a profile id with a blank",
			with_value(field(1, "profile_id"), " 61"),
			'Item 2: the profile id " 61" is not a whole number.',
		],
		[
			"a style id with a fraction",
			with_value(field(0, "style_id"), "6.4"),
			'Item 1: the style id "6.4" is not a whole number.',
		],
		[
			"an ID with a decimal comma",
			with_value(field(0, "id"), "25,5"),
			'Item 1: the ID "25,5" is not a number.',
		],
		[
			"an OD without digits before the point",
			with_value(field(1, "od"), ".5"),
			'Item 2: the OD ".5" is not a number.',
		],
		["a negative CS", with_value(field(0, "cs"), "-3"), 'Item 1: the CS "-3" is negative.'],
		["a negative quantity", with_value(field(0, "quantity"), "-1"), 'Item 1: the quantity "-1" is negative.'],
		[
			"a negative quantity with a fraction and blanks",
			with_value(field(1, "quantity"), " -2.5 "),
			'Item 2: the quantity " -2.5 " is negative.',
		],
		[
			"a negative product id",
			with_value(field(0, "product_id"), "-9"),
			'Item 1: the product id "-9" is negative.',
		],
		[
			"a minus sign before no number",
			with_value(field(0, "quantity"), "--1"),
			'Item 1: the quantity "--1" is not a number.',
		],
		[
			"a typed quantity",
			with_value(field(1, "quantity"), "abc"),
			'Item 2: the quantity "abc" is not a number.',
		],
		[
			"a quantity of two numbers",
			with_value(field(0, "quantity"), "1 2"),
			'Item 1: the quantity "1 2" is not a number.',
		],
		[
			"a quantity in exponent form",
			with_value(field(0, "quantity"), "1e3"),
			'Item 1: the quantity "1e3" is not a number.',
		],
		[
			"a quantity in other digits",
			with_value(field(0, "quantity"), "١٢"),
			'Item 1: the quantity "١٢" is not a number.',
		],
		[
			"a long quantity",
			with_value(field(0, "quantity"), "x".repeat(500)),
			`Item 1: the quantity "${"x".repeat(40)}…" is not a number.`,
		],
	])(
		"refuses %s with HTTP 200, status error and a message, and files nothing",
		async (_name, form, message) => {
			const before = enquiries().length;
			const response = await post_form(server.url + PATH, form());
			expect(response.status).toBe(200);
			expect(await response.json()).toEqual({ status: "error", message });
			expect(enquiries()).toHaveLength(before);
		},
	);

	it.each([
		["no token", (form: Pairs) => form.filter(([key]) => key !== "mobile_access_token")],
		[
			"an unknown token",
			(form: Pairs) =>
				form.map(([k, v]): [string, string] => [k, k === "mobile_access_token" ? "0badc0de" : v]),
		],
	])("answers 401 to %s and files nothing", async (_name, change) => {
		const before = enquiries().length;
		const response = await post_form(
			server.url + PATH,
			change(existing_form(asha_token, id_of(named), [item()])),
		);
		expect(response.status).toBe(401);
		expect(enquiries()).toHaveLength(before);
	});

	it("never stores the access token", async () => {
		await post_form(server.url + PATH, existing_form(asha_token, id_of(named), [item()]));
		const stored = JSON.stringify(server.ctx.db.sql.prepare("SELECT kind, body FROM records").all());
		expect(stored).toContain("TC 25x52x7");
		for (const token of [asha_token, ravi_token]) expect(stored).not.toContain(token);
	});
});

describe("the customer a customer_id names", () => {
	const customer = (code: string, zone: string | null): Customer => ({
		DisplayName: code,
		CustCode: code,
		ZoneID: zone as string,
		Address: null,
		City: "Pune",
		State: "Maharashtra",
		Country: "India",
		CustType: "E",
	});
	const directory = [
		customer("C1", null),
		customer("C2", "W1"),
		customer("C3", ""),
		customer("C-0042", "N1"),
	];

	it.each([
		["C1-null", "C1"],
		["C1-", "C1"],
		["C2-W1", "C2"],
		["C3-null", "C3"],
		["C-0042-N1", "C-0042"],
		["C2-null", undefined],
		["C2-w1", undefined],
		["C1-W1", undefined],
		["C2", undefined],
		["C-0042-null", undefined],
		["", undefined],
	])("%s names %s", (customer_id, code) => {
		expect(directory_customer(directory, customer_id)?.CustCode).toBe(code);
	});
});

describe("with faults on", () => {
	it("answers a canned answer after the token check", async () => {
		const server = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "canned.db"),
			faults: true,
		});
		try {
			const body = { status: "error", message: "Server busy." };
			expect((await post_json(`${server.url}/__demo/answers`, { path: PATH, body })).status).toBe(200);
			expect(
				(await post_form(server.url + PATH, existing_form("0badc0de", id_of(named), [item()]))).status,
			).toBe(401);
			const token = await sign_in(server.url, asha);
			const answer = await post_form(server.url + PATH, existing_form(token, id_of(named), [item()]));
			expect(await answer.json()).toEqual(body);
			expect(server.ctx.db.records("enquiry")).toEqual([]);
		} finally {
			await server.close();
		}
	});
});
