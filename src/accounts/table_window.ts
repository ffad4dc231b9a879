// A long table's body as a window: only the rows in view of the page and a margin are in the page, with
// spacer rows above and below standing in for the rest at a measured row height.
import { el } from "../ui/text";

type Build<T> = (item: T, index: number) => HTMLElement;

/** Rows kept beyond each edge of the view. */
const MARGIN = 20;
/** The row height assumed until a row is measured. */
const GUESS_HEIGHT = 48;

interface TableWindow<T> {
	items: readonly T[];
	/** the rows of the whole table, read or still to come */
	count: number;
	build: Build<T>;
	height: number;
	first: number;
	end: number;
	built: Map<number, HTMLElement>;
	frame: number;
}

type Body<T> = HTMLElement & { table_window?: TableWindow<T> };

/** A spacer row-group: one first-column cell as tall as the rows it stands for, none when it stands for none. */
function spacer(body: HTMLElement, place: "before" | "after"): HTMLElement {
	const sibling = place === "before" ? body.previousElementSibling : body.nextElementSibling;
	if (sibling instanceof HTMLElement && sibling.classList.contains("report-spacer")) return sibling;
	const group = el("tbody", { class: "report-spacer", attrs: { "aria-hidden": "true" } });
	body.parentElement?.insertBefore(group, place === "before" ? body : body.nextSibling);
	return group;
}

function size_spacer(group: HTMLElement, rows: number, height: number): void {
	if (rows === 0) {
		group.replaceChildren();
		return;
	}
	const cell = group.querySelector<HTMLElement>("td") ?? el("td", { class: "report-spacer-cell" });
	cell.style.height = `${rows * height}px`;
	if (!cell.isConnected) group.replaceChildren(el("tr", {}, [cell]));
}

function size_spacers<T>(body: HTMLElement, state: TableWindow<T>): void {
	size_spacer(spacer(body, "before"), state.first, state.height);
	size_spacer(spacer(body, "after"), state.count - state.end, state.height);
}

/** The rows from `first` up to `end` that the scroller's view and the margin reach. */
function in_view<T>(body: HTMLElement, state: TableWindow<T>): [number, number] {
	const count = state.items.length;
	const scroller = body.closest(".page-content");
	const view = scroller?.clientHeight || globalThis.innerHeight || 800;
	const above = spacer(body, "before");
	// where the rows start, from the top of the scroller's view (negative once scrolled past)
	const top = scroller ? above.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
	const from = Math.floor(-top / state.height);
	const to = Math.ceil((view - top) / state.height);
	const first = Math.max(0, Math.min(count, from) - MARGIN);
	const end = Math.min(count, Math.max(0, to) + MARGIN);
	return [first, Math.max(first, end)];
}

/** The mean height of the rows in the page, or the one held when none is laid out. */
function measured(body: HTMLElement, held: number): number {
	const rows = body.children;
	if (rows.length === 0) return held;
	const top = rows[0]!.getBoundingClientRect().top;
	const bottom = rows[rows.length - 1]!.getBoundingClientRect().bottom;
	const height = (bottom - top) / rows.length;
	return height > 0 ? height : held;
}

function draw<T>(body: HTMLElement, state: TableWindow<T>, again = true): void {
	const [first, end] = in_view(body, state);
	if (first !== state.first || end !== state.end) {
		const built = new Map<number, HTMLElement>();
		const rows: HTMLElement[] = [];
		for (let index = first; index < end; index++) {
			const row = state.built.get(index) ?? state.build(state.items[index]!, index);
			built.set(index, row);
			rows.push(row);
		}
		state.built = built;
		state.first = first;
		state.end = end;
		body.replaceChildren(...rows);
	}
	// the spacers first: a layout with rows gone and their room not yet given back would clamp the scroll
	size_spacers(body, state);
	const height = measured(body, state.height);
	if (Math.abs(height - state.height) <= 0.5) return;
	state.height = height;
	size_spacers(body, state);
	// a measured height other than the one assumed moves the view over other rows
	if (again) draw(body, state, false);
}

function watch<T>(body: Body<T>): void {
	const scroller = body.closest(".page-content");
	if (!scroller) return;
	const redraw = () => {
		const state = body.table_window;
		if (!state || state.frame) return;
		state.frame = requestAnimationFrame(() => {
			state.frame = 0;
			if (body.isConnected) draw(body, state);
		});
	};
	scroller.addEventListener("scroll", redraw, { passive: true });
	if (typeof ResizeObserver !== "undefined") new ResizeObserver(redraw).observe(scroller);
	// the screen the router goes back to keeps the page it left until the next change: the rows go with it
	body.closest(".page")?.addEventListener(
		"page:beforeremove",
		() => {
			if (body.table_window?.frame) cancelAnimationFrame(body.table_window.frame);
			delete body.table_window;
		},
		{ once: true },
	);
}

/**
 * Shows `items` in the table body `body`, each row built by `build` when it comes into view of the page;
 * the rows of the whole table are counted for assistive technology (header row first, footer row last).
 * With `count`, the table has that many rows of which `items` are the first: the rest hold their room
 * until they are given.
 */
export function table_window<T>(
	body: HTMLElement,
	items: readonly T[],
	build: Build<T>,
	count: number = items.length,
): void {
	const target = body as Body<T>;
	const fresh = !target.table_window;
	const state: TableWindow<T> = {
		items,
		count: Math.max(count, items.length),
		build: (item, index) => {
			const row = build(item, index);
			row.setAttribute("aria-rowindex", String(index + 2));
			return row;
		},
		height: target.table_window?.height ?? GUESS_HEIGHT,
		first: -1,
		end: -1,
		built: new Map(),
		frame: 0,
	};
	target.table_window = state;
	const table = body.closest("table");
	table?.setAttribute("aria-rowcount", String(state.count + 2));
	table?.querySelector("thead tr")?.setAttribute("aria-rowindex", "1");
	draw(target, state);
	if (fresh) watch(target);
}

/** The items a windowed table holds, shown or not. */
export function table_items<T>(body: Element | null | undefined): readonly T[] {
	return (body as Body<T> | null | undefined)?.table_window?.items ?? [];
}
