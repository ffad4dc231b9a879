// Init handlers of the catalogue screens: they bind the screens' controls to the downloads.
import type { ScreenParams } from "../ui/navigate";
import { db_get_products, db_get_profile_category, db_get_style_by_profile } from "./browse";
import { SEARCH_FIELDS, type SearchTexts, visible_fields } from "./search";
import { db_get_style_details, db_search_sync_style_details } from "./style_details";
import { db_get_sync_style_details, db_sync_all_styles, db_sync_products } from "./sync";

const param = (params: ScreenParams, name: string) => params[name] ?? "";

export function products_init(_params: ScreenParams, page: HTMLElement): void {
	db_get_products();
	page.querySelector("#sync_products")?.addEventListener("click", (event) => {
		event.preventDefault();
		void db_sync_products();
	});
}

export function profile_category_init(params: ScreenParams): void {
	db_get_profile_category(param(params, "id"), param(params, "title"));
}

export function style_by_profile_init(params: ScreenParams, page: HTMLElement): void {
	const [id, sub_id, title, ptitle] = ["id", "sub_id", "title", "ptitle"].map((name) =>
		param(params, name),
	) as [string, string, string, string];
	db_get_style_by_profile(id, sub_id, title, ptitle);
	page.querySelector("#sync_style_by_profile")?.addEventListener("click", (event) => {
		event.preventDefault();
		void db_sync_all_styles(id, sub_id, title, ptitle);
	});
}

/** Init handler of style_details. */
export function style_details_init(params: ScreenParams, page: HTMLElement): void {
	const [id, sub_id, sid, title, ptitle, p1title] = ["id", "sub_id", "sid", "title", "ptitle", "p1title"].map(
		(name) => params[name] ?? "",
	) as [string, string, string, string, string, string];
	void db_get_style_details(id, sub_id, sid, title, ptitle, p1title);

	const shown = new Set(visible_fields(id, sid));
	for (const field of SEARCH_FIELDS) {
		const container = page.querySelector<HTMLElement>(`#${field}_div`);
		if (container) container.hidden = !shown.has(field);
	}

	page.querySelector("#sync_style_details")?.addEventListener("click", (event) => {
		event.preventDefault();
		void db_get_sync_style_details(id, sub_id, sid, title, ptitle, p1title);
	});
	page.querySelector("#search_form")?.addEventListener("submit", (event) => event.preventDefault());
	page.querySelector("#search_button")?.addEventListener("click", (event) => {
		event.preventDefault();
		const text = (field: string) => page.querySelector<HTMLInputElement>(`#${field}`)?.value ?? "";
		const t = Object.fromEntries(SEARCH_FIELDS.map((field) => [field, text(field)])) as SearchTexts;
		void db_search_sync_style_details(
			id,
			sub_id,
			sid,
			t.part_no,
			t.id_from,
			t.id_to,
			t.od_from,
			t.od_to,
			t.thk,
			t.mould_no,
			t.cs,
			t.box,
			t.belt_size,
			t.bolt_size,
			title,
			ptitle,
			p1title,
		);
	});
}
