/*
 * Checks the style grid's arithmetic alone, without a page: tiles per row, then the grouping.
 */
import { describe, expect, it } from "vitest";
import { rows_of, tiles_per_row } from "./browse";

describe("the style grid's rows", () => {
	// At 656 px, (656 - 24 + 8) / 128 is exactly 5; one pixel less rounds down to 4.
	it.each([
		[320, 4],
		[390, 4],
		[412, 4],
		[655, 4],
		[656, 5],
		[768, 5],
		[1024, 7],
		[0, 4],
	])("a grid %d px wide holds %d tiles a row", (width, columns) => {
		expect(tiles_per_row(width)).toBe(columns);
	});

	it.each([
		[0, 4, []],
		[3, 4, [[1, 2, 3]]],
		[4, 4, [[1, 2, 3, 4]]],
		[9, 4, [[1, 2, 3, 4], [5, 6, 7, 8], [9]]],
		[6, 5, [[1, 2, 3, 4, 5], [6]]],
	])("%d styles in rows of %d, in their order", (count, columns, rows) => {
		const items = Array.from({ length: count }, (_, i) => i + 1);
		expect(rows_of(items, columns)).toEqual(rows);
	});
});
