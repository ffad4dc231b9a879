import { beforeEach, describe, expect, it } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { storage_full } from "./db";
import { directory_reset, signin_reset, startup_schema, TABLES } from "./schema";
import { sql, sql_name } from "./sql";
import { run_sql, run_tx } from "./test-support";

// Every table's columns with their declared types, written out here rather than taken from the schema.
const DECLARED: Record<string, string[]> = {
	products: [
		"product_id INTEGER",
		"product_title VARCHAR(512)",
		"product_details TEXT",
		"product_image TEXT",
	],
	profile_category: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"product_id INTEGER",
		"profile_id INTEGER",
		"profile_category_title VARCHAR(512)",
	],
	style_by_profile: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"product_id INTEGER",
		"profile_id INTEGER",
		"style_id INTEGER",
		"style_title VARCHAR(512)",
		"style_img TEXT",
	],
	style_details: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"product_id INTEGER",
		"profile_id INTEGER",
		"style_id INTEGER",
		"part_no VARCHAR(128)",
		"box VARCHAR(64)",
		"belt_size VARCHAR(64)",
		"id_style DECIMAL(9,3)",
		"od DECIMAL(9,3)",
		"thk VARCHAR(64)",
		"bolt_size VARCHAR(64)",
		"material_title VARCHAR(512)",
		"mouldno VARCHAR(128)",
		"cs DECIMAL(9,3)",
	],
	enquiry: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"product_id INTEGER",
		"profile_id INTEGER",
		"style_id INTEGER",
		"product_title VARCHAR(512)",
		"profile_title VARCHAR(512)",
		"style_title VARCHAR(512)",
		"part_no VARCHAR(128)",
		"box VARCHAR(64)",
		"belt_size VARCHAR(64)",
		"id_style DECIMAL(9,3)",
		"od DECIMAL(9,3)",
		"thk VARCHAR(64)",
		"bolt_size VARCHAR(64)",
		"material_title VARCHAR(512)",
		"mouldno VARCHAR(128)",
		"cs DECIMAL(9,3)",
		"quantity INTEGER",
		"remark TEXT",
		"unique_product_id VARCHAR(128)",
		"customer_id VARCHAR(64)",
		"customer_name VARCHAR(256)",
		"contact_person VARCHAR(256)",
		"email VARCHAR(256)",
		"mobile VARCHAR(16)",
		"tin_no VARCHAR(24)",
		"address TEXT",
	],
	customer: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_name VARCHAR(512)",
		"email VARCHAR(512)",
		"customer_id VARCHAR(64)",
		"zone_id VARCHAR(12)",
		"address TEXT",
		"street VARCHAR(256)",
		"city VARCHAR(256)",
		"zip_code VARCHAR(12)",
		"state VARCHAR(256)",
		"country VARCHAR(128)",
	],
	sync_customer: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_name VARCHAR(512)",
		"email VARCHAR(512)",
		"customer_id VARCHAR(64)",
		"zone_id VARCHAR(12)",
		"address TEXT",
		"street VARCHAR(256)",
		"city VARCHAR(256)",
		"zip_code VARCHAR(12)",
		"state VARCHAR(256)",
		"country VARCHAR(128)",
		"sync_date DATE",
		"total_quotation INTEGER",
		"total_confirmed_soa INTEGER",
		"total_shipped_order INTEGER",
		"total_pending_payments INTEGER",
		"total_cform INTEGER",
	],
	sync_all_styles: [
		"product_title VARCHAR(512)",
		"profile_title VARCHAR(512)",
		"style_title VARCHAR(512)",
		"product_id INTEGER(8)",
		"profile_id INTEGER(8)",
		"style_id INTEGER(8)",
	],
	quotation: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_id VARCHAR(64)",
		"track_no VARCHAR(128)",
		"quote_no VARCHAR(128)",
		"enquiry_dt DATE",
		"enquiry_no VARCHAR(128)",
		"profile VARCHAR(128)",
		"item_code VARCHAR(128)",
		"material VARCHAR(256)",
		"remark TEXT",
		"descr TEXT",
		"item_remark TEXT",
		"quantity INTEGER",
		"rate VARCHAR(16)",
		"discount VARCHAR(16)",
		"customer_type VARCHAR(64)",
		"sync_date VARCHAR(24)",
	],
	confirmed_soa: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_id VARCHAR(64)",
		"sales_order VARCHAR(128)",
		"soa_date DATE",
		"due_date VARCHAR(24)",
		"poreference_no VARCHAR(128)",
		"item_code VARCHAR(128)",
		"description TEXT",
		"quantity INTEGER",
		"status VARCHAR(128)",
		"location_title VARCHAR(512)",
		"sync_date VARCHAR(24)",
	],
	shipped_order: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_id VARCHAR(64)",
		"sales_order VARCHAR(128)",
		"so_date DATE",
		"po_no VARCHAR(128)",
		"invoice_no VARCHAR(128)",
		"item_code VARCHAR(128)",
		"description TEXT",
		"quantity INTEGER",
		"couriers VARCHAR(256)",
		"track_courier VARCHAR(128)",
		"location_title VARCHAR(512)",
		"sync_date VARCHAR(24)",
	],
	pending_payments: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_id VARCHAR(64)",
		"amount_due VARCHAR(16)",
		"due_date VARCHAR(24)",
		"ex_gate_pass_no VARCHAR(128)",
		"invoice_amt VARCHAR(16)",
		"invoice_date VARCHAR(24)",
		"invoice_no VARCHAR(128)",
		"po_dt VARCHAR(24)",
		"po_no VARCHAR(128)",
		"rcd_adj_amt VARCHAR(16)",
		"sync_date VARCHAR(24)",
	],
	cform: [
		"id INTEGER PRIMARY KEY AUTOINCREMENT",
		"customer_id VARCHAR(64)",
		"bill_date VARCHAR(24)",
		"bill_no VARCHAR(128)",
		"po_date VARCHAR(24)",
		"purchase_no VARCHAR(128)",
		"total VARCHAR(16)",
		"sync_date VARCHAR(24)",
	],
};

describe.each(Object.keys(NODE_DRIVERS))("quarnel_ase.db on %s", (driver) => {
	beforeEach(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
		expect(await run_tx(startup_schema)).toBeUndefined();
	});

	it("creates the thirteen tables in order, eleven of them keyed", async () => {
		const tables = await run_sql(
			sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid`,
		);
		expect(tables.rows.map((row) => row.name)).toEqual([
			"products",
			"profile_category",
			"style_by_profile",
			"style_details",
			"enquiry",
			"customer",
			"sync_customer",
			"sync_all_styles",
			"quotation",
			"confirmed_soa",
			"shipped_order",
			"pending_payments",
			"cform",
		]);
		const keyed = await run_sql(
			sql`SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND m.sql LIKE '%id INTEGER PRIMARY KEY AUTOINCREMENT%'`,
		);
		expect(keyed.length).toBe(11);
		expect(TABLES.length).toBe(13);
	});

	it.each(Object.keys(DECLARED))("declares every column of %s as written", async (table) => {
		const info = await run_sql(sql`SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid`, [table]);
		const declared = info.rows.map(({ name, type, pk }) =>
			pk ? `${name} ${type} PRIMARY KEY AUTOINCREMENT` : `${name} ${type}`,
		);
		expect(declared).toEqual(DECLARED[table]);
	});

	it.each([
		[sql`DELETE FROM style_by_profile WHERE product_id = ? AND profile_id = ?`, "style_by_profile_category"],
		[
			sql`SELECT * FROM style_by_profile WHERE product_id = ? AND profile_id = ? ORDER BY id LIMIT ?`,
			"style_by_profile_category",
		],
		[
			sql`DELETE FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ?`,
			"style_details_style",
		],
		[
			sql`SELECT * FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ? ORDER BY id LIMIT ?`,
			"style_details_style",
		],
		[
			sql`DELETE FROM sync_all_styles WHERE product_id = ? AND profile_id = ? AND style_id = ?`,
			"sync_all_styles_style",
		],
	])(
		"finds one category's or style's rows by index, in id order without a sort: %s",
		async (statement, index) => {
			const holes = statement.split("?").length - 1;
			const plan = await run_sql(sql`EXPLAIN QUERY PLAN ${statement}`, [1, 2, 3, 4].slice(0, holes));
			const steps = plan.rows.map((row) => String(row.detail));
			expect(
				steps.some(
					(step) => step.includes(`USING INDEX ${index}`) || step.includes(`USING COVERING INDEX ${index}`),
				),
			).toBe(true);
			expect(steps.filter((step) => /TEMP B-TREE|SCAN/.test(step))).toEqual([]);
		},
	);

	it("reads the directory by name through its index, before and after a sign-in's reset, with no sort", async () => {
		const by_name = sql`SELECT * FROM customer ORDER BY customer_name ASC LIMIT ?`;
		for (const step of [async () => {}, () => run_tx(signin_reset)]) {
			await step();
			const plan = await run_sql(sql`EXPLAIN QUERY PLAN ${by_name}`, [60]);
			const steps = plan.rows.map((row) => String(row.detail));
			expect(steps.some((detail) => detail.includes("USING INDEX customer_by_name"))).toBe(true);
			expect(steps.filter((detail) => detail.includes("TEMP B-TREE"))).toEqual([]);
		}
	});

	it("keeps every row at a relaunch and creates nothing twice", async () => {
		await run_sql(sql`INSERT INTO enquiry (part_no, quantity) VALUES (?, ?)`, ["AB-12", 3]);
		expect(await run_tx(startup_schema)).toBeUndefined();
		const rows = await run_sql(sql`SELECT part_no, quantity FROM enquiry`);
		expect(rows.rows).toEqual([{ part_no: "AB-12", quantity: 3 }]);
		const count = await run_sql(sql`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'`);
		expect(count.rows[0]!.n).toBe(14);
	});

	it("applies the declared affinities and stores long texts whole", async () => {
		const long = "x".repeat(70_000);
		await run_sql(sql`INSERT INTO pending_payments (amount_due, invoice_amt, due_date) VALUES (?, ?, ?)`, [
			1250,
			12.5,
			long,
		]);
		await run_sql(sql`INSERT INTO style_details (id_style, od, thk, cs) VALUES (?, ?, ?, ?)`, [
			"12.50",
			"2017-02-05",
			7,
			"abc",
		]);
		const payment = await run_sql(sql`SELECT amount_due, invoice_amt, due_date FROM pending_payments`);
		expect(payment.rows[0]).toEqual({ amount_due: "1250", invoice_amt: "12.5", due_date: long });
		const part = await run_sql(sql`SELECT id_style, od, thk, cs, typeof(thk) AS thk_type FROM style_details`);
		expect(part.rows[0]).toEqual({ id_style: 12.5, od: "2017-02-05", thk: "7", cs: "abc", thk_type: "text" });
		const nulls = await run_sql(sql`SELECT part_no FROM style_details`);
		expect(nulls.rows[0]).toEqual({ part_no: null });
	});

	it("empties the customer side at sign-in and keeps catalogue, synced styles and cart", async () => {
		await run_tx((tx) => {
			tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["A"]);
			tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["B"]);
			tx.execute_sql(sql`INSERT INTO quotation (customer_id) VALUES (?)`, ["C1"]);
			tx.execute_sql(sql`INSERT INTO sync_customer (customer_id) VALUES (?)`, ["C1"]);
			tx.execute_sql(sql`INSERT INTO products (product_id) VALUES (?)`, [4]);
			tx.execute_sql(sql`INSERT INTO sync_all_styles (style_id) VALUES (?)`, [64]);
			tx.execute_sql(sql`INSERT INTO enquiry (part_no) VALUES (?)`, ["P"]);
		});
		expect(await run_tx(signin_reset)).toBeUndefined();
		for (const table of [
			"customer",
			"sync_customer",
			"quotation",
			"confirmed_soa",
			"shipped_order",
			"pending_payments",
			"cform",
		] as const) {
			expect((await run_sql(sql`SELECT count(*) AS n FROM ${sql_name(table)}`)).rows[0]!.n).toBe(0);
		}
		for (const table of ["products", "sync_all_styles", "enquiry"] as const) {
			expect((await run_sql(sql`SELECT count(*) AS n FROM ${sql_name(table)}`)).rows[0]!.n).toBe(1);
		}
		const next = await run_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["C"]);
		expect(next.insert_id).toBe(1);
		const quote = await run_sql(sql`INSERT INTO quotation (customer_id) VALUES (?)`, ["C2"]);
		expect(quote.insert_id).toBe(1);
	});

	it("restarts the directory counter at 1 while cart ids keep rising", async () => {
		await run_tx((tx) => {
			for (const name of ["A", "B", "C"])
				tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, [name]);
			for (const part of ["P1", "P2"]) tx.execute_sql(sql`INSERT INTO enquiry (part_no) VALUES (?)`, [part]);
			tx.execute_sql(sql`INSERT INTO sync_customer (customer_id) VALUES (?)`, ["C1"]);
		});
		expect(await run_tx(directory_reset)).toBeUndefined();
		expect((await run_sql(sql`SELECT count(*) AS n FROM customer`)).rows[0]!.n).toBe(0);
		expect((await run_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["D"])).insert_id).toBe(1);
		await run_sql(sql`DELETE FROM enquiry`);
		expect((await run_sql(sql`INSERT INTO enquiry (part_no) VALUES (?)`, ["P3"])).insert_id).toBe(3);
		expect((await run_sql(sql`SELECT count(*) AS n FROM sync_customer`)).rows[0]!.n).toBe(1);
	});

	it("rolls a transaction back whole when one statement fails", async () => {
		const errors: string[] = [];
		const failure = await run_tx((tx) => {
			tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["kept?"]);
			tx.execute_sql(sql`INSERT INTO no_such_table VALUES (?)`, [1], undefined, (_tx, message) =>
				errors.push(message),
			);
		});
		expect(failure).toMatch(/no such table/);
		expect(errors).toHaveLength(1);
		expect((await run_sql(sql`SELECT count(*) AS n FROM customer`)).rows[0]!.n).toBe(0);
	});
});

describe.each(Object.keys(NODE_DRIVERS))("a full disk on %s", (driver) => {
	beforeEach(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
		expect(await run_tx(startup_schema)).toBeUndefined();
	});

	it("fails the whole transaction with the engine's own text, which reads as a full disk", async () => {
		await run_sql(sql`INSERT INTO enquiry (part_no) VALUES ('kept')`);
		// a limit below the file's size holds it at the pages it has now
		await run_sql(sql`PRAGMA max_page_count = 1`);

		const failure = await run_tx((tx) => {
			tx.execute_sql(sql`DELETE FROM enquiry`);
			for (let i = 0; i < 200; i++)
				tx.execute_sql(sql`INSERT INTO enquiry (remark) VALUES (?)`, ["r".repeat(4000)]);
		});

		expect(failure).toMatch(/database or disk is full/);
		expect(storage_full(failure!)).toBe(true);
		expect((await run_sql(sql`SELECT part_no FROM enquiry`)).rows).toEqual([{ part_no: "kept" }]);
	});
});

describe("storage_full", () => {
	// the device plugin's rejections: "<Method>: " before the native text, which Android's SQLCipher ends
	// with "(code N)" and iOS words as "rc: N message: <SQLite's text>"
	it.each([
		["SQLite's own text (better-sqlite3)", "database or disk is full", true],
		["sqlite-wasm's", "SQLITE_FULL: sqlite3 result code 13: database or disk is full", true],
		[
			"the worker's text for a write refused by the browser",
			"database or disk is full (SQLITE_IOERR: sqlite3 result code 10: disk I/O error)",
			true,
		],
		["Android's write", "ExecuteSet: database or disk is full (code 13)", true],
		["Android's commit", "CommitTransaction: database or disk is full (code 13)", true],
		["Android's code alone", "ExecuteSet: unknown error (code 13): Could not open database", true],
		["Android's code with its name", "ExecuteSet: database or disk is full (code 13 SQLITE_FULL)", true],
		[
			"iOS's write",
			"ExecuteSet: Failed in execSet :  Error: prepareSQL finalize failed rc: 13 message: database or disk is full",
			true,
		],
		[
			"iOS's commit",
			"CommitTransaction: Failed in commitTransaction Error commitTransaction: failed rc: 13 message: database or disk is full",
			true,
		],
		["iOS's code alone", "Error: prepareSQL step failed rc: 13 message: unknown error", true],
		["a bare I/O error", "SQLITE_IOERR: sqlite3 result code 10: disk I/O error", false],
		["a constraint", "UNIQUE constraint failed: enquiry.id", false],
		["a missing table", "no such table: enquiry", false],
		["Android's constraint", "ExecuteSet: UNIQUE constraint failed: enquiry.id (code 1555)", false],
		["Android's I/O error", "ExecuteSet: disk I/O error (code 778)", false],
		[
			"iOS's constraint",
			"ExecuteSet: Failed in execSet :  Error: prepareSQL step failed rc: 19 message: UNIQUE constraint failed: enquiry.id",
			false,
		],
		["a 13 that is no code", "table enquiry has 27 columns but 13 values were supplied (code 1)", false],
		["another code that starts with 13", "Error: prepareSQL step failed rc: 130 message: other", false],
	])("%s: %s", (_name, message, full) => {
		expect(storage_full(message)).toBe(full);
	});
});
