// The customer picker of the existing-customer enquiry and of the visit report: the select
// `customer_id`, opened as a searchable list of the directory that closes on a choice.
import type { Row } from "../platform/types";
import { ICONS } from "../screens/icons";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { screen_page } from "../ui/navigate";
import { read_for_screen } from "../ui/screen_read";
import { escape_html, matches_words, set_text, value_text } from "../ui/text";
import "./customer_picker.css";

export const NEW_CUSTOMER = "New Customer";

/** 1: the visit report, which also offers a new customer; 2: the existing-customer enquiry. */
export type PageValue = 1 | 2;

export interface Choice {
	text: string;
	value: string;
	/** the customer's code, shown under the picker; absent for New Customer */
	code?: string;
}

/** The customer choice: code, a hyphen and zone, "null" for either when it is NULL. */
export function customer_choice(row: Row): string {
	return `${value_text(row.customer_id)}-${value_text(row.zone_id)}`;
}

/** The picker's entries, directory rows in the order read. */
export function picker_choices(rows: Row[], page_value: PageValue): Choice[] {
	const choices = rows.map((row) => ({
		text: value_text(row.customer_name),
		value: customer_choice(row),
		code: value_text(row.customer_id),
	}));
	return page_value === 1 ? [{ text: NEW_CUSTOMER, value: "0" }, ...choices] : choices;
}

/** The code of the chosen customer as a line under the picker, so an unnamed or twice-named one is told apart. */
function show_code(page: HTMLElement, select: HTMLSelectElement): void {
	const line = page.querySelector<HTMLElement>("#customer_code");
	if (!line) return;
	const code = select.options[select.selectedIndex]?.dataset.code;
	line.hidden = code === undefined;
	set_text(line, code === undefined ? "" : `Customer code: ${code}`);
}

/**
 * The entries each select was filled with, in order, as the list's items: made once a fill, not at each
 * opening of the list. The select holds the chosen entry alone, so that a directory of any size puts one
 * option in the page; its first entry's value is its `data-first`.
 */
const filled = new WeakMap<HTMLSelectElement, PickerItem[]>();
/** The place of each select's chosen entry among its entries. */
const chosen_of = new WeakMap<HTMLSelectElement, number>();

/** The entries the picker offers, in order: the select holds only the chosen one. */
export function picker_entries(page: ParentNode): readonly Choice[] {
	const select = page.querySelector<HTMLSelectElement>("#customer_id");
	return (select ? filled.get(select) : undefined)?.map(({ choice }) => choice) ?? [];
}

/** Makes the entry at `index` the select's one option; none when there is no such entry. */
function put_choice(select: HTMLSelectElement, index: number): Choice | undefined {
	const choice = filled.get(select)?.[index]?.choice;
	if (!choice) {
		select.replaceChildren();
		chosen_of.delete(select);
		return undefined;
	}
	const option = document.createElement("option");
	option.value = choice.value;
	option.textContent = choice.text;
	if (choice.code !== undefined) option.dataset.code = choice.code;
	select.replaceChildren(option);
	chosen_of.set(select, index);
	return choice;
}

/** Fills the picker; a choice made before, still among the entries, stays the choice (a fill comes twice). */
function fill_picker(page: HTMLElement, choices: Choice[], page_value: PageValue, customers: number): void {
	const select = page.querySelector<HTMLSelectElement>("#customer_id");
	if (!select) return;
	const before = chosen_of.has(select) ? select.value : undefined;
	filled.set(
		select,
		choices.map((choice, index) => ({ choice, index })),
	);
	if (choices.length > 0) select.dataset.first = choices[0]!.value;
	else delete select.dataset.first;
	const kept = before === undefined ? -1 : choices.findIndex((choice) => choice.value === before);
	const chosen = put_choice(select, Math.max(0, kept));
	if (customers > 0 && chosen) {
		set_text(
			page.querySelector("#first_customer"),
			kept < 0 && page_value === 1 ? NEW_CUSTOMER : chosen.text,
		);
	}
	show_code(page, select);
}

/** Fills the picker of the open screen from the directory, names in byte order. */
export function get_dvr_customer(page_value: PageValue): Promise<boolean> {
	return read_for_screen(
		sql`SELECT * FROM customer ORDER BY customer_name ASC`,
		[],
		(rows) => {
			const page = screen_page(page_value === 1 ? "add_dvr" : "enquiry_existing_customer");
			if (page) fill_picker(page, picker_choices(rows, page_value), page_value, rows.length);
		},
		true,
	);
}

// ---- the searchable list

interface PickerItem {
	choice: Choice;
	/** the place of the entry among the select's options */
	index: number;
}

interface Picker {
	items: PickerItem[];
	vl?: { filterItems(indexes: number[]): void; resetFilter(): void };
	$containerEl?: { 0: HTMLElement };
	getItemsData(): PickerItem[];
	close(): void;
}

/** One row of the list; its texts are escaped, as the framework inserts rows as markup. */
function choice_row(select: HTMLSelectElement, { choice, index }: PickerItem): string {
	const chosen = chosen_of.get(select) === index;
	// a row without a name shows the customer's code instead, and is named by code and zone for a screen reader
	const blank = choice.text.trim() === "";
	const unnamed = blank ? ` aria-label="Unnamed customer ${escape_html(choice.value)}"` : "";
	const code =
		blank && choice.code !== undefined
			? `<div class="picker-code" aria-hidden="true">${escape_html(choice.code)}</div>`
			: "";
	return `<li><a href="#" class="item-link item-content picker-choice${chosen ? " picker-chosen" : ""}" data-choice-index="${index}"${unnamed}>
<div class="item-inner"><div class="item-title">${escape_html(choice.text)}</div>${code}${chosen ? ICONS.check : ""}</div></a></li>`;
}

function search_choices(picker: Picker, query: string): void {
	const vl = picker.vl;
	if (!vl) return;
	let found = picker.items.length;
	if (query.trim() === "") vl.resetFilter();
	else {
		const indexes: number[] = [];
		for (const item of picker.items) {
			if (matches_words(query, item.choice.text)) indexes.push(item.index);
		}
		found = indexes.length;
		vl.filterItems(indexes);
	}
	const not_found = picker.$containerEl?.[0].querySelector<HTMLElement>(".searchbar-not-found");
	if (not_found) not_found.style.display = query.trim() !== "" && found === 0 ? "block" : "none";
}

function choose(page: HTMLElement, select: HTMLSelectElement, index: number): void {
	const choice = put_choice(select, index);
	if (!choice) return;
	set_text(page.querySelector("#first_customer"), choice.text);
	show_code(page, select);
	select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Makes the entry of `value` the choice, as a tap on it would, without telling the form; false when the
 * picker holds no such entry. The choice already made is left as it is shown.
 */
export function show_choice(page: HTMLElement, value: string): boolean {
	const select = page.querySelector<HTMLSelectElement>("#customer_id");
	if (!select) return false;
	const index = (filled.get(select) ?? []).findIndex(({ choice }) => choice.value === value);
	if (index < 0) return false;
	if (chosen_of.get(select) === index) return true;
	const choice = put_choice(select, index)!;
	set_text(page.querySelector("#first_customer"), choice.text);
	show_code(page, select);
	return true;
}

/** Makes the screen's picker open its entries in a searchable list that closes on a choice. */
export function setup_customer_picker(page: HTMLElement): void {
	const el = page.querySelector<HTMLElement>("#customer_picker");
	const select = page.querySelector<HTMLSelectElement>("#customer_id");
	if (!el || !select) return;
	let picker: Picker;
	const on_choice = (event: Event) => {
		const row = (event.target as Element).closest<HTMLElement>("[data-choice-index]");
		if (!row) return;
		event.preventDefault();
		choose(page, select, Number(row.dataset.choiceIndex));
		picker.close();
	};
	picker = app().smartSelect.create({
		el,
		openIn: "popup",
		// the choice is shown by choose(), as text
		setValueText: false,
		virtualList: true,
		virtualListHeight: 48,
		searchbar: {
			customSearch: true,
			on: { search: (_bar: unknown, query: string) => search_choices(picker, query) },
		},
		searchbarPlaceholder: "Search Customer",
		appendSearchbarNotFound: "Nothing found",
		popupCloseLinkText: "Close",
		cssClass: "customer-picker-popup",
		renderItem: (item: PickerItem) => choice_row(select, item),
		on: {
			open(opened: Picker) {
				opened.$containerEl?.[0].addEventListener("click", on_choice);
			},
		},
	} as never) as unknown as Picker;
	// the list's items from the entries kept, not from reading every option of the select anew
	picker.getItemsData = () => {
		picker.items = filled.get(select) ?? [];
		return picker.items;
	};
}
