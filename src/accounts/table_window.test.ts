// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { table_window } from "./table_window";

const ROW = 48;
/** rows the scroller's view holds */
const VIEW_ROWS = 10;
/** rows kept beyond each edge of the view */
const MARGIN = 20;

let scroller: HTMLElement;
let body: HTMLElement;
/** rows scrolled past the top of the view */
let scrolled = 0;

beforeEach(() => {
	document.body.innerHTML = `<div class="page-content"><table><thead><tr><th>Part</th></tr></thead><tbody></tbody></table></div>`;
	scroller = document.querySelector<HTMLElement>(".page-content")!;
	body = document.querySelector<HTMLElement>("tbody")!;
	Object.defineProperty(scroller, "clientHeight", { value: VIEW_ROWS * ROW });
	scrolled = 0;
	// the layout of the view: the rows start where the spacer above them does; rows take no room here, so
	// the height assumed stays
	vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
		const top =
			this.classList.contains("report-spacer") && this.nextElementSibling === body ? -scrolled * ROW : 0;
		return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
	});
});
afterEach(() => vi.restoreAllMocks());

const items = (n: number) => Array.from({ length: n }, (_, i) => `part ${i}`);
const build = (item: string) => {
	const row = document.createElement("tr");
	row.textContent = item;
	return row;
};
/** the indices of the rows in the page, from their row numbers (the header row is 1) */
const built = () => [...body.children].map((row) => Number(row.getAttribute("aria-rowindex")) - 2);
const spacer_rows = (group: Element | null) => {
	const height = group?.querySelector<HTMLElement>("td")?.style.height;
	return height ? Number.parseFloat(height) / ROW : 0;
};
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("a table's window", () => {
	it("holds the room of the whole table's count during the first screenful of it", () => {
		table_window(body, items(100), build, 5000);
		expect(built()).toEqual(range(0, VIEW_ROWS + MARGIN));
		const after = spacer_rows(body.nextElementSibling);
		expect((built().length + after) * ROW).toBe(5000 * ROW);
		expect(body.closest("table")!.getAttribute("aria-rowcount")).toBe("5002");
	});

	it.each([
		["at the top", 0, 0, VIEW_ROWS + MARGIN],
		["scrolled into the middle", 100, 100 - MARGIN, 100 + VIEW_ROWS + MARGIN],
		["at the end", 990, 990 - MARGIN, 1000],
	])(
		"builds the rows in view and the margin beyond each edge %s",
		async (_name, rows_scrolled, first, end) => {
			table_window(body, items(1000), build);
			scrolled = rows_scrolled;
			scroller.dispatchEvent(new Event("scroll"));
			await new Promise((resolve) => requestAnimationFrame(resolve));
			expect(built()).toEqual(range(first, end));
			expect(spacer_rows(body.previousElementSibling)).toBe(first);
			expect(spacer_rows(body.nextElementSibling)).toBe(1000 - end);
		},
	);
});
