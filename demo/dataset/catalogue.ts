// The ERP's catalogue: products with their profile categories, the styles of each category and the
// parts of each style, in the ERP's forms (titles with markup, dimensions as numbers or texts, zeros
// as 0 or "0", null for what is not known). The tables of catalogue.json are fixed; the parts of a style
// are drawn from seeded("catalogue/parts/<style id>"), so they are the same on every start.
import catalogue from "./catalogue.json" with { type: "json" };
import { type Random, seeded } from "./random";

/** How a style's parts look, and which drawing its picture has. */
export type PartKind =
	| "lip_seal"
	| "o_ring"
	| "v_ring"
	| "hydraulic"
	| "gasket"
	| "cord"
	| "kit_box"
	| "belt"
	| "bolt"
	| "bush"
	| "coupling";

export type Drawing = PartKind | "diaphragm" | "moulded";

export interface ProductRecord {
	id: number;
	/** may hold markup and character references */
	title: string;
	img_url: string;
	details: string;
	sub_category?: { id: number; title: string }[];
}

export interface StyleRecord {
	id: number;
	Stylename: string;
	img_url: string;
}

type Text = string | 0 | null;
type Dimension = number | string | null;

export interface PartRecord {
	partno: string | 0;
	box?: Text;
	beltsize?: Text;
	id: Dimension;
	od: Dimension;
	thk: Dimension;
	boltsize: Text;
	materials1: { material_title: string | 0 }[];
	mouldno?: string | null;
	cs?: Dimension;
}

export interface StyleDef {
	id: number;
	name: string;
	kind?: PartKind;
}

export interface CategoryDef {
	id: number;
	title: string;
	kind: PartKind;
	styles: StyleDef[];
}

export interface ProductDef {
	id: number;
	title: string;
	/** plain text for the picture */
	short: string;
	slug: string;
	drawing: Drawing;
	/** a hue of the picture's colours */
	hue: number;
	details: string;
	/** undefined: the record has no sub_category member */
	categories: CategoryDef[] | undefined;
}

/** The form of catalogue.json. */
interface CatalogueFile {
	/** In the ERP's order, which is the order the user sees: V-Rings follow O-Rings. No `categories`: the
	 * record has no sub_category member. */
	products: (Omit<ProductDef, "categories"> & { categories?: CategoryDef[] })[];
	/** The styles with more than 1000 parts, and how many each has; the others have 10 to 300. */
	big_styles: { style: number; parts: number }[];
	/** exactly one page of 1000 */
	full_page_style: number;
	/** its first parts are untidy_parts */
	untidy_style: number;
	/** The hand-made first parts of the untidy style: every form the client has to take. */
	untidy_parts: PartRecord[];
}

/** A type as a JSON import sees it: any text where the type names a few. */
type AsJson<T> = T extends string
	? string
	: T extends number
		? number
		: T extends readonly (infer E)[]
			? AsJson<E>[]
			: T extends object
				? { [K in keyof T]: AsJson<T[K]> }
				: T;

// to the type checker the file's part kinds and drawings are any texts: an unknown one fails where the
// parts or the pictures are drawn, as the dataset's tests draw them all
const DATA = catalogue satisfies AsJson<CatalogueFile> as CatalogueFile;

// where the file leaves categories out, the member is there and undefined
const PRODUCTS: readonly ProductDef[] = DATA.products.map((p) => ({ ...p, categories: p.categories }));
const BIG_STYLES: ReadonlyMap<number, number> = new Map(DATA.big_styles.map((b) => [b.style, b.parts]));
const FULL_PAGE_STYLE = DATA.full_page_style;
const UNTIDY_STYLE = DATA.untidy_style;
const UNTIDY_PARTS: readonly PartRecord[] = DATA.untidy_parts;

/** Where the tests and the client's tests find things; see demo/README.md. */
export const CATALOGUE_FACTS = {
	/** in the answer's order */
	product_ids: [1, 2, 9, 3, 4, 5, 6, 7, 8, 10, 11],
	/** sub_category is [] */
	product_without_categories: 10,
	/** sub_category is missing */
	product_missing_categories: 11,
	category_count: 39,
	big_styles: [
		{ product: 1, profile: 12, style: 27, parts: 1500 },
		{ product: 2, profile: 21, style: 47, parts: 1800 },
		{ product: 3, profile: 31, style: 74, parts: 1300 },
		{ product: 3, profile: 32, style: 84, parts: 1650 },
		{ product: 3, profile: 33, style: 93, parts: 1250 },
		{ product: 4, profile: 41, style: 160, parts: 1400 },
	],
	full_page_style: { product: 3, profile: 31, style: 75, parts: 1000 },
	untidy_style: { product: 1, profile: 11, style: 21 },
	five_style_category: { product: 4, profile: 44, styles: [176, 177, 178, 179, 180] },
	empty_category: { product: 3, profile: 38 },
	/** the styles the style details screen treats apart */
	layout_styles: {
		64: { product: 6, profile: 61 },
		173: { product: 4, profile: 43 },
		175: { product: 4, profile: 43 },
		176: { product: 4, profile: 44 },
		177: { product: 4, profile: 44 },
	},
} as const;

/** A product's picture: its path in the picture folder, as the records give it. */
export function product_picture(product: ProductDef): string {
	return `products/${product.slug}.svg`;
}

function slug(text: string): string {
	return text
		.toLowerCase()
		.replace(/[^a-z0-9]+/g, "-")
		.replace(/^-|-$/g, "");
}

export function style_picture(style: StyleDef): string {
	return `styles/${slug(style.name)}-${style.id}.svg`;
}

export function catalogue_products(): ProductRecord[] {
	return PRODUCTS.map((p) => {
		const record: ProductRecord = {
			id: p.id,
			title: p.title,
			img_url: product_picture(p),
			details: p.details,
		};
		if (p.categories !== undefined) {
			record.sub_category = p.categories.map((c) => ({ id: c.id, title: c.title }));
		}
		return record;
	});
}

function find_category(product: number, profile: number): CategoryDef | undefined {
	return PRODUCTS.find((p) => p.id === product)?.categories?.find((c) => c.id === profile);
}

/** The styles of a product's profile category; none for an unknown pair. */
export function category_styles(product: number, profile: number): StyleRecord[] {
	const category = find_category(product, profile);
	if (category === undefined) return [];
	return category.styles.map((s) => ({ id: s.id, Stylename: s.name, img_url: style_picture(s) }));
}

/** Every product, category and style, for the pictures and the checks below. */
export function* catalogue_styles(): Generator<{
	product: ProductDef;
	category: CategoryDef;
	style: StyleDef;
}> {
	for (const product of PRODUCTS) {
		for (const category of product.categories ?? []) {
			for (const style of category.styles) yield { product, category, style };
		}
	}
}

export function catalogue_product_defs(): readonly ProductDef[] {
	return PRODUCTS;
}

export function style_kind(category: CategoryDef, style: StyleDef): PartKind {
	return style.kind ?? category.kind;
}

// Parts.

const STOCK_ITEM = " (Stock Item)";

/** Mostly a number; now and then the text the ERP sends, such as "25.50" or "20". */
function dimension(random: Random, value: number): number | string {
	const form = random.next();
	if (form < 0.88) return value;
	if (form < 0.95) return value.toFixed(2);
	return String(value);
}

/** What the ERP sends for a dimension a part has not got. */
function no_dimension(random: Random): Dimension {
	return random.pick([0, 0, "0", null, ""]);
}

function no_text(random: Random): Text {
	return random.pick(["", "", "", null, 0]);
}

function round(value: number, step: number): number {
	return Math.round(Math.round(value / step) * step * 100) / 100;
}

const RUBBER = ["NBR 70 Shore A", "NBR 90 Shore A", "FKM 75 Shore A", "EPDM 70 Shore A", "HNBR 80 Shore A"];
const SEAL_COMPOUNDS = [
	"PU 93 Shore A",
	"PTFE + 25% Glass",
	"PTFE + 40% Bronze",
	"NBR 90 Shore A",
	"POM (Acetal)",
];
const SPRINGS = ["Spring steel", "Stainless spring"];
const GASKET_MATERIALS = [
	"CNAF 3 mm sheet",
	"Expanded graphite",
	"PTFE virgin",
	"SS 316 / Graphite",
	"Neoprene",
];
const BELT_MATERIALS = ["Rubber / polyester cord", "Neoprene / glass cord", "Polyurethane / steel cord"];
const STEEL = ["Steel 8.8 zinc plated", "Steel 10.9 black", "SS 304 (A2)", "SS 316 (A4)"];
const BEARING_MATERIALS = ["CuSn8 bronze", "Steel / PTFE", "PA6 nylon", "Sintered bronze", "Phenolic fabric"];
/** metric coarse threads: size, pitch */
const THREADS: readonly [number, number][] = [
	[4, 0.7],
	[5, 0.8],
	[6, 1],
	[8, 1.25],
	[10, 1.5],
	[12, 1.75],
	[16, 2],
	[20, 2.5],
	[24, 3],
	[30, 3.5],
];
const COUPLING_MATERIALS = ["PU 92 Shore A", "PU 98 Shore A", "Hytrel 64 Shore D", "Natural rubber"];

function materials(random: Random, pool: readonly string[], second: readonly string[] = pool) {
	const first = random.pick(pool);
	const list = [{ material_title: random.chance(0.04) ? `  ${first} ` : first }];
	if (random.chance(0.25)) list.push({ material_title: random.pick(second) });
	return list;
}

function mould(random: Random): string | null {
	return random.chance(0.1) ? null : `M-${random.int(1000, 4999)}`;
}

function box(random: Random): Text {
	const form = random.next();
	if (form < 0.55) return "";
	if (form < 0.65) return 0;
	return `B-${random.int(1, 60)}`;
}

/** The first word of a style's name, e.g. "TC4" for "TC4 Heavy Duty". */
function code_of(style: StyleDef): string {
	return (style.name.split(/[\s/]/)[0] ?? "").toUpperCase();
}

/** The first letters of a style's name, e.g. "UC" for "U-Cup UN". */
function letters(style: StyleDef, count: number): string {
	return code_of(style)
		.replace(/[^A-Z0-9]/g, "")
		.slice(0, count);
}

type Maker = (
	random: Random,
	style: StyleDef,
	i: number,
	count: number,
) => Omit<PartRecord, "partno"> & {
	partno: string;
};

/** A size that grows through the list, with some jitter, so the parts come out ordered by size. */
function growing(random: Random, i: number, count: number, min: number, max: number, step: number): number {
	const share = (i + random.next() * 0.9) / count;
	return Math.max(min, round(min + share * (max - min), step));
}

const MAKERS: Record<PartKind, Maker> = {
	lip_seal: (r, style, i, n) => {
		const d = growing(r, i, n, 6, 500, 1);
		const od = d + (d < 50 ? r.int(10, 20) : r.int(15, 40));
		const thk = r.pick([5, 6, 7, 8, 10, 12, 15]);
		return {
			partno: `${code_of(style)} ${d}x${od}x${thk}`,
			box: box(r),
			beltsize: no_text(r),
			id: dimension(r, d),
			od: dimension(r, od),
			thk: dimension(r, thk),
			boltsize: no_text(r),
			materials1: materials(r, RUBBER, SPRINGS),
			mouldno: mould(r),
			cs: no_dimension(r),
		};
	},
	o_ring: (r, style, i, n) => {
		const d = growing(r, i, n, 1, 600, 0.25);
		const cs = r.pick([1, 1.5, 1.78, 2, 2.5, 2.62, 3, 3.53, 4, 5, 5.33, 6, 7]);
		return {
			partno: `${code_of(style)} ${d}x${cs}`,
			box: box(r),
			beltsize: no_text(r),
			id: dimension(r, d),
			od: r.chance(0.7) ? dimension(r, round(d + 2 * cs, 0.01)) : null,
			thk: no_dimension(r),
			boltsize: no_text(r),
			materials1: materials(r, RUBBER),
			mouldno: mould(r),
			cs: r.chance(0.15) ? cs.toFixed(1) : cs,
		};
	},
	v_ring: (r, style, i, n) => {
		const shaft = growing(r, i, n, 10, 450, 1);
		return {
			partno: `${code_of(style)}-${shaft}`,
			box: box(r),
			beltsize: no_text(r),
			id: dimension(r, round(shaft * 0.9, 0.5)),
			od: dimension(r, shaft + r.int(8, 20)),
			thk: dimension(r, r.pick([4.5, 6, 7, 9, 10.5, 15])),
			boltsize: no_text(r),
			materials1: materials(r, RUBBER),
			mouldno: mould(r),
			cs: no_dimension(r),
		};
	},
	hydraulic: (r, style, i, n) => {
		const d = growing(r, i, n, 6, 400, 1);
		const od = round(d + r.pick([5, 7.5, 10, 12.5, 15, 20]), 0.5);
		const thk = r.pick([4, 5.7, 6.3, 8, 9.5, 12.5, 16, 2.75]);
		const partno = r.chance(0.3) ? `${letters(style, 2)}-${i + 1}` : `${code_of(style)} ${d}x${od}x${thk}`;
		return {
			partno,
			box: box(r),
			beltsize: no_text(r),
			id: dimension(r, d),
			od: dimension(r, od),
			thk: dimension(r, thk),
			boltsize: no_text(r),
			materials1: materials(r, SEAL_COMPOUNDS),
			mouldno: mould(r),
			cs: r.chance(0.2) ? r.pick([2.62, 3.53, 5.33]) : no_dimension(r),
		};
	},
	gasket: (r, style, i, n) => {
		const d = growing(r, i, n, 15, 1200, 5);
		const od = d + r.int(10, 60);
		const holes = r.pick([4, 4, 8, 8, 12, 16]);
		return {
			partno: `${code_of(style)} DN${d} PN${r.pick([6, 10, 16, 25, 40])}`,
			box: box(r),
			beltsize: r.chance(0.9) ? "" : null,
			id: dimension(r, d),
			od: dimension(r, od),
			thk: dimension(r, r.pick([1.5, 2, 3, 4.5, 6.4])),
			boltsize: r.chance(0.6) ? `${holes} x M${r.pick([12, 16, 20, 24])}` : no_text(r),
			materials1: materials(r, GASKET_MATERIALS),
			mouldno: r.chance(0.5) ? mould(r) : "",
			cs: r.chance(0.25) ? r.pick([3, 4.5, 6]) : no_dimension(r),
		};
	},
	cord: (r, style, i, n) => {
		const cs = growing(r, i, n, 1.5, 30, 0.5);
		return {
			partno: `${code_of(style)} CORD ${cs} mm`,
			box: no_text(r),
			beltsize: no_text(r),
			id: no_dimension(r),
			od: no_dimension(r),
			thk: no_dimension(r),
			boltsize: no_text(r),
			materials1: materials(r, RUBBER),
			mouldno: r.chance(0.5) ? null : `D-${r.int(100, 999)}`,
			cs: r.chance(0.15) ? cs.toFixed(1) : cs,
		};
	},
	kit_box: (r, style, i) => {
		const pieces = r.pick([30, 60, 125, 225, 386, 404]);
		return {
			partno: `KIT-${letters(style, 3)}-${String(i + 1).padStart(3, "0")}`,
			box: `BOX-${pieces}`,
			beltsize: no_text(r),
			id: no_dimension(r),
			od: no_dimension(r),
			thk: no_dimension(r),
			boltsize: no_text(r),
			materials1: materials(r, RUBBER),
			mouldno: null,
			cs: no_dimension(r),
		};
	},
	belt: (r, style, i, n) => {
		const code = code_of(style);
		const length = growing(r, i, n, 500, 6000, 10);
		const sections: Record<string, () => string> = {
			SECTION: () => `${style.name.slice(-1)}-${Math.round(length / 25.4)}`,
			BANDED: () => `${r.pick(["2", "3", "4"])}/${r.pick(["A", "B"])}-${Math.round(length / 25.4)}`,
			HTD: () => `${style.name.split(" ")[1]}-${length}-${r.pick([15, 20, 30, 50])}`,
			"POLY-V": () => `${style.name.slice(-2)} ${length}`,
			FLAT: () => `${length} x ${r.pick([25, 50, 75, 100])}`,
		};
		const size = (sections[code] ?? (() => `${code} ${length}`))();
		return {
			partno: r.chance(0.85) ? "" : `QB ${size}`,
			box: no_text(r),
			beltsize: size,
			id: no_dimension(r),
			od: no_dimension(r),
			thk: r.chance(0.5) ? String(r.pick([8, 10, 11, 13, 17, 22])) : no_dimension(r),
			boltsize: no_text(r),
			materials1: materials(r, BELT_MATERIALS),
			mouldno: null,
			cs: no_dimension(r),
		};
	},
	bolt: (r, style, i, n) => {
		const [m, pitch] = THREADS[Math.min(THREADS.length - 1, Math.floor((i / n) * THREADS.length))]!;
		const length = r.pick([10, 16, 20, 25, 30, 40, 50, 60, 80, 100, 120]);
		return {
			partno: `${letters(style, 3)} M${m}x${length}`,
			box: r.chance(0.4) ? `BOX ${r.pick([50, 100, 200, 500])}` : no_text(r),
			beltsize: no_text(r),
			id: no_dimension(r),
			od: no_dimension(r),
			thk: no_dimension(r),
			boltsize: `M${m} x ${pitch} x ${length}`,
			materials1: materials(r, STEEL),
			mouldno: null,
			cs: no_dimension(r),
		};
	},
	bush: (r, style, i, n) => {
		const d = growing(r, i, n, 5, 300, 1);
		const od = d + r.pick([2, 3, 4, 5, 8, 10]);
		const length = r.pick([5, 8, 10, 12, 15, 20, 25, 30, 40]);
		return {
			partno: `${letters(style, 3)} ${d}x${od}x${length}`,
			box: box(r),
			beltsize: no_text(r),
			id: dimension(r, d),
			od: dimension(r, od),
			thk: dimension(r, length),
			boltsize: no_text(r),
			materials1: materials(r, BEARING_MATERIALS),
			mouldno: mould(r),
			cs: no_dimension(r),
		};
	},
	coupling: (r, style, i, n) => {
		const size = growing(r, i, n, 14, 180, 1);
		return {
			partno: `${letters(style, 3)}-${size} ${r.pick(["92A", "98A", "64D"])}`,
			box: no_text(r),
			beltsize: no_text(r),
			id: r.chance(0.5) ? dimension(r, round(size * 0.45, 1)) : no_dimension(r),
			od: r.chance(0.5) ? dimension(r, size + 6) : no_dimension(r),
			thk: no_dimension(r),
			boltsize: no_text(r),
			materials1: materials(r, COUPLING_MATERIALS),
			mouldno: mould(r),
			cs: no_dimension(r),
		};
	},
};

/** The number of parts of a style. */
export function part_count(style_id: number): number {
	if (style_id === FULL_PAGE_STYLE) return 1000;
	return BIG_STYLES.get(style_id) ?? seeded(`catalogue/count/${style_id}`).int(10, 300);
}

function make_parts(category: CategoryDef, style: StyleDef): PartRecord[] {
	const random = seeded(`catalogue/parts/${style.id}`);
	const make = MAKERS[style_kind(category, style)];
	const count = part_count(style.id);
	const parts: PartRecord[] = style.id === UNTIDY_STYLE ? UNTIDY_PARTS.map((p) => ({ ...p })) : [];
	const taken = new Set<string>();
	for (let i = parts.length; i < count; i++) {
		const part = make(random, style, i, count);
		let partno = part.partno;
		for (let n = 2; partno !== "" && taken.has(partno); n++) partno = `${part.partno}/${n}`;
		taken.add(partno);
		if (partno !== "" && random.chance(0.2)) partno += STOCK_ITEM;
		else if (random.chance(0.005)) partno = "";
		parts.push({ ...part, partno });
	}
	return parts;
}

/** The parts of a style under its product and category; none for an unknown or mismatched triple. */
export function style_parts(product: number, profile: number, style_id: number): PartRecord[] {
	const category = find_category(product, profile);
	const style = category?.styles.find((s) => s.id === style_id);
	if (category === undefined || style === undefined) return [];
	return make_parts(category, style);
}
