// Long lists in the framework's virtual list: only the rows in view are in the page.
import { app } from "./app";

type Build<T> = (item: T, index: number) => HTMLElement;

interface VirtualList<T> {
	items: T[];
	replaceAllItems(items: T[]): void;
}

interface Searchbar {
	query: string;
	$searchContainer?: ArrayLike<Element>;
	search(query: string, internal: boolean): void;
}

type Container<T> = HTMLElement & { f7VirtualList?: VirtualList<T>; long_list_build?: Build<T> };

/**
 * Shows `items` in `container`; each row is built by `build` (from data, as text) when it comes into view.
 * `search` gives the indexes of the items a search bar's query finds.
 */
export function long_list<T>(
	container: HTMLElement,
	items: T[],
	build: Build<T>,
	search?: (query: string, items: T[]) => number[],
): void {
	const list = container as Container<T>;
	list.long_list_build = build;
	if (list.f7VirtualList) {
		list.f7VirtualList.replaceAllItems(items);
		search_again(list);
		return;
	}
	app().virtualList.create({
		el: list,
		items,
		height: "auto",
		// constant markup only: the row's content is built from its item when it is inserted
		renderItem: () => "<li></li>",
		searchAll: search,
		on: {
			itemBeforeInsert(_vl: unknown, row: HTMLElement & { f7VirtualListIndex?: number }, item: T) {
				if (row.firstChild) return;
				const built = list.long_list_build!(item, row.f7VirtualListIndex ?? 0);
				row.className = built.className;
				row.replaceChildren(...built.childNodes);
			},
		},
	} as never);
}

// New items drop the list's filter: a search bar with a query over this list runs its search again.
function search_again(list: HTMLElement): void {
	for (const element of list.closest(".page")?.querySelectorAll(".searchbar") ?? []) {
		const bar = (element as Element & { f7Searchbar?: Searchbar }).f7Searchbar;
		if (!bar || bar.$searchContainer?.[0] !== list || bar.query === "") continue;
		const query = bar.query;
		bar.query = ""; // the search bar skips a query equal to the one it last ran
		bar.search(query, true);
	}
}

/** The items a long list holds, shown or not. */
export function long_list_items<T>(container: Element | null | undefined): readonly T[] {
	return (container as Container<T> | null | undefined)?.f7VirtualList?.items ?? [];
}
