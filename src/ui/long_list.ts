// Long lists in the framework's virtual list: only the rows in view are in the page.
import { app } from "./app";

type Build<T> = (item: T, index: number) => HTMLElement;
export type Matches<T> = (query: string, item: T) => boolean;

interface VirtualList<T> {
	items: T[];
	replaceAllItems(items: T[]): void;
	destroy(): void;
}

interface Sized {
	items: unknown[];
	heights?: number[];
	listHeight: number;
	pageHeight: number;
	itemsWrapEl: HTMLElement;
	$scrollableParentEl: { 0: HTMLElement };
}

interface ListState<T> {
	all: T[];
	build: Build<T>;
	matches?: Matches<T>;
	query: string;
}

type Container<T> = HTMLElement & { f7VirtualList?: VirtualList<T>; long_list?: ListState<T> };

// The virtual list's own filter measures row heights by the index among all items but lays the rows out
// by their index among those found, so rows of varied heights overflow the list: a search shows the items
// it finds as the list's whole content instead.
function shown<T>(state: ListState<T>): T[] {
	const { all, matches, query } = state;
	if (!matches || query.trim() === "") return all;
	return all.filter((item) => matches(query, item));
}

/**
 * New items in place of the old. While it lays out the new items the virtual list measures the rows in the
 * page by their index, and those are still the old items' rows: an item that takes the place of a taller or
 * shorter one would keep the old height. So the old rows lose their index first, and the new rows are
 * measured as they come in.
 */
function replace_items<T>(container: HTMLElement, list: VirtualList<T>, items: T[]): void {
	for (const row of container.querySelectorAll("[data-virtual-list-index]")) {
		row.removeAttribute("data-virtual-list-index");
	}
	list.replaceAllItems(items);
}

/**
 * The virtual list's own sizing of rows of measured heights finds each item's index by a search of all
 * items, quadratic in their number. The list here never filters, so an item's index is its place.
 */
function set_list_size(this: Sized, rerender?: boolean): void {
	if (!rerender) this.pageHeight = this.$scrollableParentEl[0].offsetHeight;
	const count = this.items.length;
	const heights = this.heights ?? [];
	heights.length = Math.min(heights.length, count);
	for (const row of this.itemsWrapEl.querySelectorAll<HTMLElement>("[data-virtual-list-index]")) {
		const index = Number(row.getAttribute("data-virtual-list-index"));
		const height = row.offsetHeight;
		// a hidden list's rows measure nothing
		if (index < count && height > 0) heights[index] = height;
	}
	let total = 0;
	for (let i = 0; i < count; i++) {
		heights[i] ??= 40;
		total += heights[i]!;
	}
	this.heights = heights;
	this.listHeight = total;
	this.itemsWrapEl.style.height = `${total}px`;
}

/**
 * Shows `items` in `container`; each row is built by `build` (from data, as text) when it comes into view.
 * With `matches`, the list can be searched (`long_list_search`); new items keep the query in force.
 * Gives how many items are shown.
 */
export function long_list<T>(
	container: HTMLElement,
	items: T[],
	build: Build<T>,
	matches?: Matches<T>,
): number {
	const list = container as Container<T>;
	const state: ListState<T> = { all: items, build, matches, query: list.long_list?.query ?? "" };
	list.long_list = state;
	const found = shown(state);
	if (list.f7VirtualList) {
		replace_items(list, list.f7VirtualList, found);
		return found.length;
	}
	const created = app().virtualList.create({
		el: list,
		// the items come in once the sizing is replaced
		items: [],
		height: "auto",
		// constant markup only: the row's content is built from its item when it is inserted
		renderItem: () => "<li></li>",
		on: {
			itemBeforeInsert(_vl: unknown, row: HTMLElement & { f7VirtualListIndex?: number }, item: T) {
				if (row.firstChild) return;
				const index = row.f7VirtualListIndex ?? 0;
				// the virtual list measures the rows it finds by this attribute; unmeasured rows count as 40 px
				row.setAttribute("data-virtual-list-index", String(index));
				const built = list.long_list!.build(item, index);
				row.className = built.className;
				row.replaceChildren(...built.childNodes);
			},
		},
	} as never) as unknown as VirtualList<T> & { setListSize: typeof set_list_size };
	created.setListSize = set_list_size;
	// the framework lets go only of the lists it creates from the markup: this one stays on the app's resize
	// handlers until destroyed, and the screen the router goes back to keeps the page it left until the next
	// change, so the items go with the page
	list.closest(".page")?.addEventListener(
		"page:beforeremove",
		() => {
			created.destroy();
			delete list.long_list;
		},
		{ once: true },
	);
	replace_items(list, created, found);
	return found.length;
}

/** Shows the items that `query` matches (all of them for a blank query); gives how many are shown. */
export function long_list_search(container: Element | null | undefined, query: string): number {
	const list = container as Container<unknown> | null | undefined;
	const state = list?.long_list;
	if (!list || !state) return 0;
	if (state.query !== query) {
		state.query = query;
		const scroller = list.closest(".page-content");
		if (scroller) scroller.scrollTop = 0;
	}
	const found = shown(state);
	if (list.f7VirtualList) replace_items(list, list.f7VirtualList, found);
	return found.length;
}

/** The items a long list holds, shown or not. */
export function long_list_items<T>(container: Element | null | undefined): readonly T[] {
	return (container as Container<T> | null | undefined)?.long_list?.all ?? [];
}

/** "Nothing found" stands in for a list that shows nothing of what was typed. */
export function show_found(page: HTMLElement, list: HTMLElement | null, typed: string, found: number): void {
	const nothing = typed.trim() !== "" && found === 0;
	const not_found = page.querySelector<HTMLElement>(".searchbar-not-found");
	if (not_found) not_found.style.display = nothing ? "block" : "";
	if (list) list.style.display = nothing ? "none" : "";
}

/** Measures the rows in view again, after one of them has grown or shrunk (an entry opened or closed). */
export function long_list_measure(container: Element | null | undefined): void {
	(
		container as (HTMLElement & { f7VirtualList?: { update(): void } }) | null | undefined
	)?.f7VirtualList?.update();
}
