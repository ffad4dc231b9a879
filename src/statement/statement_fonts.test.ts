/*
 * Checks that unwrapping a WOFF yields a well-formed font header and unchanged tables. Small
 * synthetic files cover many table counts, then the statement's real font files go through the
 * same header check.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { STATEMENT_FONTS, sfnt_of } from "./statement_fonts";

/** An uncompressed WOFF of `count` tables, each of a few bytes of its own. */
function woff(count: number): { file: Uint8Array; tables: Uint8Array[] } {
	// Lengths cycle from 1 to 5 bytes, so tables need 3, 2, 1, 0 and again 3 bytes of padding.
	const tables = Array.from({ length: count }, (_, i) =>
		Uint8Array.from({ length: 1 + (i % 5) }, (_, k) => i + k),
	);
	const directory = 44 + 20 * count;
	// Each table takes its length rounded up to a multiple of four: 5 bytes occupy 8.
	const size = tables.reduce((sum, table) => sum + ((table.length + 3) & ~3), directory);
	const file = new Uint8Array(size);
	const view = new DataView(file.buffer);
	view.setUint32(0, 0x774f4646);
	view.setUint32(4, 0x00010000);
	view.setUint32(8, size);
	view.setUint16(12, count);
	let offset = directory;
	for (const [i, table] of tables.entries()) {
		const at = 44 + 20 * i;
		// tags in order, none a table the outlines are aligned in
		view.setUint32(at, 0x61616100 + i);
		view.setUint32(at + 4, offset);
		view.setUint32(at + 8, table.length);
		// Stored and original lengths are equal, which makes sfnt_of copy the table without
		// inflating it.
		view.setUint32(at + 12, table.length);
		file.set(table, offset);
		offset += (table.length + 3) & ~3;
	}
	return { file, tables };
}

/** The offset table's fields as OpenType defines them for `count` tables. */
function opentype_header(count: number) {
	// The largest power of two not above count: 5 tables give 4, so search range 64, selector 2
	// and shift 80 - 64 = 16.
	let power = 1;
	while (power * 2 <= count) power *= 2;
	const search_range = power * 16;
	return { count, search_range, entry_selector: Math.log2(power), range_shift: count * 16 - search_range };
}

function header_of(font: Uint8Array) {
	const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
	return {
		count: view.getUint16(4),
		search_range: view.getUint16(6),
		entry_selector: view.getUint16(8),
		range_shift: view.getUint16(10),
	};
}

describe("a WOFF unwrapped", () => {
	// The counts sit on and beside powers of two, where the search fields jump.
	it.each([1, 2, 3, 4, 5, 7, 8, 9, 15, 16, 17, 31, 32, 33])(
		"of %i tables has the offset table's search fields of the OpenType formula, and each table whole",
		async (count) => {
			const { file, tables } = woff(count);
			const font = await sfnt_of(file);
			expect(new DataView(font.buffer).getUint32(0)).toBe(0x00010000);
			expect(header_of(font)).toEqual(opentype_header(count));
			const view = new DataView(font.buffer);
			for (const [i, table] of tables.entries()) {
				// Table records start at byte 12, 16 bytes each, with offset and length in their
				// last eight.
				const [offset, length] = [view.getUint32(20 + 16 * i), view.getUint32(24 + 16 * i)];
				expect(offset % 4).toBe(0);
				expect(font.subarray(offset, offset + length)).toEqual(table);
			}
		},
	);

	it("gives each of the statement's font files the fields of the formula", async () => {
		for (const { url } of STATEMENT_FONTS) {
			const font = await sfnt_of(
				new Uint8Array(readFileSync(resolve(import.meta.dirname, "../..", `.${url}`))),
			);
			const header = header_of(font);
			// The count comes from the font itself, so only the three derived fields are tested;
			// the url names the file on failure.
			expect([url, header]).toEqual([url, opentype_header(header.count)]);
		}
	});
});
