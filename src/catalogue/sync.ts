// Catalogue downloads: the products with the style chain over every profile category, the styles of one
// category, and the parts of one style. Each converts its whole answer first, then deletes what it
// fetched and inserts the answer in one transaction, and renders its screen again.
import { platform } from "../platform/platform";
import { blocking } from "../platform/thread";
import type { Row } from "../platform/types";
import { is_record } from "../services/answers";
import { erp_body } from "../services/encode";
import { request } from "../services/request";
import { ERROR_TITLE, FETCH_FAILED } from "../services/texts";
import { values } from "../services/values";
import { type Connection, open_database, storage_full, type Tx } from "../store/db";
import { identifiers, placeholders, type Sql, sql } from "../store/sql";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { tell_if_storage_full } from "../ui/storage_full";
import { db_get_products, db_get_style_by_profile, show_products_moment } from "./browse";
import {
	CATEGORY_COLUMNS,
	PART_COLUMNS,
	PRODUCT_COLUMNS,
	type ProductRows,
	part_row,
	product_rows,
	type SqlScalar,
	STYLE_COLUMNS,
	style_row,
} from "./convert";
import { keep_moment, PRODUCTS_MOMENT, style_moment_key } from "./moments";
import { keep_pictures } from "./pictures";
import { hide_chain_progress, show_chain_progress } from "./progress";
import { db_get_style_details, PAGE_SIZE } from "./style_details";

/** More rows than this in style_details refuse a style details download. */
export const DETAILS_BUDGET = 5000;
export const BUDGET_FULL = "Please Delete Some Synced Style Details.";

const TRANSACTION_ERROR = "Transaction ERROR: ";
const STYLE_INSERT_ERROR = "Transaction ERROR: style by profile insert";

const SYNCED_STYLE_COLUMNS = [
	"product_title",
	"profile_title",
	"style_title",
	"product_id",
	"profile_id",
	"style_id",
] as const;

const INSERT_PRODUCT = sql`INSERT INTO products (${identifiers(PRODUCT_COLUMNS)}) VALUES (${placeholders(PRODUCT_COLUMNS.length)})`;
const INSERT_CATEGORY = sql`INSERT INTO profile_category (${identifiers(CATEGORY_COLUMNS)}) VALUES (${placeholders(CATEGORY_COLUMNS.length)})`;
const INSERT_STYLE = sql`INSERT INTO style_by_profile (${identifiers(STYLE_COLUMNS)}) VALUES (${placeholders(STYLE_COLUMNS.length)})`;
const INSERT_PART = sql`INSERT INTO style_details (${identifiers(PART_COLUMNS)}) VALUES (${placeholders(PART_COLUMNS.length)})`;
const INSERT_SYNCED_STYLE = sql`INSERT INTO sync_all_styles (${identifiers(SYNCED_STYLE_COLUMNS)}) VALUES (${placeholders(SYNCED_STYLE_COLUMNS.length)})`;
const PRODUCT_IMAGE = PRODUCT_COLUMNS.indexOf("product_image");
const STYLE_IMAGE = STYLE_COLUMNS.indexOf("style_img");
const CATEGORY_MATCH = sql`product_id = ? AND profile_id = ?`;
const STYLE_MATCH = sql`product_id = ? AND profile_id = ? AND style_id = ?`;

/** A converted answer and its queued replacement: the delete and the insert, all or nothing. */
interface Replacement<T> {
	rows: T[];
	replaced: Promise<boolean>;
}

/** Which statement of a replacement failed; a failed COMMIT counts as the insert's. */
interface Failure {
	in_delete: boolean;
	message: string;
}

function log(line: string): void {
	platform().log.write(line);
}

function message_of(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

const write_failed = (message: string) => {
	log(`${TRANSACTION_ERROR}${message}`);
	tell_if_storage_full(message);
};

/** Runs a replacement's delete statements, then its inserts; `failure` tells which of them failed. */
function replace(
	db: Connection,
	deletes: (tx: Tx, on_error: () => void) => void,
	inserts: (tx: Tx) => void,
	failed: (failure: Failure) => void,
): Promise<boolean> {
	let in_delete = false;
	return db.transaction(
		(tx) => {
			deletes(tx, () => {
				in_delete = true;
			});
			inserts(tx);
		},
		(message) => failed({ in_delete, message }),
	);
}

function fetch_failed(): void {
	hide_busy();
	alert(FETCH_FAILED, ERROR_TITLE);
}

function end(db: Connection): void {
	hide_busy();
	db.close();
}

/**
 * Every record converted, or undefined once one cannot be: that answer's insert fails before its delete,
 * reported as a failed insert of that download would be (`failed`; nothing when it is not logged).
 */
function converted<T>(
	records: unknown[],
	convert: (record: unknown, index: number) => T,
	failed?: (message: string) => void,
): T[] | undefined {
	try {
		return records.map((record, index) => convert(record, index));
	} catch (error) {
		failed?.(message_of(error));
		return undefined;
	}
}

const style_insert_failed = (message: string) => {
	log(`${STYLE_INSERT_ERROR}${message}`);
	tell_if_storage_full(message);
};

/**
 * One synchronous ERP request; the answer is handled inside the same blocking section. An answer that
 * is not a JSON list of records takes the failure path.
 */
function post_erp(
	path: string,
	members: Record<string, unknown>,
	on_list: (records: unknown[]) => void,
	on_failure: () => void,
): Promise<void> {
	return blocking(() =>
		request({
			service: "erp",
			path,
			body: erp_body(members),
			synchronous: true,
			on_success: (answer) =>
				Array.isArray(answer) && answer.every(is_record) ? on_list(answer) : on_failure(),
			on_failure,
		}),
	);
}

function insert_rows(statement: Sql, rows: readonly SqlScalar[][]) {
	return (tx: Tx) => {
		for (const row of rows) tx.execute_sql(statement, [...row]);
	};
}

// ---- one download of a category or a style at a time

/** The last download of each category or style; one of the same key starts after it has ended. */
const pending = new Map<string, Promise<void>>();

function one_at_a_time(key: string, download: () => Promise<void>): Promise<void> {
	const before = pending.get(key);
	const mine = before ? before.then(download) : download();
	const forget = () => {
		if (pending.get(key) === settled) pending.delete(key);
	};
	const settled: Promise<void> = mine.then(forget, forget);
	pending.set(key, settled);
	return mine;
}

// ---- product download and style chain

export async function db_sync_products(): Promise<void> {
	show_busy();
	const db = open_database();
	let answer: Replacement<ProductRows> | undefined;
	let stop = false;
	await post_erp(
		"get_Products",
		{ mobile_access_token: values.mobile_access_token },
		(records) => {
			const rows = converted(records, product_rows, write_failed);
			if (!rows) return;
			const replaced = replace(
				db,
				(tx, on_error) => {
					tx.execute_sql(sql`DELETE FROM products`, [], undefined, on_error);
					tx.execute_sql(sql`DELETE FROM profile_category`, [], undefined, on_error);
				},
				(tx) => {
					for (const { product, categories } of rows) {
						tx.execute_sql(INSERT_PRODUCT, product);
						for (const category of categories) tx.execute_sql(INSERT_CATEGORY, category);
					}
				},
				(failed) => {
					write_failed(failed.message);
					// a failed delete ends the download, a failed insert goes on into the chain
					if (failed.in_delete || storage_full(failed.message)) stop = true;
				},
			);
			answer = { rows, replaced };
		},
		fetch_failed,
	);
	if (!answer) return end(db);
	const inserted = await answer.replaced;
	if (inserted) {
		keep_moment(PRODUCTS_MOMENT);
		show_products_moment();
	}
	if (stop) return end(db);
	if (inserted) keep_pictures(answer.rows.map(({ product }) => product[PRODUCT_IMAGE]));
	// the busy indicator stays up into the chain
	db.close();
	return db_sync_style_by_profile();
}

/** Reads the categories once, then downloads their styles one after another. */
export async function db_sync_style_by_profile(): Promise<void> {
	const db = open_database();
	let rows: Row[] = [];
	const read = await db.transaction(
		(tx) =>
			tx.execute_sql(sql`SELECT * FROM profile_category ORDER BY id`, [], (_tx, result) => {
				rows = result.rows;
			}),
		(message) => log(`transaction error: ${message}`),
	);
	db.close();
	if (!read || rows.length === 0) {
		hide_chain_progress();
		hide_busy();
		if (read) db_get_products();
		return;
	}
	return db_sync_style_by_profile_one_by_one(rows, 0);
}

/** Step `index` of the chain; starts the next step when its writes have ended. */
export async function db_sync_style_by_profile_one_by_one(
	rows: readonly Row[],
	index: number,
): Promise<void> {
	const category = rows[index];
	if (!category) return hide_chain_progress();
	show_chain_progress(index + 1, rows.length);
	show_busy();
	const db = open_database();
	const ids: [SqlScalar, SqlScalar] = [category.product_id ?? null, category.profile_id ?? null];
	let answer: Replacement<SqlScalar[]> | "unconverted" | undefined;
	let stop = false;
	await post_erp(
		"get_StylesByProfileID",
		{ mobile_access_token: values.mobile_access_token, productid: ids[0], profileid: ids[1] },
		(records) => {
			const styles = converted(records, (record, i) => style_row(record, i, ...ids), style_insert_failed);
			if (!styles) {
				answer = "unconverted";
				return;
			}
			const replaced = replace(
				db,
				(tx, on_error) =>
					tx.execute_sql(sql`DELETE FROM style_by_profile WHERE ${CATEGORY_MATCH}`, ids, undefined, on_error),
				insert_rows(INSERT_STYLE, styles),
				(failed) => {
					// a failed delete ends the chain, a failed insert goes on to the next category
					if (failed.in_delete) write_failed(failed.message);
					else style_insert_failed(failed.message);
					if (failed.in_delete || storage_full(failed.message)) stop = true;
				},
			);
			answer = { rows: styles, replaced };
		},
		() => {},
	);
	if (answer === undefined) return end_chain(db);
	let stored = false;
	if (answer !== "unconverted") {
		stored = await answer.replaced;
		if (stop) return end_chain(db);
		if (stored) keep_pictures(answer.rows.map((row) => row[STYLE_IMAGE]));
	}
	db.close();
	hide_busy();
	if (index + 1 < rows.length) return db_sync_style_by_profile_one_by_one(rows, index + 1);
	hide_chain_progress();
	if (stored) db_get_products();
}

function end_chain(db: Connection): void {
	end(db);
	hide_chain_progress();
}

// ---- category style download

export function db_sync_all_styles(id: string, sub_id: string, title: string, ptitle: string): Promise<void> {
	const key = `style_by_profile ${JSON.stringify([id, sub_id])}`;
	return one_at_a_time(key, () => sync_category_styles(id, sub_id, title, ptitle));
}

async function sync_category_styles(
	id: string,
	sub_id: string,
	title: string,
	ptitle: string,
): Promise<void> {
	show_busy();
	const db = open_database();
	const ids = [id, sub_id];
	let answer: Replacement<SqlScalar[]> | undefined;
	await post_erp(
		"get_StylesByProfileID",
		{ mobile_access_token: values.mobile_access_token, productid: id, profileid: sub_id },
		(records) => {
			const rows = converted(records, (record, i) => style_row(record, i, id, sub_id));
			if (rows) {
				const replaced = replace(
					db,
					(tx, on_error) =>
						tx.execute_sql(
							sql`DELETE FROM style_by_profile WHERE ${CATEGORY_MATCH}`,
							ids,
							undefined,
							on_error,
						),
					insert_rows(INSERT_STYLE, rows),
					// a failed insert is not logged: the grid keeps its old tiles
					(failed) =>
						failed.in_delete ? write_failed(failed.message) : tell_if_storage_full(failed.message),
				);
				answer = { rows, replaced };
			}
			// the writes run after the indicator has gone
			hide_busy();
		},
		fetch_failed,
	);
	if (!answer) return end(db);
	const inserted = await answer.replaced;
	db.close();
	if (!inserted) return;
	keep_pictures(answer.rows.map((row) => row[STYLE_IMAGE]));
	db_get_style_by_profile(id, sub_id, title, ptitle);
}

// ---- style details download

export function db_get_sync_style_details(
	id: string,
	sub_id: string,
	sid: string,
	title: string,
	ptitle: string,
	p1title: string,
): Promise<void> {
	const key = `style_details ${JSON.stringify([id, sub_id, sid])}`;
	return one_at_a_time(key, () => sync_style_details(id, sub_id, sid, title, ptitle, p1title));
}

async function sync_style_details(
	id: string,
	sub_id: string,
	sid: string,
	title: string,
	ptitle: string,
	p1title: string,
): Promise<void> {
	show_busy();
	const db = open_database();
	let held = 0;
	const counted = await db.transaction(
		(tx) =>
			tx.execute_sql(sql`SELECT COUNT(*) AS held FROM style_details`, [], (_tx, result) => {
				held = Number(result.rows[0]?.held ?? 0);
			}),
		(message) => log(`SELECT error: ${message}`),
	);
	if (!counted) return end(db);
	if (held > DETAILS_BUDGET) {
		alert(BUDGET_FULL, ERROR_TITLE);
		return end(db);
	}

	const ids = [id, sub_id, sid] as const;
	let answer: Replacement<SqlScalar[]> | undefined;
	await post_erp(
		"get_StylesDetail",
		{
			mobile_access_token: values.mobile_access_token,
			productid: id,
			profileid: sub_id,
			styleid: sid,
			startindex: 1,
			pagesize: PAGE_SIZE,
		},
		(records) => {
			const rows = converted(records, (record, i) => part_row(record, i, ids), write_failed);
			if (rows) {
				// the parts and the record that lists them are replaced together, or not at all
				const replaced = replace(
					db,
					(tx) => {
						tx.execute_sql(sql`DELETE FROM style_details WHERE ${STYLE_MATCH}`, [...ids]);
						tx.execute_sql(sql`DELETE FROM sync_all_styles WHERE ${STYLE_MATCH}`, [...ids]);
					},
					(tx) => {
						insert_rows(INSERT_PART, rows)(tx);
						tx.execute_sql(INSERT_SYNCED_STYLE, [title, ptitle, p1title, ...ids]);
					},
					(failed) => write_failed(failed.message),
				);
				answer = { rows, replaced };
			}
			hide_busy();
		},
		fetch_failed,
	);
	if (!answer || !(await answer.replaced)) return end(db);
	keep_moment(style_moment_key(id, sub_id, sid));
	db.close();
	db_get_style_details(id, sub_id, sid, title, ptitle, p1title);
}
