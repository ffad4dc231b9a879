import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AccountKind, account_records } from "../dataset/accounts";
import { type Customer, customer_directory } from "../dataset/customers";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { post_form, sign_in, temp_folder } from "../testing";
import { escaped, unescaped } from "./email";

const SALES = "/mdm_admin/quarnel_sales/api/email";
type Statement = "quotation" | "soa" | "payment" | "cform";
const STATEMENTS: Statement[] = ["quotation", "soa", "payment", "cform"];
const path_of = (statement: Statement) => `${SALES}/${statement}.json`;

const [asha, ravi] = DEMO_SIGN_INS as [(typeof DEMO_SIGN_INS)[0], (typeof DEMO_SIGN_INS)[0]];
const asha_customers = customer_directory(asha.email);
const has = (kind: AccountKind) => (c: Customer) => account_records(kind, c.CustCode).length > 0;
const quote_numbers = (c: Customer) => [
	...new Set(account_records("quotations", c.CustCode).map((l) => l.QuoteNo)),
];
const sales_orders = (c: Customer) => [
	...new Set(account_records("confirmed_orders", c.CustCode).map((l) => l.sales_order)),
];
const mail_of = (c: Customer) => c.E_Mail ?? "";

/**
 * Named (without a closing period), with an e-mail address, two quotations and two orders or more,
 * outstanding payments and C-forms.
 */
const full = asha_customers.find(
	(c) =>
		c.CustType !== "D" &&
		typeof c.DisplayName === "string" &&
		!c.DisplayName.endsWith(".") &&
		mail_of(c) !== "" &&
		quote_numbers(c).length >= 2 &&
		sales_orders(c).length >= 2 &&
		has("outstanding")(c) &&
		has("cforms")(c),
)!;
const distributor = asha_customers.find(
	(c) => c.CustType === "D" && has("quotations")(c) && mail_of(c) !== "",
)!;
const revised_customer = asha_customers.find(
	(c) =>
		c.CustType !== "D" &&
		typeof c.DisplayName === "string" &&
		mail_of(c) !== "" &&
		quote_numbers(c).some((q) => q.endsWith(" (Rev 1)")),
)!;
const revised = quote_numbers(revised_customer).find((q) => q.endsWith(" (Rev 1)"))!;
const one_quotation = asha_customers.find((c) => quote_numbers(c).length === 1 && mail_of(c) !== "")!;
const without_mail = asha_customers.find((c) => mail_of(c) === "" && c.DisplayName && has("outstanding")(c))!;
const nameless = asha_customers.find((c) => c.DisplayName === null && has("outstanding")(c))!;
const with_period = asha_customers.find((c) => c.DisplayName?.endsWith(".") && has("quotations")(c))!;
const in_home_state = asha_customers.find((c) => c.State === "Maharashtra")!;
const no_quotations = asha_customers.find((c) => !has("quotations")(c))!;
const ravi_only = customer_directory(ravi.email).find((c) => !asha_customers.includes(c))!;
const other_order = sales_orders(asha_customers.find((c) => c !== full && has("confirmed_orders")(c))!)[0]!;

const folder = temp_folder();
afterAll(() => folder.remove());

type Pairs = [string, string][];

/** The form in the client's order; `named` is the quotation_id or sales_order field. */
function form(token: string, statement: Statement, customer_id: string, named = ""): Pairs {
	const middle: Pairs =
		statement === "quotation"
			? [["quotation_id", named]]
			: statement === "soa"
				? [["sales_order", named]]
				: [];
	return [["customer_id", customer_id], ...middle, ["mobile_access_token", token], ["device_id", "dev-m"]];
}

const filed = (c: Customer) => ({ code: c.CustCode, zone: c.ZoneID, name: c.DisplayName ?? null });

describe("the e-mail endpoints", () => {
	let server: DemoServer;
	let token: string;
	const requests = () => server.ctx.db.records("email");

	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "email.db") });
		token = await sign_in(server.url, asha);
	});
	afterAll(() => server.close());

	const second_quote = quote_numbers(full)[1]!;
	const track = account_records("quotations", distributor.CustCode)[0]!;
	const [first_order] = sales_orders(full) as [string];

	it.each([
		[
			"a quotation by its quote number",
			"quotation",
			full,
			second_quote,
			`Quotation ${second_quote} of ${full.DisplayName} sent to ${full.E_Mail}.`,
			{ quotation: second_quote },
		],
		[
			"all quotations",
			"quotation",
			full,
			"",
			`All ${quote_numbers(full).length} quotations of ${full.DisplayName} sent to ${full.E_Mail}.`,
			{ quotation: "all" },
		],
		[
			"the only quotation",
			"quotation",
			one_quotation,
			"",
			`The one quotation of ${one_quotation.DisplayName} sent to ${one_quotation.E_Mail}.`,
			{ quotation: "all" },
		],
		[
			"a distributor's quotation by its track number",
			"quotation",
			distributor,
			track.TrackNo,
			`Quotation ${track.TrackNo} of ${distributor.DisplayName} sent to ${distributor.E_Mail}.`,
			{ quotation: track.TrackNo },
		],
		[
			"a distributor's quotation by its quote number",
			"quotation",
			distributor,
			track.QuoteNo,
			`Quotation ${track.QuoteNo} of ${distributor.DisplayName} sent to ${distributor.E_Mail}.`,
			{ quotation: track.QuoteNo },
		],
		[
			"a revised quotation, its blanks and brackets escaped",
			"quotation",
			revised_customer,
			`${revised.slice(0, -" (Rev 1)".length)}%20%28Rev%201%29`,
			`Quotation ${revised} of ${revised_customer.DisplayName} sent to ${revised_customer.E_Mail}.`,
			{ quotation: revised },
		],
		[
			"a sales order acknowledgement",
			"soa",
			full,
			first_order,
			`Sales order acknowledgement ${first_order} of ${full.DisplayName} sent to ${full.E_Mail}.`,
			{ sales_order: first_order },
		],
		[
			"all sales order acknowledgements",
			"soa",
			full,
			"",
			`All ${sales_orders(full).length} sales order acknowledgements of ${full.DisplayName} sent to ${full.E_Mail}.`,
			{ sales_order: "all" },
		],
		[
			"the outstanding payments",
			"payment",
			full,
			"",
			`The statement of outstanding payments of ${full.DisplayName} sent to ${full.E_Mail}.`,
			{},
		],
		[
			"the C-forms",
			"cform",
			full,
			"",
			`The C-form statement of ${full.DisplayName} sent to ${full.E_Mail}.`,
			{},
		],
		[
			"a customer without an e-mail address, to the user",
			"payment",
			without_mail,
			"",
			`The statement of outstanding payments of ${without_mail.DisplayName} sent to your own address ` +
				`${asha.email}, as the customer has no e-mail address.`,
			{},
		],
		[
			"a customer without a name",
			"payment",
			nameless,
			"",
			`The statement of outstanding payments of customer ${nameless.CustCode} sent to ${nameless.E_Mail}.`,
			{},
		],
	] as [string, Statement, Customer, string, string, object][])(
		"sends %s",
		async (_name, statement, customer, named, message, named_record) => {
			const response = await post_form(
				server.url + path_of(statement),
				form(token, statement, customer.CustCode, named),
			);
			expect(response.status).toBe(200);
			expect(await response.json()).toEqual({ status: "success", message });
			expect(requests().at(-1)!.body).toEqual({
				statement,
				...named_record,
				email: asha.email,
				device_id: "dev-m",
				customer: filed(customer),
				sent_to: mail_of(customer) === "" ? asha.email : customer.E_Mail,
			});
		},
	);

	const without = (statement: Statement, name: string) =>
		form(token, statement, full.CustCode, "").filter(([key]) => key !== name);
	const asking = (statement: Statement, customer: Customer, named = "") =>
		form(token, statement, customer.CustCode, named);

	it.each([
		["no device id", "payment", () => without("payment", "device_id"), "The device id is missing."],
		[
			"no customer id",
			"cform",
			() => without("cform", "customer_id"),
			"No customer is chosen: customer_id is missing.",
		],
		[
			"a customer of the other user",
			"payment",
			() => asking("payment", ravi_only),
			`The customer "${ravi_only.CustCode}" is not in your customer directory.`,
		],
		[
			"a customer id with its zone",
			"quotation",
			() => form(token, "quotation", `${full.CustCode}-${full.ZoneID}`),
			`The customer "${full.CustCode}-${full.ZoneID}" is not in your customer directory.`,
		],
		[
			"an unknown quotation, escaped",
			"quotation",
			() => asking("quotation", full, "Q%207"),
			`There is no quotation "Q 7" of ${full.DisplayName}.`,
		],
		[
			"another customer's quotation",
			"quotation",
			() => asking("quotation", full, quote_numbers(revised_customer)[0]!),
			`There is no quotation "${quote_numbers(revised_customer)[0]}" of ${full.DisplayName}.`,
		],
		[
			"the track number of a customer not of type D",
			"quotation",
			() => asking("quotation", full, account_records("quotations", full.CustCode)[0]!.TrackNo),
			`There is no quotation "${account_records("quotations", full.CustCode)[0]!.TrackNo}" of ${full.DisplayName}.`,
		],
		[
			"a quotation id sent without its escape",
			"quotation",
			() => asking("quotation", revised_customer, revised),
			`The quotation id "${revised}" is not escaped the way the app escapes it.`,
		],
		[
			"a broken escape",
			"quotation",
			() => asking("quotation", full, "Q%2"),
			'The quotation id "Q%2" is not escaped the way the app escapes it.',
		],
		[
			"no quotation_id",
			"quotation",
			() => without("quotation", "quotation_id"),
			"No quotation is named: quotation_id is missing.",
		],
		[
			"a customer without quotations",
			"quotation",
			() => asking("quotation", no_quotations),
			`There are no quotations of ${no_quotations.DisplayName ?? `customer ${no_quotations.CustCode}`} to send.`,
		],
		[
			"an unknown quotation of a customer whose name ends with a period",
			"quotation",
			() => asking("quotation", with_period, "Q%207"),
			`There is no quotation "Q 7" of ${with_period.DisplayName}`,
		],
		[
			"another customer's sales order",
			"soa",
			() => asking("soa", full, other_order),
			`There is no confirmed sales order "${other_order}" of ${full.DisplayName}.`,
		],
		[
			"a sales order with blanks around it",
			"soa",
			() => asking("soa", full, ` ${first_order}`),
			`There is no confirmed sales order " ${first_order}" of ${full.DisplayName}.`,
		],
		[
			"no sales_order",
			"soa",
			() => without("soa", "sales_order"),
			"No sales order is named: sales_order is missing.",
		],
		[
			"C-forms of a customer in the home state",
			"cform",
			() => asking("cform", in_home_state),
			`There are no C-forms of ${in_home_state.DisplayName ?? `customer ${in_home_state.CustCode}`} to send.`,
		],
	] as [string, Statement, () => Pairs, string][])(
		"refuses %s with HTTP 200, status error and a message, and records nothing",
		async (_name, statement, pairs, message) => {
			const before = requests().length;
			const response = await post_form(server.url + path_of(statement), pairs());
			expect(response.status).toBe(200);
			expect(await response.json()).toEqual({ status: "error", message });
			expect(requests()).toHaveLength(before);
		},
	);

	it.each(STATEMENTS)("answers 401 to %s without a good token and records nothing", async (statement) => {
		const before = requests().length;
		const pairs = form("0badc0de", statement, full.CustCode);
		expect((await post_form(server.url + path_of(statement), pairs)).status).toBe(401);
		const tokenless = pairs.filter(([key]) => key !== "mobile_access_token");
		expect((await post_form(server.url + path_of(statement), tokenless)).status).toBe(401);
		expect(requests()).toHaveLength(before);
	});

	it("never stores the access token", async () => {
		for (const statement of STATEMENTS) {
			await post_form(server.url + path_of(statement), form(token, statement, full.CustCode));
		}
		const stored = JSON.stringify(server.ctx.db.sql.prepare("SELECT kind, body FROM records").all());
		expect(stored).toContain(full.CustCode);
		expect(stored).not.toContain(token);
	});
});

describe("the quotation id's escape", () => {
	it.each([
		["", ""],
		["QT/2526/00412", "QT/2526/00412"],
		["Aa09@*_+-./", "Aa09@*_+-./"],
		["Q%207", "Q 7"],
		["QT/2526/00412%20%28Rev%201%29", "QT/2526/00412 (Rev 1)"],
		["%25%26%3D%3F%23", "%&=?#"],
		["%E9t%E9", "été"],
		["Q%u2013A", "Q–A"],
		["%uD83D%uDE00", "\ud83d\ude00"],
		["%uD800", "\ud800"],
	])("reads %j as %j", (sent, text) => {
		expect(unescaped(sent)).toBe(text);
		expect(escaped(text)).toBe(sent);
	});

	it.each([
		["a blank left as it is", "Q 7"],
		["a stray percent sign", "100%"],
		["a percent sign with one digit", "Q%2"],
		["a percent sign with letters", "Q%zz"],
		["lower-case digits", "Q%2a"],
		["a kept character escaped", "%41"],
		["a code below 256 as %u", "%u00E9"],
		["a short %u", "%u20"],
		["a character above 255 as it is", "Q–A"],
	])("refuses %s: %j", (_name, sent) => {
		expect(unescaped(sent)).toBeUndefined();
	});
});
