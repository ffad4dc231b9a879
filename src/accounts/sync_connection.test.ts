// The account sync's one connection stays open for a transaction requested from a completion callback.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import { fake_erp, json } from "../services/test-support";
import { set_session_values, values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql, sql_name } from "../store/sql";
import { run_sql, run_tx, type TableName } from "../store/test-support";
import { sync_customer_data } from "./sync_data";

// Vitest hoists these mocks above the imports, so the sync loads the stubs and runs without a
// screen.
vi.mock("../ui/alert", () => ({ alert: () => {} }));
vi.mock("../ui/busy", () => ({ show_busy: () => {}, hide_busy: () => {} }));

/**
 * One record per endpoint, so a stored kind counts exactly 1. The date fields are filled because a
 * record whose date cannot be converted keeps its whole kind from being stored.
 */
const ANSWERS: Record<string, unknown[]> = {
	get_ViewQuotation: [{ TrackNo: "T-1", EnquiryDt: "2/5/2017" }],
	get_PendingOrdersByCust: [{ sales_order: "SO-1", date: "2/5/2017", due_date: "2/9/2017" }],
	get_ShippedOrdersByCust: [{ sales_order: "SO-2", date: "2/5/2017" }],
	get_OutstandingByCust: [
		{
			invoice_no: "INV-1",
			invoice_date: "2/5/2017",
			due_date: "3/7/2017",
			po_dt: "1/2/2017",
			amount_due: "5",
		},
	],
	get_CFormByCust: [{ bill_no: "B-1", bill_date: "2/5/2017", po_date: "1/20/2017" }],
};

const erp = fake_erp((endpoint) => json(ANSWERS[endpoint] ?? []));

// Both tests create a trigger named refuse, which SQLite rejects as a duplicate within one
// database, so each test needs a fresh platform.
beforeEach(async () => {
	set_platform(node_platform());
	await run_tx(startup_schema);
	await run_sql(sql`INSERT INTO customer (customer_id, customer_name) VALUES (?, ?)`, ["C001", "Arun Seals"]);
	values.api_url = erp.api_url;
	values.mobile_access_token = "tok-1";
});

/**
 * A count without GROUP BY yields one row even for an empty table, so the first row is there to
 * read. A table name cannot be bound as a parameter, hence sql_name.
 */
const count = async (table: TableName) =>
	(await run_sql(sql`SELECT count(*) AS n FROM ${sql_name(table)} WHERE customer_id = ?`, ["C001"])).rows[0]!
		.n;

describe("the account sync's connection", () => {
	it("still takes the writes a failed write's error callback requests, after the sync has asked to close it", async () => {
		// ABORT fails the cform insert, which sets off the error callback; the four other kinds
		// must still be stored.
		await run_sql(
			sql`CREATE TRIGGER refuse BEFORE INSERT ON cform BEGIN SELECT RAISE(ABORT, 'refused'); END`,
		);

		await sync_customer_data("C001");

		const held = [];
		for (const table of ["quotation", "confirmed_soa", "shipped_order", "pending_payments", "cform"] as const)
			held.push([table, await count(table)]);
		expect(held).toEqual([
			["quotation", 1],
			["confirmed_soa", 1],
			["shipped_order", 1],
			["pending_payments", 1],
			["cform", 0],
		]);
	});

	it("logs a refused write with the session's token cut out", async () => {
		// Registers the token as a secret of the log, replacing the plain value set in beforeEach.
		set_session_values("tok-5f2e91c4a7", null);
		await run_sql(
			sql`CREATE TRIGGER refuse BEFORE INSERT ON cform BEGIN SELECT RAISE(ABORT, 'tok-5f2e91c4a7'); END`,
		);

		await sync_customer_data("C001");

		const log = platform().log.lines().join("\n");
		// The absence check alone would also pass on an empty log; the marker proves the refusal
		// was logged.
		expect(log).toContain("[redacted]");
		expect(log).not.toContain("tok-5f2e91c4a7");
	});
});
