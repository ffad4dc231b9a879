// The fonts of the statement's PDF, part of the build: Noto Sans for Latin, Greek and Cyrillic, then a Noto
// Sans family for each other script. Each file holds one subset of a family, with the character ranges its
// package states; only the files whose ranges hold a character of the statement are fetched.

import latin from "@fontsource/noto-sans/unicode.json";
import arabic from "@fontsource/noto-sans-arabic/unicode.json";
import armenian from "@fontsource/noto-sans-armenian/unicode.json";
import bengali from "@fontsource/noto-sans-bengali/unicode.json";
import devanagari from "@fontsource/noto-sans-devanagari/unicode.json";
import ethiopic from "@fontsource/noto-sans-ethiopic/unicode.json";
import georgian from "@fontsource/noto-sans-georgian/unicode.json";
import gujarati from "@fontsource/noto-sans-gujarati/unicode.json";
import gurmukhi from "@fontsource/noto-sans-gurmukhi/unicode.json";
import hebrew from "@fontsource/noto-sans-hebrew/unicode.json";
import kannada from "@fontsource/noto-sans-kannada/unicode.json";
import khmer from "@fontsource/noto-sans-khmer/unicode.json";
import hangul from "@fontsource/noto-sans-kr/unicode.json";
import lao from "@fontsource/noto-sans-lao/unicode.json";
import malayalam from "@fontsource/noto-sans-malayalam/unicode.json";
import myanmar from "@fontsource/noto-sans-myanmar/unicode.json";
import oriya from "@fontsource/noto-sans-oriya/unicode.json";
import han from "@fontsource/noto-sans-sc/unicode.json";
import sinhala from "@fontsource/noto-sans-sinhala/unicode.json";
import tamil from "@fontsource/noto-sans-tamil/unicode.json";
import telugu from "@fontsource/noto-sans-telugu/unicode.json";
import thai from "@fontsource/noto-sans-thai/unicode.json";
import { unzlibSync } from "fflate";
import { file_coverage } from "./statement_pdf";

type Files = Record<string, string>;

// one literal pattern per family, as the bundler asks: only the files taken below are built
const FILES: Files = {
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans/files/noto-sans-{latin,latin-ext,vietnamese,greek,greek-ext,cyrillic,cyrillic-ext}-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-lao/files/noto-sans-lao-lao-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-armenian/files/noto-sans-armenian-armenian-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-georgian/files/noto-sans-georgian-georgian-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>(
		"/node_modules/@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-400-normal.woff",
		{
			query: "?url",
			import: "default",
			eager: true,
		},
	),
	...import.meta.glob<string>("/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-400-normal.woff", {
		query: "?url",
		import: "default",
		eager: true,
	}),
	...import.meta.glob<string>("/node_modules/@fontsource/noto-sans-kr/files/noto-sans-kr-*-400-normal.woff", {
		query: "?url",
		import: "default",
		eager: true,
	}),
};

/** A font file and the characters it is for: ranges of code points, both ends included. */
export interface FontFile {
	url: string;
	ranges: readonly (readonly [number, number])[];
}

/** "U+0600-06FF,U+200C" as ranges. */
export function parse_ranges(text: string): [number, number][] {
	return text.split(",").map((part) => {
		const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
		return [Number.parseInt(from!, 16), Number.parseInt(to!, 16)];
	});
}

// Noto Sans's own subsets, Latin first: it holds the replacement character
const OWN = ["latin", "latin-ext", "vietnamese", "greek", "greek-ext", "cyrillic", "cyrillic-ext"];

/** [package, its subsets' ranges, the subsets taken: its script's own, or every one of a family of many] */
const FAMILIES: readonly [string, Record<string, string>, readonly string[] | "all"][] = [
	["noto-sans", latin, OWN],
	["noto-sans-devanagari", devanagari, ["devanagari"]],
	["noto-sans-bengali", bengali, ["bengali"]],
	["noto-sans-gujarati", gujarati, ["gujarati"]],
	["noto-sans-gurmukhi", gurmukhi, ["gurmukhi"]],
	["noto-sans-tamil", tamil, ["tamil"]],
	["noto-sans-telugu", telugu, ["telugu"]],
	["noto-sans-kannada", kannada, ["kannada"]],
	["noto-sans-malayalam", malayalam, ["malayalam"]],
	["noto-sans-oriya", oriya, ["oriya"]],
	["noto-sans-sinhala", sinhala, ["sinhala"]],
	["noto-sans-arabic", arabic, ["arabic"]],
	["noto-sans-hebrew", hebrew, ["hebrew"]],
	["noto-sans-thai", thai, ["thai"]],
	["noto-sans-lao", lao, ["lao"]],
	["noto-sans-khmer", khmer, ["khmer"]],
	["noto-sans-myanmar", myanmar, ["myanmar"]],
	["noto-sans-armenian", armenian, ["armenian"]],
	["noto-sans-georgian", georgian, ["georgian"]],
	["noto-sans-ethiopic", ethiopic, ["ethiopic"]],
	// Han and kana, then Hangul, each in about a hundred files of a few hundred characters
	["noto-sans-sc", han, "all"],
	["noto-sans-kr", hangul, "all"],
];

function family_files([name, subsets, taken]: (typeof FAMILIES)[number]): FontFile[] {
	const names = taken === "all" ? Object.keys(subsets) : taken;
	return names.map((subset) => {
		const file = `/node_modules/@fontsource/${name}/files/${name}-${subset.replace(/^\[(\d+)\]$/, "$1")}-400-normal.woff`;
		const url = FILES[file];
		if (url === undefined) throw new Error(`no font file ${file}`);
		return { url, ranges: parse_ranges(subsets[subset]!) };
	});
}

/** Every font file, in the order they are tried; the first holds the replacement character. */
export const STATEMENT_FONTS: readonly FontFile[] = FAMILIES.flatMap(family_files);

const holds = (file: FontFile, code: number) => file.ranges.some(([from, to]) => code >= from && code <= to);

const code_points = (texts: Iterable<string>) => {
	const codes = new Set<number>();
	for (const text of texts) for (const char of text) codes.add(char.codePointAt(0)!);
	return codes;
};

/** For each character, the first file not yet tried whose ranges hold it. */
function next_files(
	codes: Iterable<number>,
	files: readonly FontFile[],
	tried: ReadonlySet<number>,
): Set<number> {
	const next = new Set<number>();
	for (const code of codes) {
		const file = files.findIndex((file, i) => !tried.has(i) && holds(file, code));
		if (file >= 0) next.add(file);
	}
	return next;
}

/** Whether a font file has a glyph for a character. */
export type FileCoverage = (file: Uint8Array) => (code: number) => boolean;

/**
 * The font files that draw a set of texts, in their order. A file whose glyphs fall short of its stated
 * ranges leaves its characters to the next file whose ranges hold them, until none is left to try. A file
 * that cannot be had fails the whole.
 */
export async function choose_fonts(
	texts: Iterable<string>,
	read: (url: string) => Promise<Uint8Array>,
	covers: FileCoverage,
	files: readonly FontFile[] = STATEMENT_FONTS,
): Promise<Uint8Array[]> {
	const loaded = new Map<number, (code: number) => boolean>();
	const bytes = new Map<number, Uint8Array>();
	let missing = code_points(texts);
	let wanted = next_files(missing, files, new Set()).add(0);
	while (wanted.size > 0) {
		const fetched = await Promise.all([...wanted].map(async (i) => [i, await read(files[i]!.url)] as const));
		for (const [i, file] of fetched) {
			bytes.set(i, file);
			loaded.set(i, covers(file));
		}
		missing = new Set([...missing].filter((code) => ![...loaded.values()].some((has) => has(code))));
		wanted = next_files(missing, files, new Set(loaded.keys()));
	}
	return [...bytes.keys()].sort((a, b) => a - b).map((i) => bytes.get(i)!);
}

const tag_of = (text: string) => [...text].reduce((tag, char) => tag * 256 + char.charCodeAt(0), 0);
const [GLYF, LOCA, HEAD, MAXP] = [tag_of("glyf"), tag_of("loca"), tag_of("head"), tag_of("maxp")] as const;

/**
 * A font's outlines each on a four-byte boundary, with long offsets. The font writer of the PDF library
 * halves the offsets of a subset it writes with short ones, so an outline of odd length would put the
 * next ones off their start.
 */
function align_outlines(tables: Map<number, Uint8Array>): void {
	const [glyf, loca, head, maxp] = [GLYF, LOCA, HEAD, MAXP].map((tag) => tables.get(tag));
	if (!glyf || !loca || !head || !maxp) return;
	const long = new DataView(head.buffer, head.byteOffset).getInt16(50) === 1;
	const glyphs = new DataView(maxp.buffer, maxp.byteOffset).getUint16(4);
	const offsets = new DataView(loca.buffer, loca.byteOffset, loca.byteLength);
	const at = (i: number) => (long ? offsets.getUint32(4 * i) : 2 * offsets.getUint16(2 * i));
	const outlines = Array.from({ length: glyphs }, (_, i) => glyf.subarray(at(i), at(i + 1)));
	const aligned = new Uint8Array(outlines.reduce((sum, outline) => sum + ((outline.length + 3) & ~3), 0));
	const new_loca = new Uint8Array(4 * (glyphs + 1));
	const loca_out = new DataView(new_loca.buffer);
	let offset = 0;
	for (const [i, outline] of outlines.entries()) {
		loca_out.setUint32(4 * i, offset);
		aligned.set(outline, offset);
		offset += (outline.length + 3) & ~3;
	}
	loca_out.setUint32(4 * glyphs, offset);
	const new_head = head.slice();
	new DataView(new_head.buffer).setInt16(50, 1);
	tables.set(GLYF, aligned).set(LOCA, new_loca).set(HEAD, new_head);
}

/**
 * A WOFF file as the plain font it wraps, its tables inflated and its outlines aligned (see
 * `align_outlines`). The font reader's own inflater loses the character map of some of these files;
 * fflate's does not (and, unlike the platform's decompression streams, it runs on every phone's web view).
 */
export async function sfnt_of(woff: Uint8Array): Promise<Uint8Array> {
	const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
	if (view.getUint32(0) !== 0x774f4646) throw new Error("not a WOFF file");
	const count = view.getUint16(12);
	const entries = Array.from({ length: count }, (_, i) => {
		const at = 44 + 20 * i;
		const [offset, stored, length] = [
			view.getUint32(at + 4),
			view.getUint32(at + 8),
			view.getUint32(at + 12),
		];
		const raw = woff.subarray(offset, offset + stored);
		const data = stored < length ? unzlibSync(raw) : raw;
		if (data.length !== length) throw new Error("a WOFF table of the wrong length");
		return [view.getUint32(at), data] as const;
	});
	const tables = new Map(entries);
	align_outlines(tables);
	const size =
		12 + 16 * count + [...tables.values()].reduce((sum, data) => sum + ((data.length + 3) & ~3), 0);
	const font = new Uint8Array(size);
	const out = new DataView(font.buffer);
	const power = 2 ** Math.floor(Math.log2(count));
	out.setUint32(0, view.getUint32(4));
	out.setUint16(4, count);
	out.setUint16(6, power * 16);
	out.setUint16(8, Math.log2(power));
	out.setUint16(10, count * 16 - power * 16);
	let offset = 12 + 16 * count;
	// in the order of the WOFF's directory, which is by tag; the readers here check no table's checksum
	for (const [i, [tag, data]] of [...tables].entries()) {
		out.setUint32(12 + 16 * i, tag);
		out.setUint32(20 + 16 * i, offset);
		out.setUint32(24 + 16 * i, data.length);
		font.set(data, offset);
		offset += (data.length + 3) & ~3;
	}
	return font;
}

async function fetch_font(url: string): Promise<Uint8Array> {
	const answer = await fetch(url);
	if (!answer.ok) throw new Error(`font ${url} answered ${answer.status}`);
	return sfnt_of(new Uint8Array(await answer.arrayBuffer()));
}

/** Fetches the font files the texts need. */
export function load_statement_fonts(texts: Iterable<string>): Promise<Uint8Array[]> {
	return choose_fonts(texts, fetch_font, file_coverage);
}
