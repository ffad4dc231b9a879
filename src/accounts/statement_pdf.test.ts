/*
 * Checks how a statement's text is split over fonts, and the PDF drawn from it, from small text
 * functions up to whole documents. The first table works on two made-up coverage predicates, so
 * its expected runs don't depend on real font files. The later tests share the build's own font
 * bytes, read from disk once when the module loads. Finished PDFs are loaded back with pdf-lib and
 * their embedded fonts opened with fontkit, so the tests compare pages, fonts and glyph counts
 * instead of raw bytes.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, type PDFRawStream } from "pdf-lib";
import { describe, expect, it } from "vitest";
import {
	drawn_text,
	font_coverage,
	REPLACEMENT,
	shown_text,
	split_runs,
	statement_pdf,
} from "./statement_pdf";
import type { StatementContent } from "./statements";

/**
 * The list holds URLs, not bytes. Below, a dot goes in front of each one because resolve would
 * take a segment with a leading slash as an absolute path and drop the directory before it.
 */
const { STATEMENT_FONTS } = await import("./statement_fonts");

/** The fonts of the build, read from the packages they come from. */
const FONTS = STATEMENT_FONTS.map(
	(url) => new Uint8Array(readFileSync(resolve(import.meta.dirname, "../..", `.${url}`))),
);

// stand-ins: a "latin" font of a-z and blank, a "devanagari" font of U+0900-097F, blank and the digits
const LATIN = (code: number) => code <= 0x20 || (code >= 0x61 && code <= 0x7a) || code === 0xfffd;
/**
 * The blank is the one character both predicates accept, so its font depends on the run before it.
 * A capital such as X is in neither and must become the replacement, which LATIN alone has.
 */
const DEVANAGARI = (code: number) =>
	code === 0x20 || (code >= 0x30 && code <= 0x39) || (code >= 0x900 && code <= 0x97f);

describe("runs by font coverage", () => {
	it.each([
		["", []],
		["abc", [[0, "abc"]]],
		["नमस्ते", [[1, "नमस्ते"]]],
		// a blank stays in the run it follows; a letter goes back to the first font that has it
		[
			"ab नम cd",
			[
				[0, "ab "],
				[1, "नम "],
				[0, "cd"],
			],
		],
		// digits only the second font has; after them the first font again
		[
			"a12b",
			[
				[0, "a"],
				[1, "12"],
				[0, "b"],
			],
		],
		// no font has these: the replacement, drawn in the first font, one per character
		["a😀𝄞b", [[0, `a${REPLACEMENT}${REPLACEMENT}b`]]],
		[
			"नX",
			[
				[1, "न"],
				[0, REPLACEMENT],
			],
		],
		// a control character is never drawn as a glyph, whatever a font claims
		["a\u0001b", [[0, `a${REPLACEMENT}b`]]],
	])("splits %j", (text, runs) => {
		// Each expected pair is the font's index in this list and the run's text. For "नX" the
		// letter gives run 1; X is in neither font, so its replacement opens a run in font 0.
		expect(split_runs(text, [LATIN, DEVANAGARI]).map(({ font, text }) => [font, text])).toEqual(runs);
	});
});

// Line breaks and tabs turn into a blank, with "\r\n" giving one and not two, while zero-width and
// direction characters vanish without leaving a gap. A no-break space survives as itself.
describe("texts as the printed statement shows them", () => {
	it.each([
		["   leading and trailing blanks   ", "leading and trailing blanks"],
		["line one\nline two\r\nline three\rline four", "line one line two line three line four"],
		["tab\there", "tab here"],
		["nul\u0000byte", "nulbyte"],
		["zero\u200bwidth\u200djoiner\ufeffbom", "zerowidthjoinerbom"],
		["\u202eright-to-left override", "right-to-left override"],
		["a\u00a0b", "a\u00a0b"],
		[" ", ""],
	])("shows %j as %j", (text, shown) => {
		expect(shown_text(text)).toBe(shown);
	});
});

describe("the statement's fonts", () => {
	// Built once for both tables below, from the real fonts.
	const covers = font_coverage(FONTS);
	it.each([
		["Latin, Greek, Cyrillic, Vietnamese", "Ünïcödé Ελληνικά Кириллица Tiếng Việt — “€”"],
		["Devanagari", "श्री गणेश ट्रेडर्स"],
		["Bengali", "শুভ নববর্ষ"],
		["Gujarati", "ગુજરાતી"],
		["Gurmukhi", "ਪੰਜਾਬੀ"],
		["Tamil", "தமிழ்"],
		["Telugu", "తెలుగు"],
		["Kannada", "ಕನ್ನಡ"],
		["Malayalam", "മലയാളം"],
		["Oriya", "ଓଡ଼ିଆ"],
	])("draw %s without a replacement", (_script, text) => {
		expect(drawn_text(text, covers)).toBe(text);
	});

	it.each([
		["an emoji", "😀", REPLACEMENT],
		["an astral symbol", "𝄞", REPLACEMENT],
		["Han", "中文", REPLACEMENT.repeat(2)],
		["Arabic", "عربي", REPLACEMENT.repeat(4)],
	])("draw %s as the replacement", (_what, text, drawn) => {
		// The count goes by character, not by UTF-16 unit: the emoji is two units long but gives
		// one replacement, while the two Han characters give two.
		expect(drawn_text(text, covers)).toBe(drawn);
	});
});

/**
 * Rows need five cells to match the headings. The footer's total is fixed text, so it need not
 * agree with the rows a test passes.
 */
const content = (rows: string[][], addressee = "Shree & Sons"): StatementContent => ({
	title: "ST FORM DUE - SALE",
	letterhead: { company_name: "QUARNEL LIMITED", lines: [["Tel :", "+91 20"]] },
	heading: "ST FORM DUE - SALE",
	salutation: "To,",
	addressee,
	headings: ["Bill No", "Bill Date", "Purchase No.", "P.O. Date", "Total"],
	rows,
	footer: ["", "", "", "TotalBalance Rs.", "125.50"],
});

/**
 * Fonts are gathered page by page: names go into a set, but glyph counts are pushed for each
 * page's entry. The two results therefore line up by index for a one-page document, not for a
 * longer one that uses a font again.
 */
async function read(bytes: Uint8Array) {
	const doc = await PDFDocument.load(bytes);
	const fonts = new Set<string>();
	const glyphs: number[] = [];
	for (const page of doc.getPages()) {
		for (const [, ref] of page.node.Resources()!.lookup(PDFName.of("Font"), PDFDict).entries()) {
			const font = doc.context.lookup(ref, PDFDict);
			fonts.add(String(font.get(PDFName.of("BaseFont"))));
			const descendant = font.lookup(PDFName.of("DescendantFonts"), PDFArray).lookup(0, PDFDict);
			const descriptor = descendant.lookup(PDFName.of("FontDescriptor"), PDFDict);
			// The font program sits in a filtered stream, which has to be decoded before fontkit
			// can parse it.
			const file = descriptor.lookup(PDFName.of("FontFile2")) as PDFRawStream;
			glyphs.push(fontkit.create(decodePDFRawStream(file).decode() as Buffer).numGlyphs);
		}
	}
	const [width, height] = [doc.getPage(0).getWidth(), doc.getPage(0).getHeight()];
	return { pages: doc.getPageCount(), width, height, fonts: [...fonts], glyphs, title: doc.getTitle() };
}

describe("the statement PDF", () => {
	it("is one A4 page for a short statement, with only the fonts its texts need, as subsets", async () => {
		const bytes = await statement_pdf(content([["B/1", "03/01/2017", "PO-1", "", "100"]]), FONTS);
		const pdf = await read(bytes);
		expect(pdf).toMatchObject({ pages: 1, width: 595.28, height: 841.89, title: "ST FORM DUE - SALE" });
		expect(pdf.fonts).toEqual([expect.stringMatching(/^\/NotoSans-Regular/)]);
		// only the glyphs drawn are embedded, not the font's hundreds
		expect(pdf.glyphs[0]).toBeLessThan(60);
	});

	// The expected number is a lower bound, since the exact page count shifts with row height and
	// margins.
	it.each([
		["many rows", Array.from({ length: 120 }, (_, i) => [`B/${i}`, "03/01/2017", "PO", "", "1"]), 3],
		["a cell longer than a page", [["x".repeat(6000), "", "", "", "1"]], 3],
	])("goes on over pages for %s", async (_what, rows, pages) => {
		expect((await read(await statement_pdf(content(rows), FONTS))).pages).toBeGreaterThanOrEqual(pages);
	});

	it("embeds a script's font where a name needs it", async () => {
		const pdf = await read(await statement_pdf(content([], "श्री गणेश"), FONTS));
		// One font for the fixed Latin texts and one for the addressee; a further font embedded
		// without need would break the count.
		expect(pdf.fonts).toHaveLength(2);
		expect(pdf.fonts.some((name) => /Devanagari/.test(name))).toBe(true);
	});
});
