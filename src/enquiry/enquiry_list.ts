// The enquiry list: the cart's rows, their search by title line, and removal.
import { platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { open_database } from "../store/db";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { hide_busy, show_busy } from "../ui/busy";
import { icon_action } from "../ui/controls";
import { long_list, long_list_search, show_found } from "../ui/long_list";
import { type ScreenParams, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { el, empty_state, is_empty, matches_words, value_text } from "../ui/text";
import { refresh_cart_badge } from "./cart_badge";

export const SELECT_CART = sql`SELECT * FROM enquiry ORDER BY id ASC`;

export interface CartLine {
	label: string;
	value: string;
}

/** The title line of an item: by part number, else box, else belt size; empty when all three are. */
export function cart_title(row: Row): string {
	if (!is_empty(row.part_no)) return `Part No : ${value_text(row.part_no)}`;
	if (!is_empty(row.box)) return `Box : ${value_text(row.box)}`;
	if (!is_empty(row.belt_size)) return `Belt Size Inch : ${value_text(row.belt_size)}`;
	return "";
}

const DETAIL_LINES: readonly (readonly [label: string, column: string])[] = [
	["ID :", "id_style"],
	["OD :", "od"],
	["THK :", "thk"],
	["Bolt Size :", "bolt_size"],
	["Material :", "material_title"],
	["Mould No :", "mouldno"],
	["C/S :", "cs"],
	["Quantity :", "quantity"],
	["Remark :", "remark"],
];

/** The detail lines of an item, each only when its column is not empty; the bolt size only with a part number. */
export function cart_lines(row: Row): CartLine[] {
	return DETAIL_LINES.filter(
		([label, column]) => !is_empty(row[column]) && (label !== "Bolt Size :" || !is_empty(row.part_no)),
	).map(([label, column]) => ({ label, value: value_text(row[column]) }));
}

function cart_item(row: Row): HTMLElement {
	const remove = icon_action(
		"cart-remove",
		ICON_PATHS.bin,
		"Remove",
		() => void remove_from_enquiry(Number(row.id)),
	);
	const lines = cart_lines(row).flatMap((line) => [
		el("b", { text: line.label }),
		` ${line.value}`,
		el("br"),
	]);
	return el("li", { class: "cart-row" }, [
		el("div", { class: "item-content", attrs: { "data-enquiry-id": String(row.id) } }, [
			el("div", { class: "item-inner" }, [
				el("div", { class: "item-title cart-title", text: cart_title(row) }),
				el("div", { class: "cart-lines" }, lines),
				el("div", { class: "cart-actions" }, [remove]),
			]),
		]),
	]);
}

type Bar = HTMLElement & { f7Searchbar?: { query: string } };

const title_matches = (query: string, row: Row) => matches_words(query, cart_title(row));

/** Shows the rows whose title line holds every word of the query; "Nothing found" when none is left. */
function filter_cart(page: HTMLElement, query: string): void {
	const list = page.querySelector<HTMLElement>("#all_enquiry_list");
	show_found(page, list, query, long_list_search(list, query));
}

// the rows come into the page as they come into view; the list keeps the query in force
function render_cart(rows: Row[]): void {
	const page = screen_page("enquiry_list");
	const list = page?.querySelector<HTMLElement>("#all_enquiry_list");
	const empty = page?.querySelector("#no_enquiry_found");
	if (!page || !list || !empty) return;
	const found = long_list(list, rows, cart_item, title_matches);
	empty.replaceChildren();
	if (rows.length === 0) {
		const block = empty_state("No Enquiry Data Found");
		block.classList.add("empty-block-alert");
		empty.append(block);
	}
	show_found(page, list, page.querySelector<Bar>("#enquiry_search")?.f7Searchbar?.query ?? "", found);
}

/**
 * Reads the cart and fills the enquiry list, where it is open; as the screen opens, its first screenful
 * first. A list read again in place (after a removal) is read whole, so that it keeps where it was scrolled.
 */
export function db_get_enquiry_list(opening = false): Promise<boolean> {
	return read_for_screen(SELECT_CART, [], render_cart, opening);
}

/** Takes one item out of the cart, without a question, and shows the list again. */
export function remove_from_enquiry(enquiry_id: number): Promise<void> {
	show_busy();
	const db = open_database();
	return new Promise((done) => {
		void db.transaction(
			(tx) => tx.execute_sql(sql`DELETE FROM enquiry WHERE id = ?`, [enquiry_id]),
			(message) => {
				platform().log.write(`Transaction ERROR: ${message}`);
				hide_busy();
				db.close();
				done();
			},
			() => {
				hide_busy();
				db.close();
				void refresh_cart_badge();
				void db_get_enquiry_list().then(() => done());
			},
		);
	});
}

/** Init handler of enquiry_list. */
export function enquiry_list_init(_params: ScreenParams, page: HTMLElement): void {
	void db_get_enquiry_list(true);
	app().searchbar.create({
		el: page.querySelector("#enquiry_search") as HTMLElement,
		customSearch: true,
		disableButton: true,
		on: { search: (_bar: unknown, query: string) => filter_cart(page, query) },
	} as never);
}
