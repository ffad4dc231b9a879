// Long lists in the framework's virtual list: only the rows in view are in the page.
import { app } from "./app";

type Build<T> = (item: T, index: number) => HTMLElement;

interface VirtualList<T> {
	items: T[];
	replaceAllItems(items: T[]): void;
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

/** The items a long list holds, shown or not. */
export function long_list_items<T>(container: Element | null | undefined): readonly T[] {
	return (container as Container<T> | null | undefined)?.f7VirtualList?.items ?? [];
}
