// The styles whose details are held on the device, and their removal.
import { platform } from "../platform/platform";
import type { Row, StorageFigures } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { open_database } from "../store/db";
import { sql } from "../store/sql";
import { hide_busy, show_busy } from "../ui/busy";
import { icon_action } from "../ui/controls";
import { long_list } from "../ui/long_list";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { tell_if_storage_full } from "../ui/storage_full";
import { el } from "../ui/text";
import { forget_moment, show_moment, style_moment_key } from "./moments";

/**
 * Reads the synced styles into their list; as the screen opens, its first screenful first. Read again in
 * place (after a removal), the list is read whole, so that it keeps where it was scrolled.
 */
export function db_get_sync_all_styles(opening = false): Promise<boolean> {
	return read_for_screen(
		sql`SELECT * FROM sync_all_styles ORDER BY rowid`,
		[],
		(rows) => {
			const list = screen_page("remove_products")?.querySelector<HTMLElement>("#all_products_styles");
			// thousands of styles held: only the rows in view are in the page
			if (list) long_list(list, rows, synced_style_item);
		},
		opening,
	);
}

function synced_style_item(row: Row): HTMLElement {
	// the title columns hold the product, category and style titles in this placement
	const line = `${row.profile_title} -> ${row.style_title} -> ${row.product_title}`;
	const remove = icon_action("synced-style-remove", ICON_PATHS.bin, "Remove", () =>
		remove_sync_styles(row.product_id ?? null, row.profile_id ?? null, row.style_id ?? null),
	);
	// beside the control, outside the row's line: when the style's parts were downloaded
	const moment = el("span", { class: "synced-style-moment" });
	show_moment(moment, style_moment_key(row.product_id ?? null, row.profile_id ?? null, row.style_id ?? null));
	return el("li", { class: "item-content" }, [
		el("div", { class: "item-inner synced-style" }, [
			el("div", { class: "item-title synced-style-line", text: line }),
			el("div", { class: "synced-style-actions" }, [moment, remove]),
		]),
	]);
}

type Id = string | number | null;

export function remove_sync_styles(product_id: Id, profile_id: Id, style_id: Id): void {
	show_busy();
	const db = open_database();
	const ids = [product_id, profile_id, style_id];
	void db.transaction(
		(tx) => {
			tx.execute_sql(
				sql`DELETE FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ?`,
				ids,
			);
			tx.execute_sql(
				sql`DELETE FROM sync_all_styles WHERE product_id = ? AND profile_id = ? AND style_id = ?`,
				ids,
			);
		},
		(message) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			tell_if_storage_full(message);
			hide_busy();
			db.close();
		},
		() => {
			forget_moment(style_moment_key(product_id, profile_id, style_id));
			hide_busy();
			db.close();
			void db_get_sync_all_styles();
			void show_storage_estimate();
		},
	);
}

export function remove_products_init(_params: ScreenParams): void {
	void db_get_sync_all_styles(true);
	void show_storage_estimate();
}

const UNITS = ["kB", "MB", "GB", "TB", "PB"];

/** Bytes in decimal units with at most one decimal: "950 bytes", "2.4 MB", "1 GB". */
export function byte_text(bytes: number): string {
	if (Math.round(bytes) < 1000) return Math.round(bytes) === 1 ? "1 byte" : `${Math.round(bytes)} bytes`;
	const tenths = (value: number) => Math.round(value * 10) / 10;
	let value = bytes / 1000;
	let unit = 0;
	while (tenths(value) >= 1000 && unit < UNITS.length - 1) {
		value /= 1000;
		unit += 1;
	}
	return `${tenths(value)} ${UNITS[unit]}`;
}

export function storage_line({ usage, quota }: StorageFigures): string {
	return `Stored on this device: ${byte_text(usage)} of ${byte_text(quota)} allowed`;
}

/** What the app holds, where the platform tells no quota. */
export function held_line(usage: number): string {
	return `Stored on this device: ${byte_text(usage)}`;
}

/** The line under the list; hidden where the platform cannot tell. */
export async function show_storage_estimate(): Promise<void> {
	const storage = platform().storage;
	const figures = await storage.estimate();
	const held = figures ? undefined : await storage.held?.();
	const line = screen_page("remove_products")?.querySelector<HTMLElement>("#storage_estimate");
	if (!line) return;
	const text = figures ? storage_line(figures) : held !== undefined ? held_line(held) : "";
	line.textContent = text;
	line.hidden = !text;
}
