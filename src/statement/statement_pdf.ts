// The C-form statement as an A4 PDF, laid out from the same texts as the printed document.
import fontkit, { type Font } from "@pdf-lib/fontkit";
import bidi_factory from "bidi-js";
import { PDFDocument, type PDFFont, type PDFPage, rgb } from "pdf-lib";
import type { StatementContent } from "./content";

/** Drawn where no font of the set has a character's glyph; the first font must have it. */
export const REPLACEMENT = "\uFFFD";

// The printed page collapses these runs into one space and drops them at a line's ends.
const BLANKS = /[\t\n\f\r ]+/g;
// Invisible in print and in the PDF: fontkit would draw them as spaces, so they are left out.
const IGNORED = /[\0\p{Default_Ignorable_Code_Point}]/gu;
// No glyph is ever drawn for a control character.
const CONTROL = /\p{Cc}/u;

/** A text as the printed statement shows it: blanks collapsed and trimmed, invisible characters left out. */
export function shown_text(text: string): string {
	return text.replace(IGNORED, "").replace(BLANKS, " ").trim();
}

/** Whether a font has a glyph for a character. */
export type Coverage = (code: number) => boolean;

export interface Run {
	/** index of the font in the set */
	font: number;
	text: string;
}

/** Each character of a shown text with the font it is drawn in (see `split_runs`). */
function assign(text: string, fonts: readonly Coverage[]): Run[] {
	const chars: Run[] = [];
	let current: number | undefined;
	for (const char of text) {
		const code = char.codePointAt(0)!;
		const usable = (font: number) => !CONTROL.test(char) && fonts[font]!(code);
		let font = current !== undefined && usable(current) ? current : fonts.findIndex((_, i) => usable(i));
		let drawn = char;
		if (font < 0) {
			font = 0;
			drawn = REPLACEMENT;
		}
		chars.push({ font, text: drawn });
		current = font;
	}
	return chars;
}

/**
 * Splits a shown text into runs, each drawn with one font: a character stays in the current run while
 * that run's font has it (so that a script's marks stay with their letters), else it starts a run in the
 * first font that has it. A character no font has becomes REPLACEMENT, in the first font.
 */
export function split_runs(text: string, fonts: readonly Coverage[]): Run[] {
	const runs: Run[] = [];
	for (const char of assign(text, fonts)) {
		const last = runs.at(-1);
		if (last?.font === char.font) last.text += char.text;
		else runs.push({ ...char });
	}
	return runs;
}

const bidi = bidi_factory();
const graphemes = new Intl.Segmenter("en", { granularity: "grapheme" });

/** Whether the shaper lays a run of a font out right to left (it does for the texts of such scripts). */
export type LaidRightToLeft = (font: number, text: string) => boolean;

/**
 * A line's runs in the order they are drawn, left to right, as the printed page orders them: the Unicode
 * bidirectional algorithm over a left-to-right line, a run for each font and embedding level, mirrored
 * brackets in right-to-left runs. Each run's text is in logical order where the shaper turns it itself,
 * else already turned.
 */
export function visual_runs(text: string, fonts: readonly Coverage[], laid_rtl: LaidRightToLeft): Run[] {
	const chars = assign(text, fonts);
	const drawn = chars.map((char) => char.text).join("");
	const embedding = bidi.getEmbeddingLevels(drawn, "ltr");
	const mirrored = bidi.getMirroredCharactersMap(drawn, embedding.levels);
	const runs: (Run & { level: number })[] = [];
	let unit = 0;
	for (const char of chars) {
		const level = embedding.levels[unit]!;
		const shown = mirrored.get(unit) ?? char.text;
		unit += char.text.length;
		const last = runs.at(-1);
		if (last && last.font === char.font && last.level === level) last.text += shown;
		else runs.push({ font: char.font, level, text: shown });
	}
	const highest = Math.max(0, ...runs.map((run) => run.level));
	for (let level = highest; level >= 1; level--) {
		for (let start = 0; start < runs.length; start++) {
			if (runs[start]!.level < level) continue;
			let end = start;
			while (end + 1 < runs.length && runs[end + 1]!.level >= level) end++;
			runs.splice(start, end - start + 1, ...runs.slice(start, end + 1).reverse());
			start = end;
		}
	}
	return runs.map(({ font, level, text }) => {
		const turned = level % 2 === 1;
		if (turned === laid_rtl(font, text)) return { font, text };
		return {
			font,
			text: [...graphemes.segment(text)]
				.map(({ segment }) => segment)
				.reverse()
				.join(""),
		};
	});
}

/** The text as the PDF holds it: what `split_runs` draws. */
export const drawn_text = (text: string, fonts: readonly Coverage[]) =>
	split_runs(shown_text(text), fonts)
		.map((run) => run.text)
		.join("");

// A4 in points, with the printed page's 1.5 cm margins
const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 42.52;
const WIDTH = PAGE[0] - 2 * MARGIN;
const PX = 0.75;
const SIZES = { company: 20 * PX, small: 10 * PX, heading: 15 * PX, name: 14 * PX, body: 12 * PX };
const LEADING = 1.3;
const PAD = { x: 6 * PX, y: 4 * PX };
const COLUMNS = [0.22, 0.18, 0.24, 0.18, 0.18].map((share) => share * WIDTH);
const BLACK = rgb(0, 0, 0);

interface FontSet {
	/** by the index in the set; only the fonts drawn with are embedded */
	embedded: (PDFFont | undefined)[];
	covers: Coverage[];
	laid_rtl: LaidRightToLeft;
}

class Writer {
	readonly pages: PDFPage[] = [];
	private page!: PDFPage;
	/** the baseline's distance from the top of the page so far */
	y = 0;
	private readonly widths = new Map<string, number>();

	constructor(
		private readonly doc: PDFDocument,
		private readonly fonts: FontSet,
	) {
		this.new_page();
	}

	new_page(): void {
		this.page = this.doc.addPage(PAGE);
		this.pages.push(this.page);
		this.y = MARGIN;
	}

	room(): number {
		return PAGE[1] - MARGIN - this.y;
	}

	private width(text: string, size: number): number {
		let width = 0;
		for (const run of split_runs(text, this.fonts.covers)) {
			const key = `${run.font}\u0000${run.text}`;
			let unit = this.widths.get(key);
			if (unit === undefined) {
				unit = this.font(run.font).widthOfTextAtSize(run.text, 1);
				this.widths.set(key, unit);
			}
			width += unit * size;
		}
		return width;
	}

	/** Breaks a shown text into lines no wider than `width`, at blanks, or between characters in a long word. */
	lines(text: string, size: number, width: number): string[] {
		const lines: string[] = [];
		let line = "";
		let line_width = 0;
		const space = this.width(" ", size);
		for (const word of text.split(" ")) {
			const word_width = this.width(word, size);
			if (line && line_width + space + word_width <= width) {
				line += ` ${word}`;
				line_width += space + word_width;
				continue;
			}
			if (line) lines.push(line);
			line = "";
			line_width = 0;
			if (word_width <= width) {
				line = word;
				line_width = word_width;
				continue;
			}
			for (const { segment } of graphemes.segment(word)) {
				const part = this.width(segment, size);
				if (line && line_width + part > width) {
					lines.push(line);
					line = "";
					line_width = 0;
				}
				line += segment;
				line_width += part;
			}
		}
		lines.push(line);
		return lines;
	}

	private font(index: number): PDFFont {
		const font = this.fonts.embedded[index];
		if (!font) throw new Error(`font ${index} is not embedded`);
		return font;
	}

	draw(text: string, x: number, baseline: number, size: number): void {
		for (const run of visual_runs(text, this.fonts.covers, this.fonts.laid_rtl)) {
			const font = this.font(run.font);
			this.page.drawText(run.text, { x, y: PAGE[1] - baseline, size, font, color: BLACK });
			x += font.widthOfTextAtSize(run.text, size);
		}
	}

	/** A paragraph of shown text, wrapped, left or centred; a page is begun when it runs out. */
	paragraph(text: string, size: number, align: "left" | "center" = "left", after = 2): void {
		for (const line of this.lines(text, size, WIDTH)) {
			if (this.room() < size * LEADING) this.new_page();
			this.y += size * LEADING;
			const x = align === "center" ? MARGIN + (WIDTH - this.width(line, size)) / 2 : MARGIN;
			this.draw(line, x, this.y - size * (LEADING - 1), size);
		}
		this.y += after;
	}

	rule(): void {
		this.page.drawLine({
			start: { x: MARGIN, y: PAGE[1] - this.y },
			end: { x: MARGIN + WIDTH, y: PAGE[1] - this.y },
			thickness: 0.75,
			color: BLACK,
		});
	}

	/** One table row with a border around each cell; a row taller than the room left goes on over pages. */
	row(cells: readonly string[], size: number, header?: readonly string[]): void {
		const line_height = size * LEADING;
		let lines = cells.map((cell, i) => this.lines(cell, size, COLUMNS[i]! - 2 * PAD.x));
		while (lines.some((cell) => cell.length > 0)) {
			let fit = Math.floor((this.room() - 2 * PAD.y) / line_height);
			const needed = Math.max(...lines.map((cell) => cell.length));
			if (fit < 1) {
				this.new_page();
				if (header) this.row(header, size);
				fit = Math.floor((this.room() - 2 * PAD.y) / line_height);
			}
			const count = Math.min(needed, fit);
			const height = count * line_height + 2 * PAD.y;
			let x = MARGIN;
			for (const [i, cell] of lines.entries()) {
				this.page.drawRectangle({
					x,
					y: PAGE[1] - this.y - height,
					width: COLUMNS[i]!,
					height,
					borderColor: BLACK,
					borderWidth: 0.75,
				});
				for (const [n, line] of cell.slice(0, count).entries())
					this.draw(line, x + PAD.x, this.y + PAD.y + (n + 1) * line_height - size * (LEADING - 1), size);
				x += COLUMNS[i]!;
			}
			this.y += height;
			lines = lines.map((cell) => cell.slice(count));
			if (lines.some((cell) => cell.length > 0)) {
				this.new_page();
				if (header) this.row(header, size);
			}
		}
	}
}

// fontkit's Indic shaper was built for a generator runtime that its bundle leaves out; this is the part it
// calls: a generator whose body is a switch over `context.next`, each return a yielded value.
interface GeneratorContext {
	prev: unknown;
	next: unknown;
	done: boolean;
	stop(): undefined;
}

function provide_generator_runtime(): void {
	const scope = globalThis as { regeneratorRuntime?: unknown };
	if (scope.regeneratorRuntime) return;
	scope.regeneratorRuntime = {
		mark: <T>(body: T) => body,
		wrap(body: (context: GeneratorContext) => unknown) {
			const context: GeneratorContext = {
				prev: 0,
				next: 0,
				done: false,
				stop() {
					context.done = true;
					return undefined;
				},
			};
			const iterator = {
				next() {
					const value = context.done ? undefined : body(context);
					return context.done ? { value: undefined, done: true } : { value, done: false };
				},
				[Symbol.iterator]: () => iterator,
			};
			return iterator;
		},
	};
}

// pdf-lib places glyphs by their advances alone, so glyph positioning (GPOS) is never read; fontkit fails on
// some of these fonts' mark anchors there, so each font is read without it.
function open_face(bytes: Uint8Array, name?: string): Font {
	const font = fontkit.create(bytes as Buffer, name);
	// a table already in fontkit's cache of decoded tables is never read from the file
	(font as unknown as { _tables: Record<string, unknown> })._tables.GPOS = null;
	return font;
}

const unpositioned: Parameters<PDFDocument["registerFontkit"]>[0] = {
	create: (bytes, name) => open_face(bytes, name),
};

/** A font's coverage; a font whose character map cannot be read has no character. */
function coverage_of(face: Font): Coverage {
	try {
		face.hasGlyphForCodePoint(0x20);
	} catch {
		return () => false;
	}
	return (code: number) => face.hasGlyphForCodePoint(code);
}

/** A font file's coverage. */
export const file_coverage = (file: Uint8Array): Coverage => coverage_of(open_face(file));

/** Each font's coverage, read from its file. */
export function font_coverage(bytes: readonly Uint8Array[]): Coverage[] {
	return bytes.map(file_coverage);
}

/** Every text the statement shows, as shown. */
export function statement_texts(content: StatementContent): string[] {
	const { letterhead } = content;
	return [
		letterhead.company_name,
		...letterhead.lines.map(([label, text]) => label + text),
		content.heading,
		content.salutation,
		content.addressee,
		...content.headings,
		...content.rows.flat(),
		...content.footer,
	].map(shown_text);
}

/**
 * The statement as an A4 PDF: the letterhead, the heading and rule, the addressee, and the table with its
 * empty row and total, the heading row again on each page the table goes on to. `fonts` are the font files
 * in the order they are tried, each embedded as a subset of the glyphs drawn.
 */
export async function statement_pdf(
	content: StatementContent,
	fonts: readonly Uint8Array[],
): Promise<Uint8Array> {
	provide_generator_runtime();
	const doc = await PDFDocument.create();
	doc.registerFontkit(unpositioned);
	doc.setTitle(content.title);
	doc.setProducer("Quarnel");
	doc.setCreator("Quarnel");
	const faces = fonts.map((bytes) => open_face(bytes));
	const covers = faces.map(coverage_of);
	const used = new Set(
		statement_texts(content).flatMap((text) => split_runs(text, covers).map((run) => run.font)),
	);
	const embedded = await Promise.all(
		fonts.map((bytes, i) => (used.has(i) ? doc.embedFont(bytes, { subset: true }) : undefined)),
	);
	const laid_rtl: LaidRightToLeft = (font, text) => faces[font]!.layout(text).direction === "rtl";
	const writer = new Writer(doc, { embedded, covers, laid_rtl });
	const { letterhead } = content;
	writer.paragraph(shown_text(letterhead.company_name), SIZES.company, "center", 3);
	for (const [label, text] of letterhead.lines)
		writer.paragraph(shown_text(label + text), SIZES.small, "center", 1.5);
	writer.y += 12 * PX;
	writer.paragraph(content.heading, SIZES.heading, "left", 6 * PX);
	writer.rule();
	writer.y += 12 * PX;
	writer.paragraph(content.salutation, SIZES.body, "left", 0);
	writer.paragraph(shown_text(content.addressee), SIZES.name, "left", 1.5 * SIZES.body);
	const body = (cells: readonly string[]) => cells.map(shown_text);
	const header = body(content.headings);
	writer.row(header, SIZES.body);
	for (const cells of content.rows) writer.row(body(cells), SIZES.body, header);
	writer.row(["", "", "", "", ""], SIZES.body, header);
	writer.row(body(content.footer), SIZES.body, header);
	return doc.save({ useObjectStreams: true });
}
