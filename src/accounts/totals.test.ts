// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// One table of money totals, checked wherever a total is added up or shown: the adder itself, the footers
// of the payments and C-form tables, the printed statement and the shared PDF, and the pending-payments line
// of a synced customer (what the sync stores in its count column, and what an earlier version stored there).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import cforms_layout from "../screens/cforms";
import outstanding_layout from "../screens/outstanding_payments";
import { resolve_build_settings } from "../services/settings";
import { fake_erp, json } from "../services/test-support";
import { set_session_values, set_startup_values, values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
vi.mock("../ui/alert", () => ({ alert: vi.fn() }));
vi.mock("./toast", () => ({ toast: vi.fn() }));
// the build's font files, read where the packages keep them
vi.mock("../statement/statement_fonts", async (actual) => {
	const fonts = await actual<typeof import("../statement/statement_fonts")>();
	const { file_coverage } = await import("../statement/statement_pdf");
	return {
		...fonts,
		load_statement_fonts: (texts: Iterable<string>) =>
			fonts.choose_fonts(
				texts,
				(url) =>
					fonts.sfnt_of(new Uint8Array(readFileSync(resolve(import.meta.dirname, "../..", `.${url}`)))),
				file_coverage,
			),
	};
});
// what the shared PDF is drawn from
vi.mock("../statement/statement_pdf", async (actual) => {
	const pdf = await actual<typeof import("../statement/statement_pdf")>();
	return { ...pdf, statement_pdf: vi.fn(pdf.statement_pdf) };
});
vi.mock("../ui/navigate", () => ({
	open_screen: vi.fn(),
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));

const { decimal_text, sum_amounts } = await import("./amount");
const { two_decimals, print_invoice, share_invoice } = await import("./statements");
const { statement_pdf } = await import("../statement/statement_pdf");
const { db_get_cforms, db_get_pending_payments } = await import("./tables");
const { synced_customer_lines } = await import("./reports");
const { sync_customer_data } = await import("./sync_data");
const { set_clock } = await import("./clock");

interface Total {
	name: string;
	/** as the ERP sends them and the tables hold them */
	amounts: unknown[];
	/** the exact sum, as the footers show it */
	sum: string;
	/** the printed statement's total */
	cents: string;
	/** the pending-payments line after a sync, where the count column cannot hold `sum` */
	listed?: string;
	/** the float sum an earlier version stored in the count column: the line shows the same from it */
	earlier?: number;
}

const TOTALS: Total[] = [
	{ name: "0.1 + 0.2", amounts: ["0.1", "0.2"], sum: "0.3", cents: "0.30", earlier: 0.1 + 0.2 },
	{
		name: "152491.32 + 152491.33",
		amounts: ["152491.32", "152491.33"],
		sum: "304982.65",
		cents: "304982.65",
		earlier: 304982.64999999997,
	},
	{
		name: "C-form totals a float adds to 494714.93000000005",
		amounts: ["174987.26", "64016.50", "193730.95", "61980.22"],
		sum: "494714.93",
		cents: "494714.93",
		earlier: 174987.26 + 64016.5 + 193730.95 + 61980.22,
	},
	{ name: "numbers as the ERP may send them", amounts: [0.1, 0.2, 200], sum: "200.3", cents: "200.30" },
	{ name: "whole sums without a point", amounts: ["100.50", "200.50"], sum: "301", cents: "301.00" },
	{
		name: "the leading number only",
		amounts: ["1,250.00", "250.75 Dr", " \t3", "2.5E-1", "1e3x", "1e"],
		sum: "2505",
		cents: "2505.00",
	},
	{
		name: "the demo's payments of C10138",
		amounts: ["100505.93", "53,228.61"],
		sum: "153734.54",
		cents: "153734.54",
	},
	{
		name: "Western and Indian grouping",
		amounts: ["1,250.00", "1,25,000.50", "12,34,567", "1,000,000.01", "53,228.61"],
		sum: "2414046.12",
		cents: "2414046.12",
	},
	{
		name: "grouped amounts with signs, blanks, exponents and words",
		amounts: ["-1,250.00", "+1,250", "1,250e3", "1,250.005 Dr", "  1,25,000.50", ".5", "-1,2"],
		sum: "1376250.005",
		cents: "1376250.01",
	},
	{
		name: "commas that form no grouping end the number",
		amounts: ["1,2", "1,25", "1,2345", "1,234,56", "1234,567", "0,500", "1,,250", "1.250,00"],
		sum: "1240.25",
		cents: "1240.25",
	},
	{
		// fifteen digits each, read on the same path as the plain ones
		name: "grouped amounts past 2^53",
		amounts: Array.from({ length: 20 }, (_, i) => (i % 2 ? "999,999,999,999.999" : "9,99,99,99,99,999.999")),
		sum: "19999999999999.98",
		cents: "19999999999999.98",
		listed: "20000000000000",
	},
	{
		name: "grouped amounts beside plain and long ones",
		amounts: ["1,234,567,890,123,456", "0.0000000000000001", "1,250.5", "1250.5", "99", "1,00,000"],
		sum: "1234567890226056.0000000000000001",
		cents: "1234567890226056.00",
		listed: "1234567890226060",
	},
	{ name: "a negative tie", amounts: ["-0.125"], sum: "-0.125", cents: "-0.13" },
	{ name: "a positive tie", amounts: ["1.005"], sum: "1.005", cents: "1.01" },
	{ name: "negatives and signs", amounts: ["-1.005", "+0.5", "-.25"], sum: "-0.755", cents: "-0.76" },
	{ name: "a negative that rounds to nothing", amounts: ["10", "-10.004"], sum: "-0.004", cents: "0.00" },
	{
		name: "no number counts as 0",
		amounts: ["", null, undefined, "Nil", "Dr 5", ".", "-", "Infinity", "NaN", true, { a: 1 }],
		sum: "0",
		cents: "0.00",
	},
	{ name: "words among amounts", amounts: ["100.50", "", null, "abc", "200"], sum: "300.5", cents: "300.50" },
	{ name: "1e21", amounts: ["1e21"], sum: `1${"0".repeat(21)}`, cents: `1${"0".repeat(21)}.00` },
	{ name: "1e21 as a number", amounts: [1e21], sum: `1${"0".repeat(21)}`, cents: `1${"0".repeat(21)}.00` },
	{
		name: "cents beyond a float's digits",
		amounts: ["1e21", "0.01"],
		sum: `1${"0".repeat(21)}.01`,
		cents: `1${"0".repeat(21)}.01`,
		// a float keeps 15 significant digits of it
		listed: `1${"0".repeat(21)}`,
	},
	{
		name: "amounts past a float's range cancel",
		amounts: ["1e309", "-1e309", "2.5"],
		sum: "2.5",
		cents: "2.50",
	},
	{
		name: "an amount past a float's range",
		amounts: ["1e309"],
		sum: `1${"0".repeat(309)}`,
		cents: `1${"0".repeat(309)}.00`,
		listed: "Infinity",
	},
	{
		name: "exponents past the bound count as 0",
		amounts: ["1e1001", "-1e-1001", "5"],
		sum: "5",
		cents: "5.00",
	},
	{ name: "a small exponent", amounts: ["1e-7", "2"], sum: "2.0000001", cents: "2.00" },
	{
		name: "a long fraction",
		amounts: ["0.1000000000000000000000000001", "0.2"],
		sum: "0.3000000000000000000000000001",
		cents: "0.30",
		listed: "0.3",
	},
	{
		// fifteen digits each, whose sum passes what a float holds exactly
		name: "plain amounts past 2^53",
		amounts: Array.from({ length: 20 }, () => "999999999999.999"),
		sum: "19999999999999.98",
		cents: "19999999999999.98",
		listed: "20000000000000",
	},
	{
		// the plain sum passes 2^53 on the tenth amount: it must be moved out whole before the last one
		name: "plain amounts whose running sum passes 2^53, then a small one",
		amounts: [...Array.from({ length: 10 }, () => "900719925474099"), "3"],
		sum: "9007199254740993",
		cents: "9007199254740993.00",
		listed: "9007199254740990",
	},
	{
		name: "plain amounts beside long ones, leading zeros and a bare point",
		amounts: ["007.50", "12.", "1234567890123456", "0.0000000000000001", "1.5", "99"],
		sum: "1234567890123576.0000000000000001",
		cents: "1234567890123576.00",
		listed: "1234567890123580",
	},
	{
		name: "long fractions that carry",
		amounts: [`0.${"3".repeat(40)}`, `0.${"6".repeat(40)}`, "0.005"],
		sum: `1.004${"9".repeat(37)}`,
		cents: "1.00",
		listed: "1.005",
	},
];

describe("the exact adder", () => {
	it.each(TOTALS)("adds $name", ({ amounts, sum, cents }) => {
		const total = sum_amounts(amounts);
		expect(decimal_text(total)).toBe(sum);
		expect(two_decimals(total)).toBe(cents);
	});
});

const erp = fake_erp((endpoint) => json(endpoint === "get_OutstandingByCust" ? answer : []));
let answer: Record<string, unknown>[] = [];

const stored = (amount: unknown) =>
	amount === undefined || typeof amount === "number" || typeof amount === "string" || amount === null
		? (amount ?? null)
		: JSON.stringify(amount);

function open(layout: string, name: string): HTMLElement {
	document.body.innerHTML = `<div class="view view-main">${layout}</div>`;
	return document.querySelector<HTMLElement>(`.page[data-name="${name}"]`)!;
}

const payments = (amounts: unknown[]) =>
	amounts.map((amount_due, i) => ({
		invoice_no: `I-${i}`,
		invoice_date: "2/5/2017",
		due_date: "3/5/2017",
		po_dt: "1/5/2017",
		amount_due,
	}));

async function pending_line(): Promise<string> {
	const { rows } = await run_sql(sql`SELECT * FROM sync_customer WHERE customer_id = 'C1'`);
	expect(rows).toHaveLength(1);
	return synced_customer_lines(rows[0]!, "pending_payments")[0]!.value;
}

describe.each(Object.keys(NODE_DRIVERS))("totals shown, on %s", (driver) => {
	let node: ReturnType<typeof node_platform>;

	beforeEach(async () => {
		node = node_platform({ sql: NODE_DRIVERS[driver]!() });
		set_platform(node);
		set_startup_values(resolve_build_settings({}, "http://127.0.0.1:9"));
		values.api_url = erp.api_url;
		set_session_values("tok-0c1d", "ase@quarnel.example");
		set_clock(() => new Date(2017, 1, 5, 10, 30));
		expect(await run_tx(startup_schema)).toBeUndefined();
	});

	it.each(TOTALS)("$name in the footers and on the statement", async ({ amounts, sum, cents }) => {
		expect(
			await run_tx((tx) => {
				for (const [i, amount] of amounts.entries()) {
					tx.execute_sql(
						sql`INSERT INTO pending_payments (customer_id, invoice_no, amount_due) VALUES (?, ?, ?)`,
						["C1", `I-${i}`, stored(amount)],
					);
					tx.execute_sql(sql`INSERT INTO cform (customer_id, bill_no, total) VALUES (?, ?, ?)`, [
						"C1",
						`B-${i}`,
						stored(amount),
					]);
				}
			}),
		).toBeUndefined();

		let page = open(outstanding_layout, "outstanding_payments");
		await db_get_pending_payments("C1");
		expect(page.querySelector("#all_outstanding_footer .report-total")?.textContent).toBe(sum);

		page = open(cforms_layout, "cforms");
		await db_get_cforms("C1");
		expect(page.querySelector("#all_cforms_footer .report-total")?.textContent).toBe(sum);

		node.print.outcome = "printed";
		await print_invoice("C1", "A");
		const doc = new DOMParser().parseFromString(node.print.jobs[0]!.html, "text/html");
		expect(doc.querySelector("tfoot td:last-child")?.textContent).toBe(cents);

		vi.mocked(statement_pdf).mockClear();
		node.share.outcome = "shared";
		await share_invoice("C1", "A");
		expect(node.share.files).toHaveLength(1);
		expect(vi.mocked(statement_pdf).mock.calls.map(([content]) => content.footer.at(-1))).toEqual([cents]);
	});

	it.each(TOTALS)("$name on the synced customer's line", async ({ amounts, sum, listed, earlier }) => {
		await run_sql(sql`INSERT INTO customer (customer_id, customer_name) VALUES ('C1', 'Arun Seals')`);
		answer = payments(amounts);
		await sync_customer_data("C1");
		const { rows } = await run_sql(sql`SELECT typeof(total_pending_payments) AS type FROM sync_customer`);
		// the column keeps holding a number, as earlier versions wrote and read it
		expect(["integer", "real"]).toContain(rows[0]!.type);
		expect(await pending_line()).toBe(listed ?? sum);

		if (earlier === undefined) return;
		await run_sql(sql`UPDATE sync_customer SET total_pending_payments = ?`, [earlier]);
		expect(await pending_line()).toBe(listed ?? sum);
	});

	it("corrects at the next sync a count an earlier version took from grouped amounts", async () => {
		await run_sql(sql`INSERT INTO customer (customer_id, customer_name) VALUES ('C1', 'Arun Seals')`);
		await run_sql(
			sql`INSERT INTO sync_customer (customer_id, sync_date, total_pending_payments) VALUES ('C1', '2017-02-5', ?)`,
			[100505.93 + 53],
		);
		expect(await pending_line()).toBe("100558.93");
		answer = payments(["100505.93", "53,228.61"]);
		await sync_customer_data("C1");
		expect(await pending_line()).toBe("153734.54");
	});
});

describe("a count an earlier version stored", () => {
	it.each<[unknown, string]>([
		[0.1 + 0.2, "0.3"],
		[152491.32 + 152491.33, "304982.65"],
		[300, "300"],
		[300.5, "300.5"],
		[-0.1 - 0.2, "-0.3"],
		[1e21, `1${"0".repeat(21)}`],
		[1e-7 + 2e-7, "0.0000003"],
		[Number.POSITIVE_INFINITY, "Infinity"],
		// a sum that was not a number went in as NULL
		[null, "null"],
	])("reads %d as %s", (value, text) => {
		const row = { customer_id: "C1", total_pending_payments: value } as never;
		expect(synced_customer_lines(row, "pending_payments")[0]!.value).toBe(text);
	});
});
