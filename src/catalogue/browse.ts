// Offline browsing: products, the profile categories of a product, the style grid of a category.
import { platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { sql } from "../store/sql";
import { long_list } from "../ui/long_list";
import { open_screen, screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { el, set_text } from "../ui/text";
import { PRODUCTS_MOMENT, show_moment } from "./moments";
import { picture_address } from "./pictures";

function picture(path: unknown, alt: string): HTMLImageElement {
	// only the pictures near the screen are fetched: a list of thousands asks for a handful
	const image = el("img", { attrs: { alt, decoding: "async", loading: "lazy" } });
	// a picture that fails to load is simply left out
	image.addEventListener("error", () => {
		image.hidden = true;
	});
	image.src = picture_address(path);
	return image;
}

function text_of(value: unknown): string {
	return String(value);
}

export function db_get_products(): void {
	void read_for_screen(
		sql`SELECT * FROM products ORDER BY rowid`,
		[],
		(rows) => {
			const page = screen_page("products");
			const list = page?.querySelector<HTMLElement>("#all_products");
			const empty = page?.querySelector<HTMLElement>("#list_content_div");
			if (!list || !empty) return;
			// a catalogue of thousands: only the rows in view are in the page
			long_list(list, rows, product_item);
			empty.hidden = rows.length > 0;
			show_products_moment();
		},
		true,
	);
}

/** The line above the products: when the catalogue was last downloaded. */
export function show_products_moment(): void {
	show_moment(screen_page("products")?.querySelector<HTMLElement>("#products_downloaded"), PRODUCTS_MOMENT);
}

function product_item(row: Row): HTMLElement {
	const params = { id: text_of(row.product_id), title: text_of(row.product_title) };
	const link = el("a", { class: "item-link item-content", attrs: { href: "#" } }, [
		el("div", { class: "item-media" }, [picture(row.product_image, "")]),
		el("div", { class: "item-inner" }, [
			el("div", { class: "item-title-row" }, [
				el("div", { class: "item-title", text: text_of(row.product_title) }),
			]),
			el("div", { class: "item-text", text: text_of(row.product_details) }),
		]),
	]);
	link.addEventListener("click", (event) => {
		event.preventDefault();
		open_screen("profile_category", params);
	});
	return el("li", {}, [link]);
}

export function db_get_profile_category(id: string, title: string): void {
	const heading = platform().markup.to_text(title);
	set_text(screen_page("profile_category")?.querySelector("#profile_category_title"), heading);
	void read_for_screen(sql`SELECT * FROM profile_category WHERE product_id = ? ORDER BY id`, [id], (rows) => {
		const list = screen_page("profile_category")?.querySelector("#all_profile_category");
		list?.replaceChildren(
			...rows.map((row) => {
				const link = el("a", {
					class: "item-link",
					attrs: { href: "#" },
					text: text_of(row.profile_category_title),
				});
				link.addEventListener("click", (event) => {
					event.preventDefault();
					open_screen("style_by_profile", {
						id,
						sub_id: text_of(row.profile_id),
						ptitle: heading,
						title: text_of(row.profile_category_title),
					});
				});
				return el("li", {}, [link]);
			}),
		);
	});
}

export function db_get_style_by_profile(id: string, sub_id: string, title: string, ptitle: string): void {
	set_text(screen_page("style_by_profile")?.querySelector("#profile_title"), title);
	void read_for_screen(
		sql`SELECT * FROM style_by_profile WHERE product_id = ? AND profile_id = ? ORDER BY id`,
		[id, sub_id],
		(rows) => {
			const page = screen_page("style_by_profile");
			const grid = page?.querySelector<HTMLElement>("#all_style_by_profile");
			const empty = page?.querySelector("#no_style_found");
			if (!grid || !empty) return;
			empty.replaceChildren();
			if (rows.length === 0) {
				empty.append(
					el("div", { class: "block block-strong inset empty-block" }, [
						el("h3", { text: "No Style Found" }),
						el("p", { text: "Please press sync button to sync all the Styles." }),
					]),
				);
			}
			show_grid(grid as Grid, rows, { id, sub_id, title, ptitle });
		},
		true,
	);
}

type GridScreen = { id: string; sub_id: string; title: string; ptitle: string };
type Grid = HTMLElement & { style_grid?: { rows: Row[]; screen: GridScreen; columns: number } };

/** The grid's side padding and the gap between tiles, as theme.css lays them out. */
const GRID_SIDES = 24;
const TILE_GAP = 8;
/** Four tiles a row on a phone; a wider screen takes as many of this width or more as fit. */
const PHONE_COLUMNS = 4;
const WIDE_TILE = 120;

/** How many tiles a row of a grid `width` pixels wide holds. */
export function tiles_per_row(width: number): number {
	const fit = Math.floor((width - GRID_SIDES + TILE_GAP) / (WIDE_TILE + TILE_GAP));
	return Math.max(PHONE_COLUMNS, fit);
}

/** `items` in rows of `columns`, in their order; the last row holds what is left. */
export function rows_of<T>(items: readonly T[], columns: number): T[][] {
	const rows: T[][] = [];
	for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
	return rows;
}

/** The styles as rows of tiles in the long list: only the rows near the screen are in the page. */
function show_grid(grid: Grid, rows: Row[], screen: GridScreen): void {
	const width = grid.clientWidth || window.innerWidth;
	const columns = tiles_per_row(width);
	grid.style_grid = { rows, screen, columns };
	grid.style.setProperty("--style-columns", String(columns));
	long_list(grid, rows_of(rows, columns), (group) =>
		el(
			"li",
			{ class: "style-row" },
			group.map((row) => style_tile(row, screen)),
		),
	);
	watch_width(grid);
}

// a new width that takes another number of tiles a row groups the styles anew
function watch_width(grid: Grid): void {
	if (grid.dataset.watched || typeof ResizeObserver === "undefined") return;
	grid.dataset.watched = "1";
	new ResizeObserver(() => {
		const shown = grid.style_grid;
		const width = grid.clientWidth;
		if (!shown || width === 0 || tiles_per_row(width) === shown.columns) return;
		show_grid(grid, shown.rows, shown.screen);
	}).observe(grid);
}

function style_tile(row: Row, screen: GridScreen): HTMLElement {
	const frame = el("a", { class: "style-picture", attrs: { href: "#" } }, [
		picture(row.style_img, text_of(row.style_title)),
	]);
	frame.addEventListener("click", (event) => {
		event.preventDefault();
		open_screen("style_details", {
			id: screen.id,
			sub_id: screen.sub_id,
			sid: text_of(row.style_id),
			title: text_of(row.style_title),
			ptitle: screen.ptitle,
			p1title: screen.title,
		});
	});
	return el("div", { class: "style-tile" }, [
		el("div", { class: "style-name", text: text_of(row.style_title) }),
		frame,
	]);
}
