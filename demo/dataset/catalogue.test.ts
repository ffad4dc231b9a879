/*
 * Checks the demo catalogue from the outside: the ids and counts in CATALOGUE_FACTS are looked up
 * again through the query functions, so a change to the data that leaves the facts behind fails
 * here. The part tests generate the parts of every style and look for malformed records, then for
 * at least one example of each irregular form. The picture tests write real files to a temporary
 * folder and compare their paths with those in the records. Nothing is mocked, and the parts come
 * from fixed seeds, so a failure repeats on the next run.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
	CATALOGUE_FACTS,
	catalogue_products,
	catalogue_styles,
	category_styles,
	type PartRecord,
	style_parts,
} from "./catalogue";
import { catalogue_svg, write_catalogue_pictures } from "./catalogue_pictures";
import { PLACEHOLDER_PICTURE, write_placeholder } from "./pictures";

const BUDGET = 5000;
/**
 * Has to agree with the 1000 that part_count returns for the full-page style.
 */
const PAGE = 1000;

/**
 * Generates all the parts anew on each call, so callers should keep the result.
 */
function all_parts(): PartRecord[] {
	return [...catalogue_styles()].flatMap(({ product, category, style }) =>
		style_parts(product.id, category.id, style.id),
	);
}

describe("the catalogue facts", () => {
	it("name big styles that have more than a page of parts and fill the budget one page each", () => {
		for (const big of CATALOGUE_FACTS.big_styles) {
			expect(style_parts(big.product, big.profile, big.style)).toHaveLength(big.parts);
			expect(big.parts).toBeGreaterThan(PAGE);
		}
		// With the present facts the parts add up to 8900, above the budget of 5000. Capped at one
		// page each, the six styles still give 6 x 1000 = 6000.
		const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
		const parts: number[] = CATALOGUE_FACTS.big_styles.map((b) => b.parts);
		expect(sum(parts)).toBeGreaterThan(BUDGET);
		// the client downloads one page of each
		expect(sum(parts.map((n) => Math.min(n, PAGE)))).toBeGreaterThanOrEqual(BUDGET);
		const full = CATALOGUE_FACTS.full_page_style;
		expect(style_parts(full.product, full.profile, full.style)).toHaveLength(PAGE);
	});

	it("name the categories and products they say", () => {
		const products = catalogue_products();
		expect(products.map((p) => p.id)).toEqual(CATALOGUE_FACTS.product_ids);
		// Product 10 adds nothing with its empty list, and product 11 adds nothing through the
		// fallback.
		expect(products.flatMap((p) => p.sub_category ?? [])).toHaveLength(CATALOGUE_FACTS.category_count);
		const empty = products.find((p) => p.id === CATALOGUE_FACTS.product_without_categories);
		expect(empty?.sub_category).toEqual([]);
		const missing = products.find((p) => p.id === CATALOGUE_FACTS.product_missing_categories);
		expect(missing).toBeDefined();
		// The member itself has to be absent; an undefined value is not enough.
		expect(missing).not.toHaveProperty("sub_category");

		const five = CATALOGUE_FACTS.five_style_category;
		expect(category_styles(five.product, five.profile).map((s) => s.id)).toEqual(five.styles);
		const none = CATALOGUE_FACTS.empty_category;
		// category_styles also returns an empty list for an unknown pair, so the category must
		// first be shown to exist.
		expect(products.find((p) => p.id === none.product)?.sub_category?.map((c) => c.id)).toContain(
			none.profile,
		);
		expect(category_styles(none.product, none.profile)).toEqual([]);
		for (const [style, home] of Object.entries(CATALOGUE_FACTS.layout_styles)) {
			// Object.entries turns the numeric keys into strings, hence the conversion back.
			expect(category_styles(home.product, home.profile).map((s) => s.id)).toContain(Number(style));
		}
		const untidy = CATALOGUE_FACTS.untidy_style;
		expect(style_parts(untidy.product, untidy.profile, untidy.style).map((p) => p.partno)).toContain(
			"SC 22x40x7 (Stock Item) (Stock Item)",
		);
	});

	// Style ids seed the part generator, so two styles sharing an id would draw from the same
	// random sequence.
	it("give every style a style id of its own and 3 to 12 styles to every other category", () => {
		const ids = [...catalogue_styles()].map((s) => s.style.id);
		expect(new Set(ids).size).toBe(ids.length);
		for (const product of catalogue_products()) {
			for (const category of product.sub_category ?? []) {
				const count = category_styles(product.id, category.id).length;
				if (category.id !== CATALOGUE_FACTS.empty_category.profile) {
					expect(count, `${product.id}/${category.id}`).toBeGreaterThanOrEqual(3);
					expect(count, `${product.id}/${category.id}`).toBeLessThanOrEqual(12);
				}
			}
		}
	});
});

describe("the parts", () => {
	// Runs while the tests are being collected, and the tests below share the result, so they must
	// only read it.
	const parts = all_parts();
	const is_text_or_zero = (v: unknown) => typeof v === "string" || v === 0;

	it("are all storable: a part number and a first material of text or 0", () => {
		// Collects the offenders instead of a yes or no, so a failure prints the records
		// themselves. The array and length checks come before the first material is read.
		const bad = parts.filter(
			(p) =>
				!is_text_or_zero(p.partno) ||
				!Array.isArray(p.materials1) ||
				p.materials1.length === 0 ||
				!is_text_or_zero(p.materials1[0]?.material_title),
		);
		expect(bad).toEqual([]);
		// The loose comparison with null also lets through undefined, which an optional cs may be.
		for (const field of ["id", "od", "thk", "cs"] as const) {
			expect(parts.every((p) => p[field] == null || ["number", "string"].includes(typeof p[field]))).toBe(
				true,
			);
		}
	});

	// Each row pairs a form with a predicate, and one matching part in the whole catalogue is
	// enough. Splitting on a marker that occurs twice gives three pieces, hence the 3.
	it.each([
		[
			"part number with (Stock Item) at the end",
			(p: PartRecord) => String(p.partno).endsWith(" (Stock Item)"),
		],
		[
			"part number with (Stock Item) twice",
			(p: PartRecord) => String(p.partno).split("(Stock Item)").length === 3,
		],
		["empty part number", (p: PartRecord) => p.partno === ""],
		[
			"belt size without a part number",
			(p: PartRecord) => p.partno === "" && typeof p.beltsize === "string" && p.beltsize !== "",
		],
		[
			"dimension as a text with decimals",
			(p: PartRecord) => typeof p.id === "string" && /^\d+\.\d\d$/.test(p.id),
		],
		["zero as the number 0", (p: PartRecord) => p.od === 0],
		["zero as the text 0", (p: PartRecord) => p.od === "0"],
		["null dimension", (p: PartRecord) => p.id === null],
		["thickness as a text", (p: PartRecord) => typeof p.thk === "string" && p.thk.includes(".")],
		["C/S as a text", (p: PartRecord) => p.cs === "5.0"],
		[
			"material with blanks around it",
			(p: PartRecord) => /^\s.*\S\s*$/.test(String(p.materials1[0]?.material_title)),
		],
		["two materials", (p: PartRecord) => p.materials1.length === 2],
		["mould number null", (p: PartRecord) => p.mouldno === null],
		["bolt size", (p: PartRecord) => typeof p.boltsize === "string" && /^M\d+ x /.test(p.boltsize)],
		["box 0", (p: PartRecord) => p.box === 0],
	])("include a %s", (_name, test) => {
		expect(parts.some(test)).toBe(true);
	});
});

describe("the pictures", () => {
	it("are given by the records as paths in the picture folder, and written there", () => {
		const folder = mkdtempSync(join(tmpdir(), "quarnel-pictures-"));
		try {
			// The placeholder goes first, so index 0 is its path and the rest are catalogue
			// pictures.
			const written = [write_placeholder(folder), ...write_catalogue_pictures(folder)];
			expect(written[0]).toBe(PLACEHOLDER_PICTURE);
			const given = [
				...catalogue_products().map((p) => p.img_url),
				...[...catalogue_styles()].flatMap(({ product, category }) =>
					category_styles(product.id, category.id).map((s) => s.img_url),
				),
			];
			// Category styles are gathered once per style, so a category of five lists its paths
			// five times; the sets drop the repeats. Equality works both ways: no record lacks its
			// file, and no catalogue picture is written without a record.
			expect(new Set(given)).toEqual(new Set(written.slice(1)));
			for (const path of written) {
				expect(path).toMatch(/^(?:(?:products|styles)\/)?[a-z0-9-]+\.svg$/);
				expect(existsSync(join(folder, path)), path).toBe(true);
			}
		} finally {
			// In a finally block, so the folder goes even when an expectation throws.
			rmSync(folder, { recursive: true, force: true });
		}
	});
});

describe("catalogue_svg", () => {
	it("escapes the label and the caption", () => {
		const svg = catalogue_svg("hydraulic", 165, 'Rotary <b>Lip</b> & "Co"', "<i>Hydraulic</i>");
		expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
		// An ampersand followed by a blank can only be an unescaped one, since an escaped one
		// continues with a number sign.
		expect(svg).not.toMatch(/<\/?[bi]>|& |"Co"/);
		expect(svg).toContain("Rotary &#60;b&#62;Lip&#60;/b&#62; &#38; &#34;Co&#34;");
		expect(svg).toContain("&#60;i&#62;Hydraulic&#60;/i&#62;");
	});
});
