// The thirteen tables of quarnel_ase.db, with their declared types exactly as the data was stored.
import type { Tx } from "./scheduler";
import { type Sql, sql, sql_join, sql_name } from "./sql";

type Table = readonly [name: string, columns: readonly (readonly [column: string, declared: string])[]];

const KEY = ["id", "INTEGER PRIMARY KEY AUTOINCREMENT"] as const;

const CUSTOMER_COLUMNS = [
	["customer_name", "VARCHAR(512)"],
	["email", "VARCHAR(512)"],
	["customer_id", "VARCHAR(64)"],
	["zone_id", "VARCHAR(12)"],
	["address", "TEXT"],
	["street", "VARCHAR(256)"],
	["city", "VARCHAR(256)"],
	["zip_code", "VARCHAR(12)"],
	["state", "VARCHAR(256)"],
	["country", "VARCHAR(128)"],
] as const;

const PART_COLUMNS = [
	["part_no", "VARCHAR(128)"],
	["box", "VARCHAR(64)"],
	["belt_size", "VARCHAR(64)"],
	["id_style", "DECIMAL(9,3)"],
	["od", "DECIMAL(9,3)"],
	["thk", "VARCHAR(64)"],
	["bolt_size", "VARCHAR(64)"],
	["material_title", "VARCHAR(512)"],
	["mouldno", "VARCHAR(128)"],
	["cs", "DECIMAL(9,3)"],
] as const;

const CATALOGUE_IDS = [
	["product_id", "INTEGER"],
	["profile_id", "INTEGER"],
	["style_id", "INTEGER"],
] as const;

export const TABLES = [
	[
		"products",
		[
			["product_id", "INTEGER"],
			["product_title", "VARCHAR(512)"],
			["product_details", "TEXT"],
			["product_image", "TEXT"],
		],
	],
	[
		"profile_category",
		[KEY, ["product_id", "INTEGER"], ["profile_id", "INTEGER"], ["profile_category_title", "VARCHAR(512)"]],
	],
	["style_by_profile", [KEY, ...CATALOGUE_IDS, ["style_title", "VARCHAR(512)"], ["style_img", "TEXT"]]],
	["style_details", [KEY, ...CATALOGUE_IDS, ...PART_COLUMNS]],
	[
		"enquiry",
		[
			KEY,
			...CATALOGUE_IDS,
			["product_title", "VARCHAR(512)"],
			["profile_title", "VARCHAR(512)"],
			["style_title", "VARCHAR(512)"],
			...PART_COLUMNS,
			["quantity", "INTEGER"],
			["remark", "TEXT"],
			["unique_product_id", "VARCHAR(128)"],
			["customer_id", "VARCHAR(64)"],
			["customer_name", "VARCHAR(256)"],
			["contact_person", "VARCHAR(256)"],
			["email", "VARCHAR(256)"],
			["mobile", "VARCHAR(16)"],
			["tin_no", "VARCHAR(24)"],
			["address", "TEXT"],
		],
	],
	["customer", [KEY, ...CUSTOMER_COLUMNS]],
	[
		"sync_customer",
		[
			KEY,
			...CUSTOMER_COLUMNS,
			["sync_date", "DATE"],
			["total_quotation", "INTEGER"],
			["total_confirmed_soa", "INTEGER"],
			["total_shipped_order", "INTEGER"],
			["total_pending_payments", "INTEGER"],
			["total_cform", "INTEGER"],
		],
	],
	[
		"sync_all_styles",
		[
			["product_title", "VARCHAR(512)"],
			["profile_title", "VARCHAR(512)"],
			["style_title", "VARCHAR(512)"],
			["product_id", "INTEGER(8)"],
			["profile_id", "INTEGER(8)"],
			["style_id", "INTEGER(8)"],
		],
	],
	[
		"quotation",
		[
			KEY,
			["customer_id", "VARCHAR(64)"],
			["track_no", "VARCHAR(128)"],
			["quote_no", "VARCHAR(128)"],
			["enquiry_dt", "DATE"],
			["enquiry_no", "VARCHAR(128)"],
			["profile", "VARCHAR(128)"],
			["item_code", "VARCHAR(128)"],
			["material", "VARCHAR(256)"],
			["remark", "TEXT"],
			["descr", "TEXT"],
			["item_remark", "TEXT"],
			["quantity", "INTEGER"],
			["rate", "VARCHAR(16)"],
			["discount", "VARCHAR(16)"],
			["customer_type", "VARCHAR(64)"],
			["sync_date", "VARCHAR(24)"],
		],
	],
	[
		"confirmed_soa",
		[
			KEY,
			["customer_id", "VARCHAR(64)"],
			["sales_order", "VARCHAR(128)"],
			["soa_date", "DATE"],
			["due_date", "VARCHAR(24)"],
			["poreference_no", "VARCHAR(128)"],
			["item_code", "VARCHAR(128)"],
			["description", "TEXT"],
			["quantity", "INTEGER"],
			["status", "VARCHAR(128)"],
			["location_title", "VARCHAR(512)"],
			["sync_date", "VARCHAR(24)"],
		],
	],
	[
		"shipped_order",
		[
			KEY,
			["customer_id", "VARCHAR(64)"],
			["sales_order", "VARCHAR(128)"],
			["so_date", "DATE"],
			["po_no", "VARCHAR(128)"],
			["invoice_no", "VARCHAR(128)"],
			["item_code", "VARCHAR(128)"],
			["description", "TEXT"],
			["quantity", "INTEGER"],
			["couriers", "VARCHAR(256)"],
			["track_courier", "VARCHAR(128)"],
			["location_title", "VARCHAR(512)"],
			["sync_date", "VARCHAR(24)"],
		],
	],
	[
		"pending_payments",
		[
			KEY,
			["customer_id", "VARCHAR(64)"],
			["amount_due", "VARCHAR(16)"],
			["due_date", "VARCHAR(24)"],
			["ex_gate_pass_no", "VARCHAR(128)"],
			["invoice_amt", "VARCHAR(16)"],
			["invoice_date", "VARCHAR(24)"],
			["invoice_no", "VARCHAR(128)"],
			["po_dt", "VARCHAR(24)"],
			["po_no", "VARCHAR(128)"],
			["rcd_adj_amt", "VARCHAR(16)"],
			["sync_date", "VARCHAR(24)"],
		],
	],
	[
		"cform",
		[
			KEY,
			["customer_id", "VARCHAR(64)"],
			["bill_date", "VARCHAR(24)"],
			["bill_no", "VARCHAR(128)"],
			["po_date", "VARCHAR(24)"],
			["purchase_no", "VARCHAR(128)"],
			["total", "VARCHAR(16)"],
			["sync_date", "VARCHAR(24)"],
		],
	],
] as const satisfies readonly Table[];

/** Dropped and created again at every sign-in, in this order. */
export const CUSTOMER_SIDE_TABLES = [
	"customer",
	"sync_customer",
	"quotation",
	"confirmed_soa",
	"shipped_order",
	"pending_payments",
	"cform",
] as const;

type Definition = (typeof TABLES)[number];

function create_statement([name, columns]: Definition): Sql {
	const list = columns.map(([column, declared]) => sql`${sql_name(column)} ${sql_name(declared)}`);
	return sql`CREATE TABLE IF NOT EXISTS ${sql_name(name)} (${sql_join(list, ", ")})`;
}

function table(name: (typeof CUSTOMER_SIDE_TABLES)[number]): Definition {
	const found = TABLES.find(([table_name]) => table_name === name);
	if (!found) throw new Error(`no table ${name}`);
	return found;
}

/**
 * The catalogue's rows are replaced and read a category or a style at a time: without these, each step of
 * a download would scan every style or part held. The row id ends each index, so their reads in id order
 * need no sort.
 */
const CATALOGUE_INDEXES = [
	sql`CREATE INDEX IF NOT EXISTS style_by_profile_category ON style_by_profile (product_id, profile_id)`,
	sql`CREATE INDEX IF NOT EXISTS style_details_style ON style_details (product_id, profile_id, style_id)`,
	sql`CREATE INDEX IF NOT EXISTS sync_all_styles_style ON sync_all_styles (product_id, profile_id, style_id)`,
];

/** The directory and the pickers read the customers by name: their first screenful needs no sort of all. */
const DIRECTORY_INDEX = sql`CREATE INDEX IF NOT EXISTS customer_by_name ON customer (customer_name)`;

/** Creates every missing table and index, in order; existing tables and their rows stay as they are. */
export function startup_schema(tx: Tx): void {
	for (const definition of TABLES) tx.execute_sql(create_statement(definition));
	for (const index of [...CATALOGUE_INDEXES, DIRECTORY_INDEX]) tx.execute_sql(index);
}

/** Drops the seven customer-side tables and creates them again empty, which also clears their counters. */
export function signin_reset(tx: Tx): void {
	for (const name of CUSTOMER_SIDE_TABLES) tx.execute_sql(sql`DROP TABLE IF EXISTS ${sql_name(name)}`);
	for (const name of CUSTOMER_SIDE_TABLES) tx.execute_sql(create_statement(table(name)));
	tx.execute_sql(DIRECTORY_INDEX);
}

/** Empties the customer directory and restarts its id counter at 1. */
export function directory_reset(tx: Tx): void {
	tx.execute_sql(sql`DELETE FROM customer`);
	tx.execute_sql(sql`DELETE FROM SQLITE_SEQUENCE WHERE NAME = ?`, ["customer"]);
}
