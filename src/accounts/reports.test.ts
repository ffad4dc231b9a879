// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import type { Row } from "../platform/types";
import cforms_layout from "../screens/cforms";
import dispatch_order_layout from "../screens/dispatch_order";
import order_details_layout from "../screens/order_details";
import outstanding_layout from "../screens/outstanding_payments";
import quotation_details_layout from "../screens/quotation_details";
import { startup_schema } from "../store/schema";
import { sql, sql_name } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
vi.mock("../ui/navigate", () => ({
	open_screen: vi.fn(),
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));
// every entry in the page, where the browser shows only those in view
vi.mock("../ui/long_list", async (actual) => ({
	...(await actual<typeof import("../ui/long_list")>()),
	long_list: (
		container: HTMLElement,
		items: unknown[],
		build: (item: unknown, index: number) => HTMLElement,
	) => {
		container.querySelector("ul")!.replaceChildren(...items.map(build));
		return items.length;
	},
	long_list_measure: () => {},
}));
vi.mock("./statements", () => ({
	send_mail_quotation: vi.fn(),
	send_mail_soa: vi.fn(),
	send_mail_payment: vi.fn(),
	send_mail_cform: vi.fn(),
	print_invoice: vi.fn(),
}));

const { hide_busy } = await import("../ui/busy");
const statements = await import("./statements");
const { KINDS, synced_customer_lines } = await import("./reports");
const {
	build_on_open,
	db_get_confirmed_soa,
	db_get_quotation,
	db_get_shipped_order,
	group_rows,
	quotation_identifier,
} = await import("./orders");
const { db_get_cforms, db_get_pending_payments } = await import("./tables");
const { set_clock } = await import("./clock");
const { snapshot_day, year_first_day } = await import("./snapshot");
const { FIRST_ROWS } = await import("../ui/screen_read");
const { table_items } = await import("./table_window");
const { decimal_text, sum_amounts } = await import("./amount");

const settled = () => run_sql(sql`SELECT 1`);

function open(layout: string, name: string): HTMLElement {
	document.body.innerHTML = `<div class="view view-main">${layout}</div>`;
	const page = document.querySelector<HTMLElement>(`.page[data-name="${name}"]`)!;
	const box = page.querySelector<HTMLElement>(".report-entries");
	if (box) build_on_open(box);
	return page;
}

/** Opens an entry as the accordion does: its lines are built just before it opens, let go once closed. */
function toggle(item: Element, to: "open" | "closed"): void {
	item.dispatchEvent(
		new Event(to === "open" ? "accordion:beforeopen" : "accordion:closed", { bubbles: true }),
	);
}

describe("a synced customer's lines", () => {
	const row: Row = {
		customer_name: "Shree & Co",
		email: null,
		customer_id: "C1",
		zone_id: 7,
		street: null,
		address: "Plot 5",
		city: "Pune",
		zip_code: 411026,
		state: "MH",
		country: "IN",
		total_quotation: 5,
		total_confirmed_soa: 0,
		total_shipped_order: 2,
		total_pending_payments: 300.5,
		total_cform: 1,
	};

	it.each([
		["quotation", "Total Quotation : 5"],
		["soa", "Total SOA : 0"],
		["shipped_order", "Total Shipped Order : 2"],
		["pending_payments", "Total Pending Payments : 300.5"],
		["cforms", "Total Cforms : 1"],
	] as const)("for %s start with %j", (kind, count) => {
		expect(synced_customer_lines(row, kind).map((line) => `${line.label} ${line.value}`)).toEqual([
			count,
			"Email : null",
			"Customer code : C1",
			"Zone ID : 7",
			"Address : nullPlot 5Pune411026MHIN",
		]);
	});

	it("opens the C-forms with the whole name, the other details with the code", () => {
		const named = { ...row, customer_name: "A & B? Ltd" };
		expect(KINDS.cforms.params(named)).toEqual({ cid: "C1", cname: "A & B? Ltd" });
		expect(KINDS.quotation.params(named)).toEqual({ cid: "C1" });
	});
});

describe("groups", () => {
	const quote = (quote_no: string | number, track_no: string, customer_type: string | null) =>
		({ quote_no, track_no, customer_type }) as Row;

	it.each([
		["type D by its track number", quote("Q1", "T9", "D"), "T9"],
		["a lower-case d by its quote number", quote("Q1", "T9", "d"), "Q1"],
		["no type by its quote number", quote("Q1", "T9", null), "Q1"],
		["a number in shortest form", quote(35, "", ""), "35"],
	])("a quotation of %s", (_case, row, identifier) => {
		expect(quotation_identifier(row)).toBe(identifier);
	});

	it("keep the order of their first rows and one group per identifier text", () => {
		const rows = [quote("120", "", "B"), quote("35", "", "B"), quote("X", "120", "D"), quote("35", "", "B")];
		const groups = group_rows(rows, quotation_identifier);
		expect(groups.map((group) => [group.key, group.rows.length])).toEqual([
			["120", 2],
			["35", 2],
		]);
		expect(groups[0]!.rows).toEqual([rows[0], rows[2]]);
	});
});

describe.each(Object.keys(NODE_DRIVERS))("the detail screens on %s", (driver) => {
	beforeEach(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
		vi.mocked(statements.send_mail_quotation).mockClear();
		vi.mocked(statements.send_mail_soa).mockClear();
		const quotation = sql`INSERT INTO quotation (customer_id, quote_no, track_no, customer_type, enquiry_dt, profile, quantity, rate, item_remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
		const order = sql`INSERT INTO confirmed_soa (customer_id, sales_order, soa_date, poreference_no, item_code, quantity) VALUES (?, ?, ?, ?, ?, ?)`;
		const payment = sql`INSERT INTO pending_payments (customer_id, invoice_no, amount_due) VALUES (?, ?, ?)`;
		const cform = sql`INSERT INTO cform (customer_id, bill_no, total) VALUES (?, ?, ?)`;
		expect(
			await run_tx((tx) => {
				startup_schema(tx);
				tx.execute_sql(quotation, ["C1", "120", "", "B", "2017-02-10", "<b>P1</b>", 1, "10.50", null]);
				tx.execute_sql(quotation, ["C1", "35", "", "B", "2017-03-01", "P2", 2, "20", "r"]);
				tx.execute_sql(quotation, ["C1", "120", "", "B", "2017-02-10", "P3", 3, "30", "r"]);
				tx.execute_sql(quotation, ["C1", "Q9", "T-7", "D", "2016-12-31", "P4", 4, "40", "r"]);
				tx.execute_sql(quotation, ["C2", "35", "", "B", "2018-01-01", "other", 5, "50", "r"]);
				tx.execute_sql(order, ["C1", "SO/1", "2017-01-05", "PO-77", "I1", 1]);
				tx.execute_sql(order, ["C1", "SO/2", "2017-02-05", "PO-88", "I2", 2]);
				tx.execute_sql(order, ["C1", "SO/1", "2017-01-05", "PO-78", "I3", 3]);
				for (const [invoice, amount] of [
					["I-1", "100.50"],
					["I-2", "200"],
					["I-3", ""],
					["I-4", null],
					["I-5", "0.1"],
				])
					tx.execute_sql(payment, ["C1", invoice, amount]);
				tx.execute_sql(cform, ["C1", "B-1", "1,250.00"]);
				tx.execute_sql(cform, ["C1", "B-2", "0.2"]);
				tx.execute_sql(cform, ["C2", "B-3", "99"]);
			}),
		).toBeUndefined();
	});

	it("lists quotations by identifier, newest first, each item's eleven lines, and mails each group's own", async () => {
		const page = open(quotation_details_layout, "quotation_details");
		await db_get_quotation("C1");
		const entries = [...page.querySelectorAll("#all_quotation > li")];
		expect(entries.map((li) => li.querySelector(".report-title")!.textContent)).toEqual([
			"Quote No : 35",
			"Quote No : 120",
			"Track No : T-7",
		]);
		// an entry's lines are in the page only while it is open
		expect(page.querySelectorAll("#all_quotation .report-line, #all_quotation .report-mail")).toHaveLength(0);
		for (const entry of entries) toggle(entry, "open");
		expect(entries.map((li) => li.querySelectorAll("hr").length)).toEqual([1, 2, 1]);
		const lines = [...entries[1]!.querySelectorAll(".report-line")]
			.slice(0, 11)
			.map((line) => line.textContent);
		expect(lines).toEqual([
			"Quote Dt : 2017-02-10",
			"Enquiry No. : null",
			"Part No. : <b>P1</b>",
			"Item Code : null",
			"Material : null",
			"Remark : null",
			"Dimensions : null",
			"Internal Remark : null",
			"Quantity : 1",
			"Rate : 10.50",
			"Discount : null",
		]);
		expect(entries[1]!.querySelector("b b")).toBeNull();
		entries[1]!.querySelector<HTMLElement>(".report-mail")!.click();
		entries[2]!.querySelector<HTMLElement>(".report-mail")!.click();
		expect(vi.mocked(statements.send_mail_quotation).mock.calls).toEqual([
			["C1", "120"],
			["C1", "T-7"],
		]);
	});

	it("groups sales orders, newest first, with their PO numbers as search text, each mailing its own order", async () => {
		const page = open(order_details_layout, "order_details");
		await db_get_confirmed_soa("C1");
		const titles = () =>
			[...page.querySelectorAll<HTMLElement>("#all_customer_orders > li")]
				.filter((li) => !li.hidden)
				.map((li) => li.querySelector(".report-title")!.textContent);
		expect(titles()).toEqual(["Sales Order : SO/2", "Sales Order : SO/1"]);
		const second = page.querySelectorAll("#all_customer_orders > li")[1]!;
		toggle(second, "open");
		expect([...second.querySelectorAll(".report-line")].map((line) => line.textContent)).toContain(
			"PO Reference No. : PO-78",
		);
		second.querySelector<HTMLElement>(".report-mail")!.click();
		expect(statements.send_mail_soa).toHaveBeenCalledExactlyOnceWith("C1", "SO/1");
	});

	it("totals the amounts due and the C-form totals by their leading numbers, grouped or not, with no number as 0", async () => {
		let page = open(outstanding_layout, "outstanding_payments");
		await db_get_pending_payments("C1");
		expect(page.querySelectorAll("#all_outstanding_payments tr")).toHaveLength(5);
		const cells = [...page.querySelectorAll("#all_outstanding_payments tr:first-child td")].map(
			(td) => td.textContent,
		);
		expect(cells).toEqual(["I-1", "null", "null", "null", "null", "null", "100.50", "null", "null"]);
		const footer = page.querySelector("#all_outstanding_footer tr")!;
		expect([...footer.children].map((cell) => [cell.textContent, cell.getAttribute("colspan")])).toEqual([
			["Total Balance", "6"],
			["300.6", null],
			["", null],
			["", null],
		]);

		page = open(cforms_layout, "cforms");
		await db_get_cforms("C1");
		expect([...page.querySelectorAll("#all_cforms tr td:last-child")].map((td) => td.textContent)).toEqual([
			"1,250.00",
			"0.2",
		]);
		// grouping commas read as separators, the cell as stored
		expect(page.querySelector("#all_cforms_footer")!.textContent).toBe("Total Amount1250.2");
	});

	it("shows a long table's first screenful with the whole total and room, then every row", async () => {
		await run_sql(sql`DELETE FROM pending_payments`);
		for (let i = 0; i < 250; i++)
			await run_sql(
				sql`INSERT INTO pending_payments (customer_id, invoice_no, amount_due) VALUES (?, ?, ?)`,
				["C1", `I-${i}`, "0.1"],
			);
		const page = open(outstanding_layout, "outstanding_payments");
		const body = page.querySelector("#all_outstanding_payments");
		const shown = () => ({
			held: table_items<Row>(body).map((row) => row.invoice_no),
			count: page.querySelector("table")!.getAttribute("aria-rowcount"),
			total: page.querySelector("#all_outstanding_footer .report-total")?.textContent,
		});
		const done = db_get_pending_payments("C1");
		// queued behind the first read, ahead of the read of every row
		await settled();
		const all = Array.from({ length: 250 }, (_, i) => `I-${i}`);
		expect(shown()).toEqual({ held: all.slice(0, FIRST_ROWS), count: "252", total: "25" });
		expect(await done).toBe(true);
		expect(shown()).toEqual({ held: all, count: "252", total: "25" });
	});

	// amounts the store adds itself (plain ones) and those it leaves to be read as they are
	const AMOUNTS: (string | number | null)[] = [
		"007.50",
		"12.",
		".5",
		"1e3",
		" 5",
		"-3",
		"+4",
		"1,250.00",
		"1,25,000.50",
		"1,234,56",
		"",
		null,
		"999999999.99",
		"9999999999.99",
		"0.000000001",
		"12.5abc",
		"1.2.3",
		"１２",
		"5\n",
		100.5,
		7,
		"0.1",
		"0.2",
		"250.75 Dr",
		"1.5e-3",
		"00",
	];

	it.each([
		["outstanding_payments", outstanding_layout, "pending_payments", "amount_due", "#all_outstanding"],
		["cforms", cforms_layout, "cform", "total", "#all_cforms"],
	] as const)(
		"totals a long %s table before its rows are read, as every row read gives",
		async (name, layout, table, column, ids) => {
			await run_sql(sql`DELETE FROM ${sql_name(table)}`);
			const amounts = [...AMOUNTS, ...Array.from({ length: FIRST_ROWS }, (_, i) => `${i}.${i % 7}`)];
			for (const amount of amounts)
				await run_sql(
					sql`INSERT INTO ${sql_name(table)} (customer_id, ${sql_name(column)}) VALUES ('C1', ?)`,
					[amount],
				);
			const page = open(layout, name);
			const expected = decimal_text(sum_amounts(amounts));
			const body = () => page.querySelector(ids === "#all_cforms" ? ids : `${ids}_payments`);
			const total = () => page.querySelector(`${ids}_footer .report-total`)?.textContent;
			const read = name === "cforms" ? db_get_cforms("C1") : db_get_pending_payments("C1");
			await settled();
			expect(table_items(body())).toHaveLength(FIRST_ROWS);
			expect([total(), page.querySelector("table")!.getAttribute("aria-rowcount")]).toEqual([
				expected,
				String(amounts.length + 2),
			]);
			await read;
			expect(table_items(body())).toHaveLength(amounts.length);
			expect(total()).toBe(expected);
		},
	);

	it("makes a group whole that runs on past the first rows, and builds its lines only while open", async () => {
		await run_sql(sql`DELETE FROM quotation`);
		for (let i = 0; i < FIRST_ROWS + 10; i++)
			await run_sql(sql`INSERT INTO quotation (customer_id, quote_no, enquiry_dt) VALUES (?, ?, ?)`, [
				"C1",
				i < 5 ? "Q-new" : "Q-old",
				`2017-02-${String(28 - Math.floor(i / 5)).padStart(2, "0")}`,
			]);
		const page = open(quotation_details_layout, "quotation_details");
		const rules = () =>
			[...page.querySelectorAll("#all_quotation > li")].map((li) => li.querySelectorAll("hr").length);
		await db_get_quotation("C1");
		const [first, second] = page.querySelectorAll("#all_quotation > li");
		toggle(second!, "open");
		expect(rules()).toEqual([0, FIRST_ROWS + 5]);
		toggle(first!, "open");
		toggle(second!, "closed");
		expect(rules()).toEqual([5, 0]);
		expect(second!.querySelector(".accordion-item-content")!.classList.contains("report-collapsed")).toBe(
			true,
		);
	});

	it("a failed read leaves the table without rows or footer and logs it", async () => {
		await run_sql(sql`DROP TABLE cform`);
		const page = open(cforms_layout, "cforms");
		await db_get_cforms("C1");
		await settled();
		expect(page.querySelector("#all_cforms")!.childElementCount).toBe(0);
		expect(page.querySelector("#all_cforms_footer")!.childElementCount).toBe(0);
		expect(platform().log.lines().at(-1)).toMatch(/^transaction error: .*no such table: cform/);
		expect(hide_busy).toHaveBeenCalled();
	});
});

describe("the day of a synced customers list", () => {
	const today = new Date(2017, 1, 5, 10, 30);

	it.each<[unknown[], string | undefined]>([
		[["2017-02-5"], "Synced 5-02-2017"],
		[["2017-02-5", "2017-02-5"], "Synced 5-02-2017"],
		[["2017-02-5", "2017-02-4"], "Synced 4-02-2017, not today"],
		[["2016-12-31"], "Synced 31-12-2016, not today"],
		[["2017-02-6"], "Synced 6-02-2017, not today"],
		[["2017-11-21"], "Synced 21-11-2017, not today"],
		[[], undefined],
		// what no sync writes tells no day
		[[null, "", "2017-2-5", "2017-13-1", "2017-02-30", "5-02-2017", 20170205], undefined],
	])("of sync days %j reads %j", (days, text) => {
		expect(snapshot_day(days.map(year_first_day), today)?.text).toBe(text);
	});
});

describe("the lines above a detail screen", () => {
	const SCREENS = [
		["quotation_details", quotation_details_layout, db_get_quotation, sql`quotation (customer_id, quote_no`],
		[
			"order_details",
			order_details_layout,
			db_get_confirmed_soa,
			sql`confirmed_soa (customer_id, sales_order`,
		],
		[
			"dispatch_order",
			dispatch_order_layout,
			db_get_shipped_order,
			sql`shipped_order (customer_id, sales_order`,
		],
		[
			"outstanding_payments",
			outstanding_layout,
			db_get_pending_payments,
			sql`pending_payments (customer_id, invoice_no`,
		],
		["cforms", cforms_layout, (cid: string) => db_get_cforms(cid), sql`cform (customer_id, bill_no`],
	] as const;
	const CASES: [string, { rows: string[]; synced?: string }, string | undefined][] = [
		["rows of today", { rows: ["5-02-2017"], synced: "2017-02-5" }, "Synced 5-02-2017"],
		[
			"rows of an earlier day, the customer synced again today",
			{ rows: ["4-02-2017"], synced: "2017-02-5" },
			"Synced 4-02-2017, not today",
		],
		["rows of two days", { rows: ["5-02-2017", "31-01-2017"] }, "Synced 31-01-2017, not today"],
		["no rows, the customer synced today", { rows: [], synced: "2017-02-5" }, "Synced 5-02-2017"],
		["no rows, synced on an earlier day", { rows: [], synced: "2017-01-31" }, "Synced 31-01-2017, not today"],
		["no snapshot", { rows: [] }, undefined],
	];
	const NAME = "Shree <b>&</b> Co";

	beforeEach(async () => {
		set_platform(node_platform());
		set_clock(() => new Date(2017, 1, 5, 10, 30));
		expect(await run_tx(startup_schema)).toBeUndefined();
		await run_sql(sql`INSERT INTO customer (customer_id, customer_name) VALUES ('C1', 'Directory Name')`);
	});
	afterEach(() => set_clock(undefined));

	it.each(SCREENS.flatMap((screen) => CASES.map((c) => [screen[0], c[0], screen, c] as const)))(
		"%s with %s",
		async (_screen, _case, [name, layout, read, into], [, { rows, synced }, day]) => {
			for (const [i, sync_date] of rows.entries()) {
				await run_sql(sql`INSERT INTO ${into}, sync_date) VALUES (?, ?, ?)`, ["C1", `R${i}`, sync_date]);
			}
			if (synced) {
				await run_sql(
					sql`INSERT INTO sync_customer (customer_id, customer_name, sync_date) VALUES (?, ?, ?)`,
					["C1", NAME, synced],
				);
			}
			const page = open(layout, name);
			await read("C1");
			const line = page.querySelector<HTMLElement>(".snapshot-day")!;
			expect(line.hidden ? undefined : line.textContent).toBe(day);
			expect(line.getAttribute("role")).toBe("note");
			expect(line.classList.contains("not-today")).toBe(day?.endsWith(", not today") ?? false);
			const customer = page.querySelector<HTMLElement>(".report-customer")!;
			expect(customer.textContent).toBe(synced ? NAME : "Directory Name");
			expect(customer.hidden).toBe(false);
			expect(customer.querySelector("b")).toBeNull();
			// outside the entries and the table
			expect(line.closest("ul, table")).toBeNull();
		},
	);

	it.each<[string, string | undefined, string]>([
		["the name the screen was given", "Given & Co", "Given & Co"],
		["the stored name without one", undefined, NAME],
	])("names the C-form customer by %s", async (_name, cname, shown) => {
		await run_sql(
			sql`INSERT INTO sync_customer (customer_id, customer_name, sync_date) VALUES ('C1', ?, '2017-02-5')`,
			[NAME],
		);
		const page = open(cforms_layout, "cforms");
		await db_get_cforms("C1", cname);
		expect(page.querySelector(".report-customer")?.textContent).toBe(shown);
	});

	it("names a customer known nowhere by its code", async () => {
		const page = open(quotation_details_layout, "quotation_details");
		await db_get_quotation("C9");
		expect(page.querySelector(".report-customer")?.textContent).toBe("C9");
		expect(page.querySelector<HTMLElement>(".snapshot-day")?.hidden).toBe(true);
	});

	it("tells nothing when the read fails, and leaves the rows empty", async () => {
		await run_sql(sql`DROP TABLE sync_customer`);
		await run_sql(
			sql`INSERT INTO quotation (customer_id, quote_no, sync_date) VALUES ('C1', 'Q1', '5-02-2017')`,
		);
		const page = open(quotation_details_layout, "quotation_details");
		await db_get_quotation("C1");
		expect(page.querySelector("#all_quotation")!.childElementCount).toBe(0);
		expect(page.querySelector<HTMLElement>(".snapshot-day")?.hidden).toBe(true);
		expect(page.querySelector<HTMLElement>(".report-customer")?.hidden).toBe(true);
		expect(platform().log.lines().at(-1)).toMatch(/^transaction error: .*sync_customer/);
	});
});
