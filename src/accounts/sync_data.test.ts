import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { better_sqlite_driver, node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import type { SqlDriver } from "../platform/types";
import { fake_erp, json, type Reply } from "../services/test-support";
import { set_session_values, values } from "../services/values";
import { startup_schema } from "../store/schema";
import { type Sql, sql, sql_name, sql_text } from "../store/sql";
import { insert_row, run_sql, run_tx, type TableName } from "../store/test-support";
import { set_clock } from "./clock";
import { sync_customer_data } from "./sync_data";

// What the user sees and the order of everything that happens, in one list each.
const seen = vi.hoisted(() => ({ ui: [] as string[], trace: [] as string[] }));

vi.mock("../ui/alert", () => ({
	alert: (text: unknown, title?: string) => seen.ui.push(`alert ${title}: ${text}`),
}));
vi.mock("../ui/busy", () => ({
	show_busy: () => seen.ui.push("show busy"),
	hide_busy: () => seen.ui.push("hide busy"),
}));
vi.mock("./toast", () => ({ toast: (text: string) => seen.trace.push(`toast ${text}`) }));
vi.mock("../store/db", async (original) => {
	const db = await original<typeof import("../store/db")>();
	return {
		...db,
		open_database() {
			seen.trace.push("open");
			const connection = db.open_database();
			return {
				transaction: connection.transaction,
				close() {
					seen.trace.push("close");
					connection.close();
				},
			};
		},
	};
});

/** Every statement goes into the trace. */
function traced(inner: SqlDriver): SqlDriver {
	return {
		open: () => inner.open(),
		batch(request) {
			for (const statement of request.statements) seen.trace.push(`sql ${statement.sql}`);
			return inner.batch(request);
		},
		rollback: () => inner.rollback(),
	};
}

const TOKEN = "tok-5f2e91c4a7";
const FEB_5 = () => new Date(2017, 1, 5, 10, 30);
const TODAY = "5-02-2017";

const QUOTATIONS = [
	{
		TrackNo: "T-101",
		QuoteNo: "Q-201",
		EnquiryDt: "2/5/2017 10:30:00 AM",
		EnquiryNo: "E-301",
		Profile: "OS-40",
		ItemCode: "IT-1",
		Material: "NBR",
		Remark: "urgent",
		Descr: "40x52x7",
		ItemRemark: "check stock",
		Qty: 12,
		Rate: "10.50",
		Discount: "5",
		CustomerType: "D",
		NotAColumn: "ignored",
	},
	{
		TrackNo: "T-102",
		QuoteNo: null,
		EnquiryDt: "12/25/2017 12:00:00 AM",
		Material: { grade: "FKM" },
		Remark: "r".repeat(70_000),
		Qty: "3",
		Rate: 7.25,
		Discount: true,
	},
];
const SOAS = [
	{
		sales_order: "SO-1",
		date: "02/05/2017",
		due_date: "2/9/2017 12:00:00 AM",
		poreference_no: "PO-9",
		item_code: "IT-1",
		description: "Oil seal",
		quantity: 4,
		status: "Open",
		location: "Pune",
	},
];
const SHIPPED = [
	{
		sales_order: "SO-2",
		date: "11/21/2017 9:15:00 AM",
		po_no: "PO-8",
		invoice_no: "INV-5",
		item_code: "IT-2",
		description: "V-ring",
		quantity: 10,
		couriers: "BlueDart",
		track_courier: "BD123",
		location: "Chennai",
	},
];
const PAYMENTS = [
	{
		invoice_no: "INV-1",
		invoice_date: "2/5/2017 12:00:00 AM",
		ex_gate_pass_no: "G-1",
		due_date: "3/7/2017",
		invoice_amt: "150.00",
		rcd_adj_amt: "49.50",
		amount_due: "100.50",
		po_no: "PO-1",
		po_dt: "1/2/2017 12:00:00 AM",
	},
	{
		invoice_no: "INV-2",
		invoice_date: "2/6/2017",
		due_date: "3/8/2017 1:00:00 PM",
		invoice_amt: 200,
		amount_due: "200",
		po_dt: "1/3/2017",
	},
];
const CFORMS = [
	{
		bill_no: "B-1",
		bill_date: "2/5/2017 12:00:00 AM",
		purchase_no: "PN-1",
		po_date: "1/20/2017 12:00:00 AM",
		total: "1180.00",
	},
];

const ENDPOINTS = [
	"get_ViewQuotation",
	"get_PendingOrdersByCust",
	"get_ShippedOrdersByCust",
	"get_OutstandingByCust",
	"get_CFormByCust",
] as const;
type Endpoint = (typeof ENDPOINTS)[number];

const KIND_TABLES = ["quotation", "confirmed_soa", "shipped_order", "pending_payments", "cform"] as const;
/** The first answer field of each table marks which answer (or seed) a row came from. */
const MARK_COLUMN = {
	quotation: "track_no",
	confirmed_soa: "sales_order",
	shipped_order: "sales_order",
	pending_payments: "invoice_no",
	cform: "bill_no",
} as const;

const DEFAULT_REPLIES: Record<Endpoint, unknown[]> = {
	get_ViewQuotation: QUOTATIONS,
	get_PendingOrdersByCust: SOAS,
	get_ShippedOrdersByCust: SHIPPED,
	get_OutstandingByCust: PAYMENTS,
	get_CFormByCust: CFORMS,
};
const FULL_COUNTS = {
	total_quotation: 2,
	total_confirmed_soa: 1,
	total_shipped_order: 1,
	total_pending_payments: 300.5,
	total_cform: 1,
};
/** The marks of the rows the default answers store. */
const FRESH_MARKS = {
	quotation: ["T-101", "T-102"],
	confirmed_soa: ["SO-1"],
	shipped_order: ["SO-2"],
	pending_payments: ["INV-1", "INV-2"],
	cform: ["B-1"],
};
const fresh = (table: (typeof KIND_TABLES)[number], code = "C001") =>
	FRESH_MARKS[table].map((mark) => `${code}/${mark}/${TODAY}`);

let replies: Partial<Record<Endpoint, (custcd: string) => Reply>>;
const bodies: string[] = [];

const erp = fake_erp((path, body) => {
	const endpoint = path as Endpoint;
	const custcd = String(JSON.parse(body).custcd);
	bodies.push(body);
	seen.trace.push(`request ${endpoint} ${custcd}`);
	return replies[endpoint]?.(custcd);
});

function customer(code: string, name: string) {
	return {
		customer_name: name,
		email: `${code.toLowerCase()}@example.com`,
		customer_id: code,
		zone_id: "Z4",
		address: "12 Ring Road",
		street: "MIDC",
		city: "Pune",
		zip_code: "411001",
		state: "Maharashtra",
		country: "India",
	};
}
const C001 = customer("C001", "Arun Seals Pvt. Ltd.");
const C002 = customer("C002", "Bharat Hydraulics");

async function add_customer(row: Record<string, string>): Promise<void> {
	await insert_row("customer", row);
}

async function seed_row(table: (typeof KIND_TABLES)[number], code: string, day: string, mark = "old") {
	await run_sql(
		sql`INSERT INTO ${sql_name(table)} (customer_id, ${sql_name(MARK_COLUMN[table])}, sync_date) VALUES (?, ?, ?)`,
		[code, mark, day],
	);
}

async function rows(table: TableName): Promise<Record<string, unknown>[]> {
	const rs = await run_sql(sql`SELECT * FROM ${sql_name(table)} ORDER BY id`);
	return rs.rows.map(({ id: _id, ...row }) => row);
}

/** customer/mark/sync_date of each row of a kind table. */
async function marks(table: (typeof KIND_TABLES)[number]): Promise<string[]> {
	const rs = await run_sql(
		sql`SELECT customer_id, ${sql_name(MARK_COLUMN[table])} AS mark, sync_date FROM ${sql_name(table)} ORDER BY id`,
	);
	return rs.rows.map((row) => `${row.customer_id}/${row.mark}/${row.sync_date}`);
}

async function counts(code: string) {
	const rs = await run_sql(
		sql`SELECT total_quotation, total_confirmed_soa, total_shipped_order, total_pending_payments, total_cform FROM sync_customer WHERE customer_id = ?`,
		[code],
	);
	return rs.rows;
}

async function all_marks(): Promise<Record<string, string[]>> {
	const held: Record<string, string[]> = {};
	for (const table of KIND_TABLES) held[table] = await marks(table);
	return held;
}

const alerts = () => seen.ui.filter((event) => event.startsWith("alert"));
const toasts = () => seen.trace.filter((event) => event.startsWith("toast "));
const log_lines = () => platform().log.lines();

beforeEach(async () => {
	set_platform(node_platform({ sql: traced(better_sqlite_driver()) }));
	await run_tx(startup_schema);
	await add_customer(C001);
	await add_customer(C002);
	values.api_url = erp.api_url;
	// as a sign-in does: the token is a secret of the debug log from here on
	set_session_values(TOKEN, values.ase_email);
	set_clock(FEB_5);
	replies = Object.fromEntries(
		ENDPOINTS.map((endpoint) => [endpoint, () => json(DEFAULT_REPLIES[endpoint])]),
	);
	bodies.length = 0;
	seen.ui.length = 0;
	seen.trace.length = 0;
});

afterEach(() => set_clock(undefined));

describe("sync_customer_data", () => {
	it("stores the five kinds converted, with the customer code, the day and the counts", async () => {
		await sync_customer_data("C001");

		expect(bodies).toEqual(Array(5).fill(`{"mobile_access_token":"${TOKEN}","custcd":"C001"}`));
		expect(await rows("sync_customer")).toEqual([{ ...C001, sync_date: "2017-02-5", ...FULL_COUNTS }]);
		expect(await rows("quotation")).toEqual([
			{
				customer_id: "C001",
				track_no: "T-101",
				quote_no: "Q-201",
				enquiry_dt: "2017-02-05",
				enquiry_no: "E-301",
				profile: "OS-40",
				item_code: "IT-1",
				material: "NBR",
				remark: "urgent",
				descr: "40x52x7",
				item_remark: "check stock",
				quantity: 12,
				rate: "10.50",
				discount: "5",
				customer_type: "D",
				sync_date: TODAY,
			},
			{
				customer_id: "C001",
				track_no: "T-102",
				quote_no: null,
				enquiry_dt: "2017-12-25",
				enquiry_no: null,
				profile: null,
				item_code: null,
				material: '{"grade":"FKM"}',
				remark: "r".repeat(70_000),
				descr: null,
				item_remark: null,
				quantity: 3,
				rate: "7.25",
				discount: "true",
				customer_type: null,
				sync_date: TODAY,
			},
		]);
		expect(await rows("confirmed_soa")).toEqual([
			{
				customer_id: "C001",
				sales_order: "SO-1",
				soa_date: "2017-02-05",
				due_date: "2/9/2017 12:00:00 AM",
				poreference_no: "PO-9",
				item_code: "IT-1",
				description: "Oil seal",
				quantity: 4,
				status: "Open",
				location_title: "Pune",
				sync_date: TODAY,
			},
		]);
		expect(await rows("shipped_order")).toEqual([
			{
				customer_id: "C001",
				sales_order: "SO-2",
				so_date: "2017-11-21",
				po_no: "PO-8",
				invoice_no: "INV-5",
				item_code: "IT-2",
				description: "V-ring",
				quantity: 10,
				couriers: "BlueDart",
				track_courier: "BD123",
				location_title: "Chennai",
				sync_date: TODAY,
			},
		]);
		expect(await rows("pending_payments")).toEqual([
			{
				customer_id: "C001",
				amount_due: "100.50",
				due_date: "3/7/2017",
				ex_gate_pass_no: "G-1",
				invoice_amt: "150.00",
				invoice_date: "2/5/2017",
				invoice_no: "INV-1",
				po_dt: "1/2/2017",
				po_no: "PO-1",
				rcd_adj_amt: "49.50",
				sync_date: TODAY,
			},
			{
				customer_id: "C001",
				amount_due: "200",
				due_date: "3/8/2017",
				ex_gate_pass_no: null,
				invoice_amt: "200",
				invoice_date: "2/6/2017",
				invoice_no: "INV-2",
				po_dt: "1/3/2017",
				po_no: null,
				rcd_adj_amt: null,
				sync_date: TODAY,
			},
		]);
		expect(await rows("cform")).toEqual([
			{
				customer_id: "C001",
				bill_date: "2/5/2017",
				bill_no: "B-1",
				po_date: "1/20/2017",
				purchase_no: "PN-1",
				total: "1180.00",
				sync_date: TODAY,
			},
		]);
		expect(alerts()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
		expect(log_lines()).toEqual([]);
	});

	it("makes all five requests before the first purge, then purges, inserts and updates in kind order, on one connection", async () => {
		await sync_customer_data("C001");

		const steps = seen.trace
			.map((event) =>
				event
					.replace(
						/^sql (SELECT \* FROM customer|DELETE FROM sync_customer|INSERT INTO sync_customer) .*/,
						"enrol",
					)
					.replace(/^sql DELETE FROM (\w+) WHERE .*/, "purge $1")
					.replace(/^sql INSERT INTO (\w+) .*/, "insert $1")
					.replace(/^sql UPDATE sync_customer SET (\w+) .*/, "update $1"),
			)
			.filter((step, i, all) => step !== all[i - 1]);
		expect(steps).toEqual([
			"open",
			"enrol",
			...ENDPOINTS.map((endpoint) => `request ${endpoint} C001`),
			...KIND_TABLES.map((table) => `purge ${table}`),
			...KIND_TABLES.map((table) => `insert ${table}`),
			...Object.keys(FULL_COUNTS).map((column) => `update ${column}`),
			"close",
			"toast Synced Arun Seals Pvt. Ltd.",
		]);
	});

	describe("the word at the end", () => {
		it.each<[string, () => Promise<void>, string, string[]]>([
			["every kind stored", async () => {}, "C001", ["toast Synced Arun Seals Pvt. Ltd."]],
			[
				"a name that looks like markup",
				() => add_customer(customer("C7", "<b>A&B</b>")),
				"C7",
				["toast Synced <b>A&B</b>"],
			],
			["a code without a customer row", async () => {}, "C404", ["toast Synced C404"]],
			["an empty name", () => add_customer(customer("C8", "")), "C8", ["toast Synced C8"]],
			[
				"a kind's request failed",
				async () => {
					replies.get_CFormByCust = () => ({ status: 500, body: "" });
				},
				"C001",
				[],
			],
			[
				"a record that cannot be converted",
				async () => {
					replies.get_ViewQuotation = () => json([{ ...QUOTATIONS[0], EnquiryDt: null }]);
				},
				"C001",
				[],
			],
			[
				"a kind's rows refused by the database",
				() =>
					run_sql(
						sql`CREATE TRIGGER t BEFORE INSERT ON cform BEGIN SELECT RAISE(ABORT, 'refused'); END`,
					).then(() => {}),
				"C001",
				[],
			],
			["a failed enrolment", () => run_sql(sql`DROP TABLE sync_customer`).then(() => {}), "C001", []],
			[
				"no network",
				async () => (platform().network as unknown as { set(type: string): void }).set("none"),
				"C001",
				[],
			],
		])("%s", async (_name, arrange, code, told) => {
			await arrange();
			await sync_customer_data(code);
			expect(toasts()).toEqual(told);
		});
	});

	describe("a kind whose request fails", () => {
		it.each<[string, Endpoint[], Partial<typeof FULL_COUNTS>]>([
			["the SOA request", ["get_PendingOrdersByCust"], { total_confirmed_soa: 0 }],
			[
				"three requests",
				["get_CFormByCust", "get_ViewQuotation", "get_OutstandingByCust"],
				{ total_quotation: 0, total_pending_payments: 0, total_cform: 0 },
			],
		])(
			"%s: alerts in kind order, the other kinds stored, its own rows kept",
			async (_name, failing, zeroed) => {
				for (const table of KIND_TABLES) await seed_row(table, "C001", TODAY);
				for (const endpoint of failing) replies[endpoint] = () => ({ status: 500, body: "[]" });

				await sync_customer_data("C001");

				const failed = ENDPOINTS.filter((endpoint) => failing.includes(endpoint));
				const texts: Record<Endpoint, string> = {
					get_ViewQuotation: "Error Fetching Quotation Data. Check you internet connection.",
					get_PendingOrdersByCust: "Error Fetching SOA Data. Check you internet connection.",
					get_ShippedOrdersByCust: "Error Fetching Shipped Order Data. Check you internet connection.",
					get_OutstandingByCust: "Error Fetching Pending Payment Data. Check you internet connection.",
					get_CFormByCust: "Error Fetching Cforms Data. Check you internet connection.",
				};
				expect(alerts()).toEqual(failed.map((endpoint) => `alert Error!: ${texts[endpoint]}`));
				expect(await counts("C001")).toEqual([{ ...FULL_COUNTS, ...zeroed }]);
				const held = await all_marks();
				ENDPOINTS.forEach((endpoint, i) => {
					const table = KIND_TABLES[i]!;
					expect(held[table]).toEqual(failing.includes(endpoint) ? [`C001/old/${TODAY}`] : fresh(table));
				});
				expect(seen.ui.at(-1)).toBe("hide busy");
			},
		);

		it.each([
			["JSON null", "null"],
			["a number", "42"],
			["a text", '"no data"'],
			["a boolean", "true"],
		])("takes an answer that is %s as a failed request", async (_name, body) => {
			await seed_row("shipped_order", "C001", TODAY);
			replies.get_ShippedOrdersByCust = () => ({ status: 200, body });

			await sync_customer_data("C001");

			expect(alerts()).toEqual([
				"alert Error!: Error Fetching Shipped Order Data. Check you internet connection.",
			]);
			expect(await marks("shipped_order")).toEqual([`C001/old/${TODAY}`]);
			expect(await counts("C001")).toEqual([{ ...FULL_COUNTS, total_shipped_order: 0 }]);
		});
	});

	it("stores the members of an answer object as records, and an empty answer as no rows and count 0", async () => {
		await seed_row("cform", "C001", TODAY);
		replies.get_ViewQuotation = () => json({ first: QUOTATIONS[0], second: QUOTATIONS[1] });
		replies.get_CFormByCust = () => json([]);

		await sync_customer_data("C001");

		expect(await marks("quotation")).toEqual(fresh("quotation"));
		expect(await marks("cform")).toEqual([]);
		expect(await counts("C001")).toEqual([{ ...FULL_COUNTS, total_cform: 0 }]);
	});

	describe("an answer with a record that cannot be converted", () => {
		it.each<[string, Endpoint, unknown[], RegExp]>([
			[
				"EnquiryDt null",
				"get_ViewQuotation",
				[QUOTATIONS[0], { ...QUOTATIONS[1], EnquiryDt: null }],
				/EnquiryDt/,
			],
			["date missing", "get_PendingOrdersByCust", [{ sales_order: "SO-9" }], /\bdate\b/],
			[
				"due_date a number",
				"get_OutstandingByCust",
				[PAYMENTS[0], { ...PAYMENTS[1], due_date: 42_736 }],
				/due_date/,
			],
			["bill_date an object", "get_CFormByCust", [{ ...CFORMS[0], bill_date: { d: 1 } }], /bill_date/],
			["a record that is a number", "get_ShippedOrdersByCust", [SHIPPED[0], 7], /not an object/],
			["a record that is null", "get_ShippedOrdersByCust", [null], /not an object/],
		])(
			"%s: nothing of that kind purged or stored, count 0, the others stored",
			async (_name, endpoint, answer, named) => {
				for (const table of KIND_TABLES) await seed_row(table, "C001", TODAY);
				replies[endpoint] = () => json(answer);

				await sync_customer_data("C001");

				const index = ENDPOINTS.indexOf(endpoint);
				const table = KIND_TABLES[index]!;
				const column = Object.keys(FULL_COUNTS)[index]!;
				expect(await marks(table)).toEqual([`C001/old/${TODAY}`]);
				expect(await counts("C001")).toEqual([{ ...FULL_COUNTS, [column]: 0 }]);
				const errors = log_lines().filter((line) => line.startsWith("Transaction ERROR: "));
				expect(errors).toHaveLength(1);
				expect(errors[0]).toMatch(named);
				expect(seen.trace).not.toContain(`sql DELETE FROM ${table} WHERE sync_date <> ?`);
				for (const other of KIND_TABLES.filter((name) => name !== table)) {
					expect(await marks(other)).toEqual(fresh(other));
				}
				expect(alerts()).toEqual([]);
				expect(seen.ui.at(-1)).toBe("hide busy");
			},
		);
	});

	describe("database failures reach only the log", () => {
		it.each<
			[
				string,
				Sql,
				string[],
				Partial<Record<(typeof KIND_TABLES)[number], string[]>>,
				Partial<typeof FULL_COUNTS>,
			]
		>([
			[
				"a failed purge",
				sql`DROP TABLE confirmed_soa`,
				["Transaction ERROR: no such table: confirmed_soa"],
				{},
				{ total_confirmed_soa: 0 },
			],
			[
				"a failed insert: its purge undone, the other kinds stored",
				sql`CREATE TRIGGER no_bills BEFORE INSERT ON cform BEGIN SELECT RAISE(ABORT, 'bills refused'); END`,
				["Transaction ERROR: bills refused"],
				{ cform: [`C001/old/${TODAY}`] },
				{ total_cform: 0 },
			],
			[
				"a failed count update: that kind's purge and insert undone",
				sql`CREATE TRIGGER no_counts BEFORE UPDATE OF total_shipped_order ON sync_customer BEGIN SELECT RAISE(ABORT, 'counts refused'); END`,
				["UPDATE error: counts refused", "transaction error: counts refused"],
				{ shipped_order: [`C001/old/${TODAY}`] },
				{ total_shipped_order: 0 },
			],
		])("%s", async (_name, breakage, lines, kept, zeroed) => {
			await seed_row("cform", "C001", TODAY);
			await seed_row("shipped_order", "C001", TODAY);
			await run_sql(breakage);

			await sync_customer_data("C001");

			expect(log_lines()).toEqual(lines);
			expect(alerts()).toEqual([]);
			expect(await counts("C001")).toEqual([{ ...FULL_COUNTS, ...zeroed }]);
			for (const table of ["quotation", "shipped_order", "pending_payments", "cform"] as const) {
				expect(await marks(table)).toEqual(kept[table] ?? fresh(table));
			}
			expect(seen.trace.at(-1)).toBe("close");
			expect(seen.ui.at(-1)).toBe("hide busy");
		});

		it("a full disk refuses only the kind that does not fit, tells the user once, and stores the rest", async () => {
			await seed_row("confirmed_soa", "C001", TODAY);
			replies.get_PendingOrdersByCust = () =>
				json(Array.from({ length: 40 }, (_, i) => ({ ...SOAS[0], description: "d".repeat(70_000 + i) })));
			// room for the enrolment and the small answers, not for forty long descriptions: forty pages freed
			// inside the file, and a limit below its size that holds it at that size
			await run_sql(sql`CREATE TABLE room (b BLOB)`);
			await run_sql(sql`INSERT INTO room VALUES (zeroblob(40 * (SELECT page_size FROM pragma_page_size)))`);
			await run_sql(sql`DROP TABLE room`);
			await run_sql(sql`PRAGMA max_page_count = 1`);

			await sync_customer_data("C001");

			expect(log_lines()).toEqual(["Transaction ERROR: database or disk is full"]);
			expect(alerts()).toEqual([
				"alert Error!: The device storage is full. Remove synced styles to free room, then try again.",
			]);
			expect(await marks("confirmed_soa")).toEqual([`C001/old/${TODAY}`]);
			expect(await counts("C001")).toEqual([{ ...FULL_COUNTS, total_confirmed_soa: 0 }]);
			for (const table of ["quotation", "shipped_order", "pending_payments", "cform"] as const) {
				expect(await marks(table)).toEqual(fresh(table));
			}
			expect(seen.trace.at(-1)).toBe("close");
			expect(seen.ui.at(-1)).toBe("hide busy");
		});

		it("tells the user when the enrolment finds the disk full, and asks nothing", async () => {
			await run_sql(sql`UPDATE customer SET address = ? WHERE customer_id = 'C001'`, ["a".repeat(70_000)]);
			// a limit below the file's size holds it at the pages it has now
			await run_sql(sql`PRAGMA max_page_count = 1`);

			await sync_customer_data("C001");

			expect(log_lines()).toEqual(["transaction error: database or disk is full"]);
			expect(alerts()).toEqual([
				"alert Error!: The device storage is full. Remove synced styles to free room, then try again.",
			]);
			expect(bodies).toEqual([]);
			expect(seen.ui.at(-1)).toBe("hide busy");
		});

		it("stops after a failed enrolment: no request, logged, connection closed, busy hidden", async () => {
			await seed_row("quotation", "C001", TODAY);
			await run_sql(sql`DROP TABLE sync_customer`);

			await sync_customer_data("C001");

			expect(log_lines()).toEqual(["transaction error: no such table: sync_customer"]);
			expect(bodies).toEqual([]);
			expect(await marks("quotation")).toEqual([`C001/old/${TODAY}`]);
			expect(seen.trace.at(-1)).toBe("close");
			expect(seen.ui).toEqual(["show busy", "hide busy"]);
		});
	});

	it("shows one alert offline, asks nothing, stores nothing, and hides the busy indicator last", async () => {
		await seed_row("quotation", "C001", "4-02-2017");
		(platform().network as unknown as { set(type: string): void }).set("none");
		seen.trace.length = 0;

		await sync_customer_data("C001");

		expect(seen.ui).toEqual(["show busy", "alert Error!: No network connection.", "hide busy"]);
		expect(bodies).toEqual([]);
		expect(seen.trace).toEqual([]);
		expect(await rows("sync_customer")).toEqual([]);
		expect(await marks("quotation")).toEqual(["C001/old/4-02-2017"]);
	});

	describe("the snapshot of a day", () => {
		it("replaces the customer's rows when the same customer is synced again that day", async () => {
			await sync_customer_data("C001");
			replies.get_ViewQuotation = () => json([{ ...QUOTATIONS[0], TrackNo: "T-900" }]);
			replies.get_OutstandingByCust = () => json([{ ...PAYMENTS[0], amount_due: "1,250.00" }]);

			await sync_customer_data("C001");

			expect(await rows("sync_customer")).toHaveLength(1);
			expect(await counts("C001")).toEqual([
				{ ...FULL_COUNTS, total_quotation: 1, total_pending_payments: 1250 },
			]);
			expect(await marks("quotation")).toEqual([`C001/T-900/${TODAY}`]);
			expect(await marks("pending_payments")).toEqual([`C001/INV-1/${TODAY}`]);
		});

		it("on a new day drops other days' rows of every kind fetched and other customers' sync_customer rows", async () => {
			set_clock(() => new Date(2017, 1, 4, 18, 0));
			await sync_customer_data("C002");
			set_clock(FEB_5);
			await seed_row("quotation", "C002", TODAY, "today");
			replies.get_CFormByCust = () => ({ status: 500, body: "" });

			await sync_customer_data("C001");

			const sync_customers = await run_sql(sql`SELECT customer_id, sync_date FROM sync_customer`);
			expect(sync_customers.rows).toEqual([{ customer_id: "C001", sync_date: "2017-02-5" }]);
			const held = await all_marks();
			expect(held.quotation).toEqual([`C002/today/${TODAY}`, ...fresh("quotation")]);
			expect(held.confirmed_soa).toEqual(fresh("confirmed_soa"));
			expect(held.cform).toEqual(["C002/B-1/4-02-2017"]);
		});

		it("fetches and stores the five kinds for a code without a customer row", async () => {
			await sync_customer_data("C404");

			expect(await rows("sync_customer")).toEqual([]);
			expect(bodies.map((body) => JSON.parse(body).custcd)).toEqual(Array(5).fill("C404"));
			const held = await all_marks();
			for (const table of KIND_TABLES) expect(held[table]).toEqual(fresh(table, "C404"));
		});
	});

	it("keeps each sync's counts its own when a second sync starts before the first one's writes ran", async () => {
		const for_c002: Record<Endpoint, unknown[]> = {
			get_ViewQuotation: [QUOTATIONS[0]],
			get_PendingOrdersByCust: [SOAS[0], SOAS[0], SOAS[0]],
			get_ShippedOrdersByCust: [],
			get_OutstandingByCust: [{ ...PAYMENTS[0], amount_due: "5" }],
			get_CFormByCust: [CFORMS[0], CFORMS[0]],
		};
		for (const endpoint of ENDPOINTS) {
			replies[endpoint] = (custcd) =>
				json(custcd === "C002" ? for_c002[endpoint] : DEFAULT_REPLIES[endpoint]);
		}

		await Promise.all([sync_customer_data("C001"), sync_customer_data("C002")]);
		const trace = [...seen.trace];

		// the second sync's requests went out while the first one's purges were still queued
		expect(trace.indexOf("request get_CFormByCust C002")).toBeLessThan(
			trace.indexOf("sql DELETE FROM quotation WHERE sync_date <> ?"),
		);
		expect(trace.filter((event) => event === "close")).toHaveLength(2);
		expect(await counts("C001")).toEqual([FULL_COUNTS]);
		expect(await counts("C002")).toEqual([
			{
				total_quotation: 1,
				total_confirmed_soa: 3,
				total_shipped_order: 0,
				total_pending_payments: 5,
				total_cform: 2,
			},
		]);
		expect((await marks("confirmed_soa")).filter((mark) => mark.startsWith("C002/"))).toHaveLength(3);
	});

	it("keeps the access token out of the debug log", async () => {
		replies.get_ViewQuotation = () => json([{ ...QUOTATIONS[0], EnquiryDt: 5, TrackNo: TOKEN }]);
		replies.get_PendingOrdersByCust = () => ({ status: 500, body: TOKEN });
		await run_sql(sql`DROP TABLE cform`);
		await run_sql(
			sql`CREATE TRIGGER t BEFORE INSERT ON shipped_order BEGIN SELECT RAISE(ABORT, ${sql_text(`refused ${TOKEN}`)}); END`,
		);

		await sync_customer_data("C001");

		expect(bodies[0]).toContain(TOKEN);
		expect(log_lines()).toContain("Transaction ERROR: refused [redacted]");
		for (const line of log_lines()) expect(line).not.toContain(TOKEN);
	});
});
