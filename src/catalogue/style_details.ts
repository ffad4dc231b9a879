// The style details screen: the parts of one style, and the part search.
import { platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { hide_busy, show_busy } from "../ui/busy";
import { long_list } from "../ui/long_list";
import { screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { empty_state, set_text } from "../ui/text";
import { part_row, render_part_row, type StyleScreen } from "./part_row";
import { NO_SEARCH, type SqlQuery, search_sql } from "./search";

/** The parts asked for in one style download: only the first page is fetched. */
export const PAGE_SIZE = 1000;
const PAGE_FULL_NOTE = `Only the first ${PAGE_SIZE} parts were downloaded; more may exist.`;

const style_details_page = () => screen_page("style_details");

/** Reads the parts of `query` and renders them; settles when the transaction has ended. */
function read_parts(query: SqlQuery, render: (rows: Row[]) => void): Promise<void> {
	return read_for_screen(query.sql, query.params, render, true).then(() => undefined);
}

function render_parts(page: HTMLElement, rows: Row[], screen: StyleScreen, hint?: string): void {
	const list = page.querySelector("#all_style_details");
	const empty = page.querySelector("#no_style_details_found");
	if (!list || !empty) return;
	empty.replaceChildren();
	if (rows.length === 0) {
		empty.append(empty_state("No Style Details Found", hint));
	}
	long_list<Row>(list as HTMLElement, rows, (row) => render_part_row(part_row(row, screen)));
}

export function db_get_style_details(
	id: string,
	sub_id: string,
	sid: string,
	title: string,
	ptitle: string,
	p1title: string,
): Promise<void> {
	show_busy();
	set_text(style_details_page()?.querySelector("#style_title"), platform().markup.to_text(title));
	const screen = { id, sub_id, sid, title, ptitle, p1title };
	return read_parts(search_sql(id, sub_id, sid, NO_SEARCH)!, (rows) => {
		const page = style_details_page();
		if (!page) return;
		render_parts(page, rows, screen, "Please press sync button to sync all the Style Details.");
		// a download replaces all of a style's parts, so a full page held means the answer filled its page
		set_text(page.querySelector("#style_details_more"), rows.length >= PAGE_SIZE ? PAGE_FULL_NOTE : "");
	});
}

export function db_search_sync_style_details(
	id: string,
	sub_id: string,
	sid: string,
	part_no: string,
	id_from: string,
	id_to: string,
	od_from: string,
	od_to: string,
	thk: string,
	mould_no: string,
	cs: string,
	box: string,
	belt_size: string,
	bolt_size: string,
	title: string,
	ptitle: string,
	p1title: string,
): Promise<void> {
	show_busy();
	const texts = { part_no, id_from, id_to, od_from, od_to, thk, mould_no, cs, box, belt_size, bolt_size };
	const query = search_sql(id, sub_id, sid, texts);
	if (!query) {
		platform().log.write("search not run: ID From, ID To, OD From, OD To and C/S take numbers");
		hide_busy();
		return Promise.resolve();
	}
	const screen = { id, sub_id, sid, title, ptitle, p1title };
	// the note under the list stays as the listing left it
	return read_parts(query, (rows) => {
		const page = style_details_page();
		if (page) render_parts(page, rows, screen);
	});
}
