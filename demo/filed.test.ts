import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { account_records } from "./dataset/accounts";
import { type Customer, customer_directory } from "./dataset/customers";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { shown, statement_text } from "./filed";
import type { EmailStatement } from "./sales/email";
import { ITEM_FIELDS } from "./sales/enquiry";
import { type DemoServer, start_demo_server } from "./server";
import { post_form, sign_in, temp_folder } from "./testing";

const SALES = "/mdm_admin/quarnel_sales/api";
const asha = DEMO_SIGN_INS[0]!;
const customer = customer_directory(asha.email).find((c) => c.DisplayName)!;
const nameless = customer_directory(asha.email).find((c) => c.DisplayName === null)!;
const quote_numbers = (c: Customer) => account_records("quotations", c.CustCode).map((line) => line.QuoteNo);
const revised_customer = customer_directory(asha.email).find(
	(c) => c.DisplayName && quote_numbers(c).some((q) => q.endsWith(" (Rev 1)")),
)!;
const revised = quote_numbers(revised_customer).find((q) => q.endsWith(" (Rev 1)"))!;
const sent_to = (c: Customer) => (c.E_Mail ? c.E_Mail : asha.email);

const folder = temp_folder();
afterAll(() => folder.remove());

type Pairs = [string, string][];

const item_pairs = (items: Record<string, string>[]): Pairs =>
	items.flatMap((item, i) =>
		ITEM_FIELDS.map((field): [string, string] => [
			`view_all_enquiry_array[${i}][${field}]`,
			item[field] ?? "",
		]),
	);

describe("the page of what was filed", () => {
	let server: DemoServer;
	let token: string;
	const page = () => fetch(`${server.url}/filed`);

	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "filed.db") });
		token = await sign_in(server.url, asha);
	});
	afterAll(() => server.close());

	it("says so when nothing is filed", async () => {
		const response = await page();
		expect(response.status).toBe(200);
		expect(await response.text()).toBe(
			"Nothing filed yet: the demo services have received no enquiries, visit reports or e-mail requests.\n",
		);
	});

	it("shows enquiries, visit reports and e-mail requests newest first, each value on its line and as sent", async () => {
		const filed: [string, Pairs][] = [
			[
				"enquiry/add.json",
				[
					["customer_id", `${customer.CustCode}-${customer.ZoneID}`],
					["mobile_access_token", token],
					["lat_long", "1"],
					["device_id", "dev-f"],
					["new_cust", "0"],
					...item_pairs([
						{
							part_no: "<script>alert(1)</script>",
							id: "25",
							od: "52",
							thk: "7",
							quantity: "10",
							remark: "urgent\r\nby Monday",
						},
						{ box: "K-12", cs: "3.53", bolt_size: "M8", quantity: "" },
						{ belt_size: "B-1450", quantity: " 2 " },
						{ part_no: " ", quantity: "1" },
					]),
				],
			],
			[
				"dvr/add.json",
				[
					["customer_id", "0"],
					["mobile_access_token", token],
					["lat_long", ""],
					["remark", "a\rb\nc\r\nd\u2028e\u001b[2J &amp;"],
					["module_id[]", "6"],
					["module_id[]", "1"],
					["device_id", "dev-f"],
				],
			],
			[
				"email/quotation.json",
				[
					["customer_id", revised_customer.CustCode],
					["quotation_id", `${revised.slice(0, -" (Rev 1)".length)}%20%28Rev%201%29`],
					["mobile_access_token", token],
					["device_id", "dev-f"],
				],
			],
			[
				"enquiry/add.json",
				[
					["mobile_access_token", token],
					["lat_long", ""],
					["organization_name", "Acme <b>Seals</b>"],
					["contact_name", "Anil Rao"],
					["contact_email", "anil@acme.example"],
					["contact_mobile", "98200 12345"],
					["tin_no", ""],
					["address", "Plot 4\r\nPune"],
					["device_id", "dev-f"],
					["new_cust", "1"],
					...item_pairs([{ part_no: "TC 25x52x7", quantity: "3" }]),
				],
			],
			[
				"dvr/add.json",
				[
					["customer_id", `${nameless.CustCode}-${nameless.ZoneID}`],
					["mobile_access_token", token],
					["lat_long", "1"],
					["remark", ""],
					["device_id", "dev-f"],
				],
			],
			[
				"email/payment.json",
				[
					["customer_id", nameless.CustCode],
					["mobile_access_token", token],
					["device_id", "dev-f\r\n2"],
				],
			],
		];
		for (const [path, form] of filed) {
			const answer = await post_form(`${server.url}${SALES}/${path}`, form);
			expect((await answer.json()).status).toBe("success");
		}

		const [first, fourth] = server.ctx.db.records("enquiry");
		const [second, fifth] = server.ctx.db.records("visit-report");
		const [third, sixth] = server.ctx.db.records("email");
		const at = (record: typeof first) => `${record!.received_at.slice(0, 19).replace("T", " ")} UTC`;
		const response = await page();
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
		expect(response.headers.get("x-content-type-options")).toBe("nosniff");
		expect(await response.text()).toBe(
			[
				"Filed with the demo services, newest first: 2 enquiries, 2 visit reports, 2 e-mail requests.",
				"",
				`E-mail request ${1000 + sixth!.id}`,
				`  received  ${at(sixth)}`,
				`  user      ${asha.email}`,
				"  device    dev-f⏎2",
				`  customer  (no name) (${nameless.CustCode}, zone ${nameless.ZoneID})`,
				"  sends     statement of outstanding payments",
				`  to        ${sent_to(nameless)}`,
				"",
				`Visit report ${1000 + fifth!.id}`,
				`  received  ${at(fifth)}`,
				`  user      ${asha.email}`,
				"  device    dev-f",
				`  customer  (no name) (${nameless.CustCode}, zone ${nameless.ZoneID})`,
				"  reasons   none",
				"  remark    ",
				"",
				`Enquiry ${1000 + fourth!.id}`,
				`  received  ${at(fourth)}`,
				`  user      ${asha.email}`,
				"  device    dev-f",
				"  customer  new: Acme <b>Seals</b>",
				"  contact   Anil Rao",
				"  e-mail    anil@acme.example",
				"  mobile    98200 12345",
				"  TIN       ",
				"  address   Plot 4⏎Pune",
				"  items     1",
				"    1. part no TC 25x52x7; quantity 3",
				"",
				`E-mail request ${1000 + third!.id}`,
				`  received  ${at(third)}`,
				`  user      ${asha.email}`,
				"  device    dev-f",
				`  customer  ${revised_customer.DisplayName} (${revised_customer.CustCode}, zone ${revised_customer.ZoneID})`,
				`  sends     quotation ${revised}`,
				`  to        ${sent_to(revised_customer)}`,
				"",
				`Visit report ${1000 + second!.id}`,
				`  received  ${at(second)}`,
				`  user      ${asha.email}`,
				"  device    dev-f",
				"  customer  New Customer",
				"  reasons   C-Form, Quotation",
				"  remark    a⏎b⏎c⏎d⏎e␛[2J &amp;",
				"",
				`Enquiry ${1000 + first!.id}`,
				`  received  ${at(first)}`,
				`  user      ${asha.email}`,
				"  device    dev-f",
				`  customer  ${customer.DisplayName} (${customer.CustCode}, zone ${customer.ZoneID})`,
				"  items     4",
				"    1. part no <script>alert(1)</script>; ID 25 OD 52 THK 7; quantity 10; remark urgent⏎by Monday",
				"    2. box K-12; CS 3.53 bolt M8; no quantity",
				"    3. belt size B-1450; quantity  2 ",
				"    4. no part number; quantity 1",
				"",
			].join("\n"),
		);
	});

	it.each([
		["CR LF", "a\r\nb", "a⏎b"],
		["a lone CR and a lone LF", "a\rb\nc", "a⏎b⏎c"],
		["a line separator", "a\u2028b", "a⏎b"],
		["an escape and a NUL", "\u001b[31mred\u0000", "␛[31mred␀"],
		["DEL and a C1 control", "a\u007fb\u0090c", "a␡b\ufffdc"],
		["a tab, markup and an emoji", "a\tb <i>x</i> \ud83d\ude00", "a\tb <i>x</i> \ud83d\ude00"],
	])("shows %s on one line", (_name, value, expected) => {
		expect(shown(value)).toBe(expected);
	});

	it.each([
		[{ statement: "quotation", quotation: "all" }, "all quotations"],
		[{ statement: "quotation", quotation: "QT/2526/00412 (Rev 1)" }, "quotation QT/2526/00412 (Rev 1)"],
		[{ statement: "soa", sales_order: "all" }, "all sales order acknowledgements"],
		[{ statement: "soa", sales_order: "SO/2627/01234" }, "sales order acknowledgement SO/2627/01234"],
		[{ statement: "payment" }, "statement of outstanding payments"],
		[{ statement: "cform" }, "C-form statement"],
	] as [EmailStatement, string][])("names the e-mail request %j as %j", (statement, text) => {
		expect(statement_text(statement)).toBe(text);
	});
});
