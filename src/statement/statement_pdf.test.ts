import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, type PDFRawStream } from "pdf-lib";
import { describe, expect, it } from "vitest";
import type { StatementContent } from "./content";
import {
	drawn_text,
	file_coverage,
	font_coverage,
	REPLACEMENT,
	shown_text,
	split_runs,
	statement_pdf,
	visual_runs,
} from "./statement_pdf";

const { STATEMENT_FONTS, choose_fonts, sfnt_of } = await import("./statement_fonts");

const read_font = (url: string) =>
	new Uint8Array(readFileSync(resolve(import.meta.dirname, "../..", `.${url}`)));
/** The fonts of the build, read from the packages they come from. */
const FONTS = await Promise.all(STATEMENT_FONTS.map(({ url }) => sfnt_of(read_font(url))));
/** The fonts a text is given, as a share fetches them. */
const fonts_of = (...texts: string[]) => choose_fonts(texts, (url) => sfnt_of(read_font(url)), file_coverage);

// stand-ins: a "latin" font of a-z and blank, a "devanagari" font of U+0900-097F, blank and the digits
const LATIN = (code: number) => code <= 0x20 || (code >= 0x61 && code <= 0x7a) || code === 0xfffd;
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
		expect(split_runs(text, [LATIN, DEVANAGARI]).map(({ font, text }) => [font, text])).toEqual(runs);
	});
});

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
		["Sinhala", "සිංහල"],
		["Arabic", "شركة النور"],
		["Hebrew", "שלום"],
		["Thai", "ภาษาไทย"],
		["Lao", "ພາສາລາວ"],
		["Khmer", "ភាសាខ្មែរ"],
		["Myanmar", "မြန်မာ"],
		["Armenian", "Հայերեն"],
		["Georgian", "ქართული"],
		["Ethiopic", "አማርኛ"],
		["Han", "上海机械有限公司 臺灣"],
		["kana", "ひらがな カタカナ"],
		["Hangul", "한국어 주식회사"],
		// a file of the Han family whose character map the font reader loses, unless it is unwrapped first
		["Han of a file read unwrapped", "乍乓嗓嘎"],
	])("draw %s without a replacement, from the files its characters call for", async (_script, text) => {
		expect(drawn_text(text, covers)).toBe(text);
		expect(drawn_text(text, font_coverage(await fonts_of(text)))).toBe(text);
	});

	it.each([
		["an emoji", "😀", REPLACEMENT],
		["an astral symbol", "𝄞", REPLACEMENT],
		["a private-use character", "\ue000", REPLACEMENT],
	])("draw %s as the replacement", (_what, text, drawn) => {
		expect(drawn_text(text, covers)).toBe(drawn);
	});
});

describe("the font files a statement fetches", () => {
	/** The addresses a share of `text` fetches, in the order its fonts are tried. */
	const fetched = async (text: string) => {
		const urls: string[] = [];
		const read = (url: string) => {
			urls.push(url);
			return sfnt_of(read_font(url));
		};
		await choose_fonts([text], read, file_coverage);
		const order = STATEMENT_FONTS.map(({ url }) => url);
		return urls.sort((a, b) => order.indexOf(a) - order.indexOf(b));
	};
	const family = async (text: string) => [...new Set((await fetched(text)).map((url) => url.split("/")[3]))];
	it.each([
		["plain English", "Shree & Sons", ["noto-sans"]],
		["Devanagari", "श्री गणेश", ["noto-sans", "noto-sans-devanagari"]],
		["Arabic and Latin", "Al Noor شركة", ["noto-sans", "noto-sans-arabic"]],
		["Han", "中文", ["noto-sans", "noto-sans-sc"]],
	])("for %s: only the families it uses, Latin first", async (_what, text, families) => {
		expect(await family(text)).toEqual(families);
	});

	it("tries the next file whose ranges hold a character the first one lacks, and fails where a file fails", async () => {
		const files = [
			{ url: "a", ranges: [[0x20, 0x7e]] as const },
			{ url: "b", ranges: [[0x4e00, 0x4eff]] as const },
			{ url: "c", ranges: [[0x4e00, 0x4e0f]] as const },
			{ url: "d", ranges: [[0x4e00, 0x4eff]] as const },
		];
		// "c" holds the second in its ranges, not in its glyphs
		const glyphs: Record<string, number[]> = { a: [0x61], b: [0x4e01], c: [], d: [0x4e02] };
		const read: string[] = [];
		const chosen = await choose_fonts(
			["a\u4e01\u4e02"],
			async (url) => {
				read.push(url);
				return new TextEncoder().encode(url);
			},
			(file) => (code) => glyphs[new TextDecoder().decode(file)]!.includes(code),
			files,
		);
		expect(chosen.map((file) => new TextDecoder().decode(file))).toEqual(["a", "b", "c", "d"]);
		expect(read).toEqual(["a", "b", "c", "d"]);
		await expect(
			choose_fonts(
				["\u4e01"],
				async (url) => Promise.reject(new Error(url)),
				() => () => true,
				files,
			),
		).rejects.toThrow();
	});

	it("takes only the subsets of a many-file family that hold its characters", async () => {
		const han = (await fetched("中")).filter((url) => url.includes("noto-sans-sc"));
		expect(han.length).toBeGreaterThan(0);
		expect(han.length).toBeLessThan(4);
		expect(STATEMENT_FONTS.filter(({ url }) => url.includes("noto-sans-sc")).length).toBeGreaterThan(90);
	});
});

describe("a line's runs in the order they are drawn", () => {
	// stand-ins: "latin" has a-z, blank, dash and dot; "hebrew" has its letters, blank, the digits and the
	// Arabic-Indic digits, which the shaper lays out right to left as it does any text of a right-to-left script
	const LAT = (code: number) =>
		code === 0x20 || code === 0x2d || code === 0x2e || (code >= 0x61 && code <= 0x7a);
	const HEB = (code: number) =>
		code === 0x20 ||
		(code >= 0x30 && code <= 0x39) ||
		(code >= 0x5d0 && code <= 0x5ea) ||
		(code >= 0x660 && code <= 0x669) ||
		code === 0x28 ||
		code === 0x29;
	const shaper_turns = (_font: number, text: string) => /[\u05d0-\u05ea\u0660-\u0669]/u.test(text);
	it.each([
		["left to right alone", "abc", [[0, "abc"]]],
		// the shaper turns the Hebrew itself, so its run stays in logical order
		["right to left alone", "אבג", [[1, "אבג"]]],
		[
			"right to left inside left to right",
			"abc אבג def",
			[
				[0, "abc "],
				[1, "אבג"],
				[1, " "],
				[0, "def"],
			],
		],
		// the number after the Hebrew is drawn to its left, in its own order
		[
			"a number after right to left",
			"אבג 123",
			[
				[1, "123"],
				[1, "אבג "],
			],
		],
		// brackets inside a right-to-left run are mirrored
		["brackets inside right to left", "א(ב)ג", [[1, "א)ב(ג"]]],
		// a run the shaper leaves as it is, inside right to left, is turned here
		[
			"neutrals of another font inside right to left",
			"א -. ב",
			[
				[1, "ב"],
				[0, " .-"],
				[1, "א "],
			],
		],
		// Arabic-Indic digits are left to right, but the shaper would turn them: they are turned first
		[
			"digits the shaper would turn",
			"א ١٢",
			[
				[1, "٢١"],
				[1, "א "],
			],
		],
	])("%s", (_what, text, runs) => {
		expect(visual_runs(text, [LAT, HEB], shaper_turns).map(({ font, text }) => [font, text])).toEqual(runs);
	});
});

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

async function read(bytes: Uint8Array) {
	const doc = await PDFDocument.load(bytes);
	const fonts = new Set<string>();
	const glyphs: number[] = [];
	let outlines = 0;
	for (const page of doc.getPages()) {
		for (const [, ref] of page.node.Resources()!.lookup(PDFName.of("Font"), PDFDict).entries()) {
			const font = doc.context.lookup(ref, PDFDict);
			fonts.add(String(font.get(PDFName.of("BaseFont"))));
			const descendant = font.lookup(PDFName.of("DescendantFonts"), PDFArray).lookup(0, PDFDict);
			const descriptor = descendant.lookup(PDFName.of("FontDescriptor"), PDFDict);
			const file = descriptor.lookup(PDFName.of("FontFile2")) as PDFRawStream;
			const subset = fontkit.create(decodePDFRawStream(file).decode() as Buffer);
			glyphs.push(subset.numGlyphs);
			// every outline of the subset can be read where the file says it starts
			for (let id = 0; id < subset.numGlyphs; id++) outlines += subset.getGlyph(id).path.toSVG().length;
		}
	}
	const [width, height] = [doc.getPage(0).getWidth(), doc.getPage(0).getHeight()];
	return {
		pages: doc.getPageCount(),
		width,
		height,
		fonts: [...fonts],
		glyphs,
		outlines,
		title: doc.getTitle(),
	};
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

	it.each([
		["many rows", Array.from({ length: 120 }, (_, i) => [`B/${i}`, "03/01/2017", "PO", "", "1"]), 3],
		["a cell longer than a page", [["x".repeat(6000), "", "", "", "1"]], 3],
	])("goes on over pages for %s", async (_what, rows, pages) => {
		expect((await read(await statement_pdf(content(rows), FONTS))).pages).toBeGreaterThanOrEqual(pages);
	});

	it.each([
		["Devanagari", "श्री गणेश", /Devanagari/],
		["Arabic", "شركة النور ٢", /Arabic/],
		["Han", "上海机械", /SC/],
	])("embeds the %s font where a name needs it, and no other", async (_script, name, font) => {
		const pdf = await read(await statement_pdf(content([], name), FONTS));
		const others = pdf.fonts.filter((name) => !/^\/[A-Z]+\+?NotoSans-Regular|^\/NotoSans-Regular/.test(name));
		expect(others.length).toBeGreaterThan(0);
		expect(pdf.fonts.length).toBe(others.length + 1);
		expect(others.every((name) => font.test(name))).toBe(true);
		expect(pdf.outlines).toBeGreaterThan(0);
	});
});
