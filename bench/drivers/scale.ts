// Test builds only: the catalogue's long screens at a given number of rows, from the tap to the first
// screenful drawn, and the read of the same rows alone.

import type { SqlValue } from "../../src/platform/types";
import { type Sql, sql } from "../../src/store/sql";
import type { ScreenParams } from "../../src/ui/navigate";
import { current_page, leave, open_still, query, until, write_all } from "./support";

const SERIES = sql`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)`;
const IDS = { product: 970, profile: 971, style: 972 };

/** A statement and its values. */
type Statement = [Sql, SqlValue[]];

interface Screen {
	name: string;
	params: ScreenParams;
	/** the list's rows, in view or not */
	list: string;
	/** what the screen reads */
	read: Statement;
	/** the rows to list: `?` first for how many, then the values given here */
	fill: Statement;
	clear: Statement;
}

const ids = [IDS.product, IDS.profile, IDS.style];

export const SCREENS: Record<string, Screen> = {
	products: {
		name: "products",
		params: {},
		list: "#all_products li",
		read: [sql`SELECT * FROM products ORDER BY rowid`, []],
		fill: [
			sql`${SERIES} INSERT INTO products (product_id, product_title, product_details, product_image)
			SELECT 100000 + n, 'Product ' || n, 'Radial shaft seals of size ' || n, 'none.svg' FROM k`,
			[],
		],
		clear: [sql`DELETE FROM products`, []],
	},
	"style grid": {
		name: "style_by_profile",
		params: { id: String(IDS.product), sub_id: String(IDS.profile), title: "Bench", ptitle: "P" },
		list: "#all_style_by_profile .style-tile",
		read: [
			sql`SELECT * FROM style_by_profile WHERE product_id = ? AND profile_id = ? ORDER BY id`,
			ids.slice(0, 2),
		],
		fill: [
			sql`${SERIES} INSERT INTO style_by_profile (product_id, profile_id, style_id, style_title, style_img)
			SELECT ?, ?, 100000 + n, 'Style ' || n, 'none.svg' FROM k`,
			ids.slice(0, 2),
		],
		clear: [sql`DELETE FROM style_by_profile WHERE product_id = ?`, [IDS.product]],
	},
	parts: {
		name: "style_details",
		params: {
			id: String(IDS.product),
			sub_id: String(IDS.profile),
			sid: String(IDS.style),
			title: "Bench",
			ptitle: "P",
			p1title: "C",
		},
		list: "#all_style_details li",
		read: [
			sql`SELECT * FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ? ORDER BY id`,
			ids,
		],
		fill: [
			sql`${SERIES} INSERT INTO style_details (product_id, profile_id, style_id, part_no, id_style, od, thk, material_title, mouldno, cs)
			SELECT ?, ?, ?, 'SC ' || n || 'x35x7', n % 500, 35, 7, 'NBR 70 Shore A', 'M-' || n, 0 FROM k`,
			ids,
		],
		clear: [sql`DELETE FROM style_details WHERE product_id = ?`, [IDS.product]],
	},
	"synced styles": {
		name: "remove_products",
		params: {},
		list: "#all_products_styles li",
		read: [sql`SELECT * FROM sync_all_styles ORDER BY rowid`, []],
		fill: [
			sql`${SERIES} INSERT INTO sync_all_styles (product_title, profile_title, style_title, product_id, profile_id, style_id)
			SELECT 'Style ' || n, 'Product', 'Category', ?, ?, n FROM k`,
			ids.slice(0, 2),
		],
		clear: [sql`DELETE FROM sync_all_styles`, []],
	},
};

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Puts `rows` rows in the screen's table, in place of what it listed; the products are kept aside once. */
export async function bench_scale_fill(screen: string, rows: number): Promise<void> {
	const { fill, clear } = SCREENS[screen]!;
	if (screen === "products")
		await query(sql`CREATE TABLE IF NOT EXISTS bench_products_kept AS SELECT * FROM products`);
	if (screen === "synced styles")
		await query(sql`CREATE TABLE IF NOT EXISTS bench_synced_kept AS SELECT * FROM sync_all_styles`);
	await write_all([clear, [fill[0], [rows, ...fill[1]]]]);
}

/** The rows back as they were before the fills. */
export async function bench_scale_restore(): Promise<void> {
	for (const screen of Object.values(SCREENS)) await query(...screen.clear);
	await write_all([
		[sql`INSERT INTO products SELECT * FROM bench_products_kept`, []],
		[sql`INSERT INTO sync_all_styles SELECT * FROM bench_synced_kept`, []],
		[sql`DROP TABLE bench_products_kept`, []],
		[sql`DROP TABLE bench_synced_kept`, []],
	]);
}

/**
 * From the tap to the first screenful drawn: the list's first rows in the page and a frame painted. Then
 * the same read alone, and the rows in the page; the screen is left.
 */
export async function bench_scale(screen: string): Promise<{ ms: number; read_ms: number; in_page: number }> {
	const { name, params, list, read } = SCREENS[screen]!;
	const tapped = await open_still(name, params);
	await until(`${screen} drawn`, () => (current_page(name)?.querySelectorAll(list).length ?? 0) > 0);
	void current_page(name)!.offsetHeight;
	await frame();
	const ms = performance.now() - tapped;
	const in_page = current_page(name)!.querySelectorAll(list).length;
	const started = performance.now();
	await query(...read);
	const read_ms = performance.now() - started;
	await leave(name);
	return { ms, read_ms, in_page };
}
