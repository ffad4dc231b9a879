import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Customer, customer_directory } from "../dataset/customers";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { post_form, post_json, sign_in, temp_folder } from "../testing";

const PATH = "/mdm_admin/quarnel_sales/api/dvr/add.json";
const [asha, ravi] = DEMO_SIGN_INS as [(typeof DEMO_SIGN_INS)[0], (typeof DEMO_SIGN_INS)[0]];
const asha_customers = customer_directory(asha.email);
const named = asha_customers.find((c) => typeof c.DisplayName === "string" && !c.DisplayName.endsWith("."))!;
const with_period = asha_customers.find((c) => c.DisplayName?.endsWith("."))!;
const nameless = asha_customers.find((c) => c.DisplayName === null)!;
const ravi_only = customer_directory(ravi.email).find((c) => !asha_customers.includes(c))!;
const id_of = (c: Customer) => `${c.CustCode}-${c.ZoneID}`;

const folder = temp_folder();
afterAll(() => folder.remove());

type Pairs = [string, string][];

/** The form in the client's order. */
const report_form = (
	token: string,
	customer_id: string,
	modules: string[],
	remark = "Met the buyer.",
): Pairs => [
	["customer_id", customer_id],
	["mobile_access_token", token],
	["lat_long", "1"],
	["remark", remark],
	...modules.map((id): [string, string] => ["module_id[]", id]),
	["device_id", "dev-v"],
];

describe("api/dvr/add.json", () => {
	let server: DemoServer;
	let token: string;
	const reports = () => server.ctx.db.records("visit-report");
	const last_report = () => reports().at(-1)!;

	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "dvr.db") });
		token = await sign_in(server.url, asha);
	});
	afterAll(() => server.close());

	const customer_of = (c: Customer) => ({ code: c.CustCode, zone: c.ZoneID, name: c.DisplayName ?? null });

	it.each([
		["a new customer, no reasons", "0", [], [], "New Customer", "New Customer."],
		[
			"a customer of the directory, three reasons in the order sent",
			id_of(named),
			["6", "1", "5"],
			["C-Form", "Quotation", "Others"],
			customer_of(named),
			`${named.DisplayName}.`,
		],
		[
			"every reason",
			id_of(named),
			["1", "2", "3", "4", "5", "6"],
			["Quotation", "Confirmed SOA", "Shipped Order", "Pending Payment", "Others", "C-Form"],
			customer_of(named),
			`${named.DisplayName}.`,
		],
		[
			"a customer whose name ends with a period",
			id_of(with_period),
			["2"],
			["Confirmed SOA"],
			customer_of(with_period),
			with_period.DisplayName,
		],
		[
			"a customer without a name",
			id_of(nameless),
			["4"],
			["Pending Payment"],
			customer_of(nameless),
			`${nameless.CustCode}.`,
		],
	])("files a report for %s", async (_name, customer_id, modules, reasons, customer, filed_for) => {
		const remark = "Asked for <b>samples</b>\r\nCall back Monday";
		const response = await post_form(server.url + PATH, report_form(token, customer_id, modules, remark));
		expect(response.status).toBe(200);
		const record = last_report();
		expect(await response.json()).toEqual({
			status: "success",
			message: `Visit report ${1000 + record.id} filed for ${filed_for}`,
		});
		expect(record.body).toEqual({
			email: asha.email,
			device_id: "dev-v",
			lat_long: "1",
			customer,
			remark,
			reasons,
		});
	});

	const without = (name: string) => () =>
		report_form(token, id_of(named), ["1"]).filter(([key]) => key !== name);
	const for_customer = (customer_id: string) => () => report_form(token, customer_id, ["1"]);
	const with_modules =
		(...modules: string[]) =>
		() =>
			report_form(token, "0", modules);

	it.each([
		["no device id", without("device_id"), "The device id is missing."],
		["no customer id", without("customer_id"), "No customer is chosen: customer_id is missing."],
		[
			"a customer of the other user",
			for_customer(id_of(ravi_only)),
			`The customer "${id_of(ravi_only)}" is not in your customer directory.`,
		],
		[
			"a customer without its zone",
			for_customer(named.CustCode),
			`The customer "${named.CustCode}" is not in your customer directory.`,
		],
		["an empty customer id", for_customer(""), 'The customer "" is not in your customer directory.'],
		["reason 7", with_modules("1", "7"), 'The visit reason "7" is not one of 1 to 6.'],
		["reason 0", with_modules("0"), 'The visit reason "0" is not one of 1 to 6.'],
		["a reason with blanks", with_modules(" 2"), 'The visit reason " 2" is not one of 1 to 6.'],
		[
			"a reason by its label",
			with_modules("Quotation"),
			'The visit reason "Quotation" is not one of 1 to 6.',
		],
		["an empty reason", with_modules(""), 'The visit reason "" is not one of 1 to 6.'],
	])(
		"refuses %s with HTTP 200, status error and a message, and files nothing",
		async (_name, form, message) => {
			const before = reports().length;
			const response = await post_form(server.url + PATH, form());
			expect(response.status).toBe(200);
			expect(await response.json()).toEqual({ status: "error", message });
			expect(reports()).toHaveLength(before);
		},
	);

	it.each([
		["no token", report_form("", "0", ["1"]).filter(([key]) => key !== "mobile_access_token")],
		["an unknown token", report_form("0badc0de", "0", ["1"])],
	])("answers 401 to %s and files nothing", async (_name, form) => {
		const before = reports().length;
		expect((await post_form(server.url + PATH, form)).status).toBe(401);
		expect(reports()).toHaveLength(before);
	});

	it("never stores the access token", async () => {
		await post_form(server.url + PATH, report_form(token, "0", ["3"], "token check"));
		const stored = JSON.stringify(server.ctx.db.sql.prepare("SELECT kind, body FROM records").all());
		expect(stored).toContain("token check");
		expect(stored).not.toContain(token);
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
			expect((await post_form(server.url + PATH, report_form("0badc0de", "0", []))).status).toBe(401);
			const token = await sign_in(server.url, asha);
			expect(await (await post_form(server.url + PATH, report_form(token, "0", []))).json()).toEqual(body);
			expect(server.ctx.db.records("visit-report")).toEqual([]);
		} finally {
			await server.close();
		}
	});
});
