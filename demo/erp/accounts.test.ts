import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { account_records, type ConfirmedOrderLine } from "../dataset/accounts";
import { customer_directory } from "../dataset/customers";
import { DEMO_SIGN_INS, type DemoSignIn } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { post_json, sign_in, temp_folder } from "../testing";

type Row = Record<string, unknown>;

/** month/day/year without leading zeros, then a 12-hour time */
const ERP_DATE = /^([1-9]|1[0-2])\/([1-9]|[12]\d|3[01])\/(\d{4}) ([1-9]|1[0-2]):[0-5]\d:[0-5]\d (AM|PM)$/;
const MIDNIGHT = / 12:00:00 AM$/;
const FIRST_DAY = Date.UTC(2024, 11, 23);
const LAST_DAY = Date.UTC(2026, 11, 23);
/** what the client's leading-number rule reads something from */
const AMOUNT = /^\d+(\.\d+)?$|^\d{1,3}(,\d{2,3})*\.\d{2}$|^\d+\.\d{2} Dr$/;

interface Kind {
	endpoint: string;
	members: string[];
	/** dates with a time of day */
	dates: string[];
	/** dates the ERP gives at midnight */
	days: string[];
	numbers: string[];
	amounts: string[];
}

const KINDS: Kind[] = [
	{
		endpoint: "get_ViewQuotation",
		members: [
			"TrackNo",
			"QuoteNo",
			"EnquiryDt",
			"EnquiryNo",
			"Profile",
			"ItemCode",
			"Material",
			"Remark",
		].concat(["Descr", "ItemRemark", "Qty", "Rate", "Discount", "CustomerType"]),
		dates: ["EnquiryDt"],
		days: [],
		numbers: ["Qty"],
		amounts: ["Rate", "Discount"],
	},
	{
		endpoint: "get_PendingOrdersByCust",
		members: [
			"sales_order",
			"date",
			"due_date",
			"poreference_no",
			"item_code",
			"description",
			"quantity",
		].concat(["status", "location"]),
		dates: ["date"],
		days: ["due_date"],
		numbers: ["quantity"],
		amounts: [],
	},
	{
		endpoint: "get_ShippedOrdersByCust",
		members: ["sales_order", "date", "po_no", "invoice_no", "item_code", "description", "quantity"].concat([
			"couriers",
			"track_courier",
			"location",
		]),
		dates: ["date"],
		days: [],
		numbers: ["quantity"],
		amounts: [],
	},
	{
		endpoint: "get_OutstandingByCust",
		members: [
			"invoice_no",
			"invoice_date",
			"ex_gate_pass_no",
			"due_date",
			"invoice_amt",
			"rcd_adj_amt",
		].concat(["amount_due", "po_no", "po_dt"]),
		dates: [],
		days: ["invoice_date", "due_date", "po_dt"],
		numbers: [],
		amounts: ["invoice_amt", "rcd_adj_amt", "amount_due"],
	},
	{
		endpoint: "get_CFormByCust",
		members: ["bill_no", "bill_date", "purchase_no", "po_date", "total"],
		dates: [],
		days: ["bill_date", "po_date"],
		numbers: [],
		amounts: ["total"],
	},
];

function day_of(text: string): number {
	const [, month, day, year] = ERP_DATE.exec(text)!;
	return Date.UTC(Number(year), Number(month) - 1, Number(day));
}

const folder = temp_folder();
afterAll(() => folder.remove());

describe("the account data endpoints", () => {
	let server: DemoServer;
	/** each demo user's token, by e-mail */
	const tokens = new Map<string, string>();
	const ask = (endpoint: string, body: Row) => post_json(`${server.url}/aseappservice/${endpoint}`, body);
	/** asked with the token of a user whose directory holds the customer */
	const records = async (endpoint: string, code: string): Promise<Row[]> => {
		const user = DEMO_SIGN_INS.find((u) => customer_directory(u.email).some((c) => c.CustCode === code))!;
		const response = await ask(endpoint, { mobile_access_token: tokens.get(user.email), custcd: code });
		expect(response.status).toBe(200);
		return (await response.json()) as Row[];
	};
	/** a sample of both directories, shared customers included */
	const sample = DEMO_SIGN_INS.flatMap((user) => customer_directory(user.email).slice(0, 40));

	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "accounts.db") });
		for (const user of DEMO_SIGN_INS) tokens.set(user.email, await sign_in(server.url, user));
	});
	afterAll(() => server.close());

	it.each(KINDS)("$endpoint answers arrays of records in the ERP's forms", async (kind) => {
		const answers = await Promise.all(sample.map((c) => records(kind.endpoint, c.CustCode)));
		expect(answers.some((a) => a.length === 0)).toBe(true);
		expect(answers.filter((a) => a.length > 0).length).toBeGreaterThan(sample.length / 3);
		for (const record of answers.flat()) {
			expect(Object.keys(record).sort()).toEqual([...kind.members].sort());
			for (const field of [...kind.dates, ...kind.days]) {
				const text = record[field] as string;
				expect(text).toMatch(ERP_DATE);
				expect(day_of(text)).toBeGreaterThanOrEqual(FIRST_DAY);
				expect(day_of(text)).toBeLessThanOrEqual(LAST_DAY);
			}
			for (const field of kind.days) expect(record[field]).toMatch(MIDNIGHT);
			for (const field of kind.numbers) expect(Number.isInteger(record[field])).toBe(true);
			for (const field of kind.amounts) expect(record[field]).toMatch(AMOUNT);
		}
		const times = answers.flat().flatMap((r) => kind.dates.map((f) => r[f] as string));
		if (kind.dates.length > 0) expect(times.some((t) => !MIDNIGHT.test(t))).toBe(true);
	});

	it.each(KINDS)("$endpoint answers the same for a code every time", async (kind) => {
		const answers = new Map<string, Row[]>();
		for (const customer of sample)
			answers.set(customer.CustCode, await records(kind.endpoint, customer.CustCode));
		const [[a, first], [, second]] = [...answers].filter(([, rows]) => rows.length > 0) as [
			[string, Row[]],
			[string, Row[]],
		];
		expect(await records(kind.endpoint, a)).toEqual(first);
		expect(second).not.toEqual(first);
		for (const body of [{ custcd: a }, { mobile_access_token: "f".repeat(64), custcd: a }]) {
			expect((await ask(kind.endpoint, body)).status).toBe(401);
		}
	});

	const [asha, ravi] = DEMO_SIGN_INS as [DemoSignIn, DemoSignIn];
	const holds = (user: DemoSignIn, code: string) =>
		customer_directory(user.email).some((c) => c.CustCode === code);
	/** customers with records of every kind: one of ravi.m's only, one of asha.k's only; and a shared one */
	const ravis_only = "C14080";
	const ashas_own = "C10612";
	const shared = "C10010";

	it.each(KINDS)("$endpoint answers 403 for a code outside the caller's own directory", async (kind) => {
		expect([asha.user_name, ravi.user_name]).toEqual(["asha.k", "ravi.m"]);
		expect([holds(asha, ravis_only), holds(ravi, ravis_only)]).toEqual([false, true]);
		expect([holds(asha, ashas_own), holds(ravi, ashas_own)]).toEqual([true, false]);
		expect([holds(asha, shared), holds(ravi, shared)]).toEqual([true, true]);
		const asked = (user: DemoSignIn, custcd: unknown) =>
			ask(kind.endpoint, { mobile_access_token: tokens.get(user.email), custcd });
		const cases: [DemoSignIn, unknown, number][] = [
			[asha, ravis_only, 403],
			[ravi, ashas_own, 403],
			[asha, shared, 200],
			[ravi, shared, 200],
			[asha, ashas_own, 200],
			[asha, "C99999", 403],
			[asha, "", 403],
			[asha, ashas_own.toLowerCase(), 403],
			[asha, ` ${ashas_own}`, 403],
			[asha, Number(ashas_own.slice(1)), 403],
			[asha, [ashas_own], 403],
			[asha, undefined, 403],
		];
		for (const [user, custcd, status] of cases) {
			const response = await asked(user, custcd);
			expect([user.user_name, custcd, response.status]).toEqual([user.user_name, custcd, status]);
			if (status === 403) expect(await response.json()).toMatchObject({ error: "forbidden" });
		}
		// what the 403 keeps from asha.k is there for ravi.m
		expect((await records(kind.endpoint, ravis_only)).length).toBeGreaterThan(0);
	});

	it("groups quotation lines by quotation and carries the customer's type", async () => {
		for (const customer of sample.slice(0, 20)) {
			const lines = await records("get_ViewQuotation", customer.CustCode);
			const quotes = new Map<unknown, Row[]>();
			for (const line of lines) quotes.set(line.QuoteNo, [...(quotes.get(line.QuoteNo) ?? []), line]);
			for (const group of quotes.values()) {
				expect(group.length).toBeGreaterThanOrEqual(2);
				expect(group.length).toBeLessThanOrEqual(5);
				expect(new Set(group.map((l) => `${l.TrackNo} ${l.EnquiryDt}`)).size).toBe(1);
			}
			for (const line of lines) expect(line.CustomerType).toBe(customer.CustType);
		}
	});

	/** both directories, the shared customers once */
	const everyone = [...new Set(DEMO_SIGN_INS.flatMap((user) => customer_directory(user.email)))];
	const PLAIN = /^\d+\.\d{2}$/;
	const GROUPED = /^\d{1,3}(,\d{2,3})+\.\d{2}$/;

	it.each([
		[
			"amounts due: plain, without trailing zeros, grouped, with Dr",
			() => everyone.flatMap((c) => account_records("outstanding", c.CustCode)).map((i) => i.amount_due),
			[PLAIN, /^\d+(\.\d)?$/, GROUPED, / Dr$/],
		],
		[
			"C-form totals: plain and grouped",
			() => everyone.flatMap((c) => account_records("cforms", c.CustCode)).map((b) => b.total),
			[PLAIN, GROUPED, /^\d,\d{2},\d{3}\.\d{2}$/],
		],
	])("gives the %s", (_name, amounts, forms) => {
		const given = amounts();
		for (const form of forms) expect(given.some((amount) => form.test(amount))).toBe(true);
		expect(given.some((amount) => !/\.00\b/.test(amount))).toBe(true);
	});

	it("gives every confirmed sales order two to five lines of one date, status and plant", () => {
		const orders = new Map<string, ConfirmedOrderLine[]>();
		for (const c of everyone) {
			for (const line of account_records("confirmed_orders", c.CustCode)) {
				const key = `${c.CustCode} ${line.sales_order}`;
				orders.set(key, [...(orders.get(key) ?? []), line]);
			}
		}
		expect(orders.size).toBeGreaterThan(everyone.length);
		for (const lines of orders.values()) {
			expect(lines.length).toBeGreaterThanOrEqual(2);
			expect(lines.length).toBeLessThanOrEqual(5);
			expect(new Set(lines.map((l) => `${l.date} ${l.due_date} ${l.status} ${l.location}`)).size).toBe(1);
		}
	});

	it("gives distributors' quotations and revised quotations track numbers of their own", () => {
		const lines = everyone.flatMap((c) => account_records("quotations", c.CustCode));
		const tracks = new Map<string, Set<string>>();
		for (const line of lines)
			tracks.set(line.QuoteNo, (tracks.get(line.QuoteNo) ?? new Set()).add(line.TrackNo));
		const revised = [...tracks.keys()].filter((quote) => quote.endsWith(" (Rev 1)"));
		expect(revised.length).toBeGreaterThan(10);
		for (const quote of revised) {
			expect(tracks.has(quote.slice(0, -" (Rev 1)".length))).toBe(true);
			expect(tracks.get(quote)).not.toEqual(tracks.get(quote.slice(0, -" (Rev 1)".length)));
		}
		const distributors = lines.filter((line) => line.CustomerType === "D");
		expect(distributors.length).toBeGreaterThan(lines.length / 5);
		for (const line of distributors) expect(line.TrackNo).not.toBe(line.QuoteNo);
		expect(new Set(distributors.map((line) => line.TrackNo)).size).toBe(
			new Set(distributors.map((line) => line.QuoteNo)).size,
		);
	});
});
