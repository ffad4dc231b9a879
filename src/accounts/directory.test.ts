/*
 * Exercises the customer directory's path from a service answer to the stored table, and what the
 * user is told at its end. Pure cases feed answers straight to the row conversion; the rest run a
 * whole download against a fake ERP service and a real SQL store on the node platform. Alerts, the
 * busy indicator and the screen read are mocked, so `alerts` and `shown.done` record what would
 * have been shown. Each download test sets `reply` before it syncs, and the modules under test are
 * imported dynamically, after the mocks they depend on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import { fake_erp, json, type Reply } from "../services/test-support";
import { values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

/**
 * Vitest lifts vi.mock calls above the imports, so the array their factory closes over has to be
 * hoisted with them.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock("../ui/alert", () => ({ alert: (text: string, title: string) => alerts.push(`${title} ${text}`) }));
vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
// the directory is read again for the screen once it is stored: that read ends the download
const shown = vi.hoisted(() => ({ done: () => {} }));
vi.mock("../ui/screen_read", () => ({
	read_for_screen: async () => {
		shown.done();
		return true;
	},
}));

// the customers screen's module shows each directory stored again
const { downloaded_text } = await import("./directory");
const { customer_rows, sync_customer } = await import("./directory_download");

describe("directory answers", () => {
	it("converts each record to one row in answer order, a missing name as the empty text", () => {
		// The three records cover a null name, absent members and values that are not scalars.
		// Only the name falls back to the empty text: a null Street stays null, nested values
		// become JSON text, and Extra, which has no column, is dropped.
		const rows = customer_rows([
			{
				DisplayName: null,
				E_Mail: "a@x.in",
				CustCode: "C1",
				ZoneID: "W1",
				Address: "Plot 4",
				Street: null,
				City: "Pune",
				ZipCode: 411001,
				State: "MH",
				Country: "India",
				Extra: "ignored",
			},
			{ CustCode: "C2" },
			{ DisplayName: "<b>Bold</b>", CustCode: { nested: true }, ZoneID: ["N2"] },
		]);
		expect(rows).toEqual([
			["", "a@x.in", "C1", "W1", "Plot 4", null, "Pune", 411001, "MH", "India"],
			["", null, "C2", null, null, null, null, null, null, null],
			["<b>Bold</b>", null, '{"nested":true}', '["N2"]', null, null, null, null, null, null],
		]);
		// An empty list is a valid directory of no rows, distinct from the undefined that makes
		// the download fail.
		expect(customer_rows([])).toEqual([]);
	});

	// One element that is not a record rejects the whole list, so a directory is never stored in
	// part.
	it.each([
		["JSON null", null],
		["a number", 7],
		["a text", "customers"],
		["an object", { C1: { CustCode: "C1" } }],
		["a list holding a non-record", [{ CustCode: "C1" }, 3]],
		["a list holding null", [null]],
	])("takes %s as an answer that is not a directory", (_name, answer) => {
		expect(customer_rows(answer)).toBeUndefined();
	});
});

describe("the directory download", () => {
	let reply: Reply;
	// `reply` is read when a request arrives, so a test may assign it after this server is set up.
	const erp = fake_erp((endpoint) => (endpoint === "get_CustomerDetails" ? reply : undefined));

	beforeEach(async () => {
		set_platform(node_platform());
		await run_tx(startup_schema);
		// K1 stands for the directory held before the download: a success has to remove it, a
		// failure has to leave it.
		await run_sql(sql`INSERT INTO customer (customer_name, customer_id) VALUES (?, ?)`, ["Kept Ltd.", "K1"]);
		values.api_url = erp.api_url;
		alerts.length = 0;
	});

	const directory = async () =>
		(await run_sql(sql`SELECT customer_name, customer_id FROM customer ORDER BY id`)).rows.map((row) => ({
			...row,
		}));

	it("replaces the directory with a list answer and tells how many it holds once it is shown", async () => {
		reply = json([
			{ DisplayName: "New Ltd.", CustCode: "N1" },
			{ DisplayName: "Next Ltd.", CustCode: "N2" },
		]);
		const told: string[] = [];
		// sync_customer does not wait for its transaction, so the test waits for two signals of
		// its own: the screen read and the count callback.
		const stored = new Promise<void>((resolve) => {
			shown.done = () => {
				told.push("shown");
				resolve();
			};
		});
		const heard = new Promise<void>((resolve) => {
			void sync_customer((count) => {
				told.push(`${count} stored`);
				resolve();
			});
		});
		await stored;
		await heard;
		expect(await directory()).toEqual([
			{ customer_name: "New Ltd.", customer_id: "N1" },
			{ customer_name: "Next Ltd.", customer_id: "N2" },
		]);
		expect(told).toEqual(["shown", "2 stored"]);
		expect(alerts).toEqual([]);
	});

	it.each([
		[0, "0 customers downloaded"],
		[1, "1 customer downloaded"],
		[312, "312 customers downloaded"],
	])("words %d stored rows as %j", (count, text) => {
		expect(downloaded_text(count)).toBe(text);
	});

	it.each([
		["JSON null", "null"],
		["a number", "7"],
		["a text", '"customers"'],
		["an object", '{"C1":{"CustCode":"C1"}}'],
		["a list holding null", "[null]"],
		["a list holding a list", '[{"CustCode":"C1"},["C2"]]'],
	])("keeps the directory it held and tells of the failure on %s", async (_name, body) => {
		// The bodies are valid JSON under status 200, so it is the shape of the answer that is
		// refused, before any transaction starts.
		reply = { status: 200, body };
		const stored = vi.fn();
		await sync_customer(stored);
		expect(await directory()).toEqual([{ customer_name: "Kept Ltd.", customer_id: "K1" }]);
		expect(alerts).toEqual(["Error! Error Fetching Data. Check you internet connection."]);
		expect(stored).not.toHaveBeenCalled();
	});

	// The names alone exceed 600,000 characters, far more than 40 database pages of SQLite's
	// default 4096 bytes (163,840) can hold.
	const many = Array.from({ length: 3000 }, (_, i) => ({
		DisplayName: `Customer ${i} ${"x".repeat(200)}`,
		CustCode: `N${i}`,
	}));
	// N2 is the third row, so the refused insert comes after the reset and two inserts, and K1
	// survives only if all of them roll back. That failure is only logged, while a full disk also
	// raises an alert.
	it.each([
		[
			"a refused insert",
			sql`CREATE TRIGGER refuse BEFORE INSERT ON customer WHEN NEW.customer_id = 'N2' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
			[],
		],
		[
			"a full disk",
			sql`PRAGMA max_page_count = 40`,
			["Error! The device storage is full. Remove synced styles to free room, then try again."],
		],
	])("keeps the directory it held when the write fails on %s", async (_name, setup, told) => {
		await run_sql(setup);
		reply = json(many);
		const stored = vi.fn();
		await sync_customer(stored);
		// The write can fail after sync_customer has settled; the log line is the sign that the
		// failure handler has run.
		await vi.waitFor(() =>
			expect(
				platform()
					.log.lines()
					.some((line) => line.startsWith("Transaction ERROR")),
			).toBe(true),
		);
		expect(await directory()).toEqual([{ customer_name: "Kept Ltd.", customer_id: "K1" }]);
		expect(alerts).toEqual(told);
		expect(stored).not.toHaveBeenCalled();
	});
});
