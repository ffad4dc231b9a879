// The ERP's catalogue: products with their profile categories, the styles of each category and the
// parts of each style, in the ERP's forms (titles with markup, dimensions as numbers or texts, zeros
// as 0 or "0", null for what is not known). The tables below are fixed; the parts of a style are
// drawn from seeded("catalogue/parts/<style id>"), so they are the same on every start.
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

/** Styles with consecutive ids from `first`. */
function run(first: number, names: readonly string[], kind?: PartKind): StyleDef[] {
	return names.map((name, i) => ({ id: first + i, name, ...(kind ? { kind } : {}) }));
}

/** In the ERP's order, which is the order the user sees: V-Rings follow O-Rings. */
const PRODUCTS: readonly ProductDef[] = [
	{
		id: 1,
		title: "Rotary Shaft Seals &#8211; Metric",
		short: "Oil Seals",
		slug: "oil-seals",
		drawing: "lip_seal",
		hue: 205,
		details: "Radial shaft seals in NBR and FKM for shafts from 6 to 500 mm.",
		categories: [
			{
				id: 11,
				title: "Single Lip (SC)",
				kind: "lip_seal",
				styles: run(21, ["SC", "SCJ", "SC Mini", "SCV FKM", "SB Metal OD", "SA Steel Case"]),
			},
			{
				id: 12,
				title: "Double Lip (TC)",
				kind: "lip_seal",
				styles: run(27, ["TC", "TCV FKM", "TCJ", "TB Metal OD", "TA Steel Case", "TCN Pressure"]).concat(
					run(33, ["TC4 Heavy Duty", "TCK"]),
				),
			},
			{
				id: 13,
				title: "Cassette & Heavy Duty",
				kind: "lip_seal",
				styles: run(35, ["Cassette C1", "Cassette C2", "Hub Seal HD", "Axle Seal AX", "Wheel Seal WS"]),
			},
			{
				id: 14,
				title: "Small Shafts < 20 mm",
				kind: "lip_seal",
				styles: run(40, ["SC Micro", "TC Micro", "VC Micro", "DC Micro"]),
			},
			{
				id: 15,
				title: "Pressure & Dust Seals",
				kind: "lip_seal",
				styles: run(44, ["BABSL Pressure", "DM Dust Lip", "VB Valve Stem"]),
			},
		],
	},
	{
		id: 2,
		title: "O-Rings",
		short: "O-Rings",
		slug: "o-rings",
		drawing: "o_ring",
		hue: 352,
		details: "O-rings to ISO 3601 and AS568 in NBR, FKM, EPDM and silicone.",
		categories: [
			{
				id: 21,
				title: "Metric Sizes",
				kind: "o_ring",
				styles: run(47, [
					"NBR 70 Metric",
					"NBR 90 Metric",
					"FKM 75 Metric",
					"EPDM 70 Metric",
					"Silicone 70 Metric",
					"HNBR 80 Metric",
					"FFKM Metric",
					"PU 90 Metric",
					"FEP Encapsulated",
					"Food Grade Metric",
					"Low Temperature Metric",
					"Steam & Hot Water",
				]),
			},
			{
				id: 22,
				title: "AS568 Inch Sizes",
				kind: "o_ring",
				styles: run(59, ["AS568 NBR 70", "AS568 NBR 90", "AS568 FKM 75", "AS568 EPDM", "AS568 Silicone"]),
			},
			{
				id: 23,
				title: "Back-up Rings",
				kind: "o_ring",
				styles: run(65, ["BU Spiral PTFE", "BU Solid PTFE", "BU Scarf Cut", "BU Contoured"]),
			},
			{
				id: 24,
				title: "X-Rings & Square Rings",
				kind: "o_ring",
				styles: run(69, ["X-Ring NBR", "X-Ring FKM", "Square Ring", "Quad Ring Metric", "Quad Ring Inch"]),
			},
		],
	},
	{
		id: 9,
		title: "<b>V</b>-Rings",
		short: "V-Rings",
		slug: "v-rings",
		drawing: "v_ring",
		hue: 28,
		details: "Axial shaft seals for bearing protection, types A, S and L.",
		categories: [
			{
				id: 91,
				title: "V-Ring Type A",
				kind: "v_ring",
				styles: run(211, ["VA 10-50", "VA 50-150", "VA 150-200", "VA Large", "VA FKM", "VA EPDM"]),
			},
			{
				id: 92,
				title: "V-Ring Types S & L",
				kind: "v_ring",
				styles: run(217, ["VS Standard", "VS FKM", "VL Narrow", "VE Heavy"]),
			},
		],
	},
	{
		id: 3,
		title: "Hydraulic &amp; Pneumatic Seals",
		short: "Hydraulic",
		slug: "hydraulic-pneumatic",
		drawing: "hydraulic",
		hue: 165,
		details: "Rod, piston, wiper and buffer seals and guide rings for cylinders.",
		categories: [
			{
				id: 31,
				title: "Rod Seals",
				kind: "hydraulic",
				styles: run(74, [
					"U-Cup UN",
					"U-Cup UNS",
					"Step Seal RS",
					"Rod Seal IDI",
					"Rod Seal ODI",
					"Vee Packing VP",
					"Compact Rod RC",
					"Rod Seal B3",
					"Rod Seal PTFE",
					"Rod & Buffer Set",
				]),
			},
			{
				id: 32,
				title: "Piston Seals",
				kind: "hydraulic",
				styles: run(84, [
					"Compact Piston KDAS",
					"Piston Seal SPGW",
					"Piston Seal SPG",
					"Glide Ring GR",
					"Double Acting DAS",
					"Single Acting PS",
					"Piston Seal OK",
					"U-Cup Piston UP",
					"Piston Seal T20",
				]),
			},
			{
				id: 33,
				title: "Wiper Seals",
				kind: "hydraulic",
				styles: run(93, [
					"Wiper DH",
					"Wiper DKB",
					"Wiper LBH",
					"Wiper DKBI",
					"Wiper Metal Cased A",
					"Wiper Double Lip",
					"Wiper PU 93",
				]),
			},
			{
				id: 34,
				title: "Buffer Seals",
				kind: "hydraulic",
				styles: run(100, ["Buffer HBY", "Buffer BS", "Buffer Step", "Buffer PU"]),
			},
			{
				id: 35,
				title: "Guide Rings & Strips",
				kind: "hydraulic",
				styles: run(104, [
					"Guide Ring WR",
					"Guide Ring KF",
					"Guide Strip Phenolic",
					"Guide Ring PTFE/Bronze",
					"Guide Ring POM",
				]),
			},
			{
				id: 36,
				title: "Pneumatic Seals",
				kind: "hydraulic",
				styles: run(109, [
					"Pneumatic Rod EU",
					"Pneumatic Piston EK",
					"Cushion Seal",
					"Pneumatic Wiper",
					"Valve Seal",
					"Pneumatic Compact",
				]),
			},
			{
				id: 37,
				title: "Rotary & Swivel",
				kind: "hydraulic",
				styles: run(115, ["Rotary Glide", "Swivel Seal", "Rotary Vee", "Rotary Lip <10 bar"]),
			},
			{ id: 38, title: "Special Profiles (on request)", kind: "hydraulic", styles: [] },
		],
	},
	{
		id: 4,
		title: "Gaskets &amp; Packings",
		short: "Gaskets",
		slug: "gaskets-packings",
		drawing: "gasket",
		hue: 45,
		details: "Flat and spiral-wound gaskets, gland packings, cords and repair kits.",
		categories: [
			{
				id: 41,
				title: "Flat Gaskets",
				kind: "gasket",
				styles: run(160, [
					"Flange Gasket IBC",
					"Flange Gasket Full Face",
					"CNAF Sheet Gasket",
					"PTFE Envelope Gasket",
					"Graphite Gasket",
					"Rubber Flat Gasket",
				]),
			},
			{
				id: 42,
				title: "Gland Packings",
				kind: "gasket",
				styles: run(166, [
					"PTFE Packing",
					"Graphite Packing",
					"Aramid Packing",
					"Ramie Packing",
					"Glass Fibre Packing",
					"Pump Packing Set",
				]),
			},
			{
				id: 43,
				title: "Cords & Extrusions",
				kind: "cord",
				styles: [
					{ id: 172, name: "Square Cord" },
					{ id: 173, name: "Hollow Tube Profile", kind: "bush" },
					{ id: 174, name: "EPDM Sponge Strip" },
					{ id: 175, name: "O-Ring Cord" },
				],
			},
			{
				id: 44,
				title: "Kits & Boxes",
				kind: "kit_box",
				styles: [
					{ id: 176, name: "O-Ring Kit Box" },
					{ id: 177, name: "Cylinder Repair Kit", kind: "hydraulic" },
					{ id: 178, name: "Oil Seal Assortment" },
					{ id: 179, name: "Metric O-Ring Kit" },
					{ id: 180, name: "Washer Assortment" },
				],
			},
			{
				id: 45,
				title: "Spiral Wound & RTJ",
				kind: "gasket",
				styles: run(181, ["Spiral Wound CG", "Spiral Wound CGI", "Ring Joint R", "Ring Joint RX"]),
			},
		],
	},
	{
		id: 5,
		title: "V-Belts &amp; Timing Belts",
		short: "Belts",
		slug: "belts",
		drawing: "belt",
		hue: 230,
		details: "Classical, wedge, timing and poly-V belts by belt size.",
		categories: [
			{
				id: 51,
				title: "Classical V-Belts",
				kind: "belt",
				styles: run(185, ["Section A", "Section B", "Section C", "Section D", "Section Z", "Banded A & B"]),
			},
			{
				id: 52,
				title: "Wedge Belts",
				kind: "belt",
				styles: run(191, ["SPZ", "SPA", "SPB", "SPC", "XPZ Cogged"]),
			},
			{
				id: 53,
				title: "Timing Belts",
				kind: "belt",
				styles: run(196, ["HTD 5M", "HTD 8M", "HTD 14M", "T5 Polyurethane", "XL / L Inch"]),
			},
			{
				id: 54,
				title: "Poly-V & Flat Belts",
				kind: "belt",
				styles: run(201, ["Poly-V PJ", "Poly-V PK", "Flat Belt"]),
			},
		],
	},
	{
		id: 6,
		title: "Bearings &amp; Bushes",
		short: "Bearings",
		slug: "bearings-bushes",
		drawing: "bush",
		hue: 95,
		details: "Plain bearings, bushes, thrust washers and wear strips.",
		categories: [
			{
				id: 61,
				title: "Wear Strips & Rings",
				kind: "bush",
				styles: [
					{ id: 64, name: "Guide Strip Roll" },
					...run(230, ["Wear Ring Bronze", "Wear Ring Fabric", "Wear Strip PTFE"]),
				],
			},
			{
				id: 62,
				title: "Plain Bushes",
				kind: "bush",
				styles: run(233, [
					"Bronze Bush",
					"DU Wrapped Bush",
					"Nylon Bush",
					"Sintered Bush",
					"Flanged Bush",
					"Graphite Plugged Bush",
				]),
			},
			{
				id: 63,
				title: "Thrust Washers",
				kind: "bush",
				styles: run(239, ["Thrust Washer Bronze", "Thrust Washer PTFE", "Thrust Washer Steel"]),
			},
			{
				id: 64,
				title: "Rod Ends & Spherical",
				kind: "bush",
				styles: run(242, ["Rod End Male", "Rod End Female", "Spherical Plain GE", "Clevis Pin Bush"]),
			},
		],
	},
	{
		id: 7,
		title: "Bolts &amp; Fasteners",
		short: "Fasteners",
		slug: "bolts-fasteners",
		drawing: "bolt",
		hue: 215,
		details: "Bolts, screws, nuts and washers for flanges and housings.",
		categories: [
			{
				id: 71,
				title: "Hex Bolts",
				kind: "bolt",
				styles: run(250, [
					"Hex Bolt 8.8",
					"Hex Bolt 10.9",
					"Hex Bolt SS 304",
					"Hex Bolt SS 316",
					"Flange Bolt",
					"Hex Bolt Galvanised",
				]),
			},
			{
				id: 72,
				title: "Socket Cap Screws",
				kind: "bolt",
				styles: run(256, ["Socket Cap 12.9", "Socket Cap SS", "Button Head", "Countersunk"]),
			},
			{
				id: 73,
				title: "Nuts & Washers",
				kind: "bolt",
				styles: run(260, ["Hex Nut", "Nyloc Nut", "Flat Washer", "Spring Washer", "Wedge Lock Washer"]),
			},
			{
				id: 74,
				title: "Studs & Anchors",
				kind: "bolt",
				styles: run(265, ["Stud Bolt B7", "Threaded Rod", "Anchor Bolt"]),
			},
		],
	},
	{
		id: 8,
		title: "Coupling Elements",
		short: "Couplings",
		slug: "coupling-elements",
		drawing: "coupling",
		hue: 275,
		details: "Spiders, tyres and bush elements for flexible couplings.",
		categories: [
			{
				id: 81,
				title: "Jaw Coupling Spiders",
				kind: "coupling",
				styles: run(270, [
					"Spider 92 Shore A",
					"Spider 98 Shore A",
					"Spider 64 Shore D",
					"Spider Hytrel",
					"Spider Split",
					"Spider Nylon",
				]),
			},
			{
				id: 82,
				title: "Tyre Couplings",
				kind: "coupling",
				styles: run(276, ["Tyre Element F", "Tyre Element H", "Tyre Split", "Tyre Taper Bush"]),
			},
			{
				id: 83,
				title: "Pin & Bush Elements",
				kind: "coupling",
				styles: run(280, ["Pin Bush RB", "Pin Bush Buffer", "Star Element"]),
			},
		],
	},
	{
		id: 10,
		title: "Diaphragms",
		short: "Diaphragms",
		slug: "diaphragms",
		drawing: "diaphragm",
		hue: 190,
		details: "Fabric-reinforced diaphragms for valves and pumps, made on request.",
		categories: [],
	},
	{
		id: 11,
		title: "Moulded Parts &lt;to Drawing&gt;",
		short: "Moulded Parts",
		slug: "moulded-parts",
		drawing: "moulded",
		hue: 320,
		details: "Rubber and polyurethane mouldings made to your drawing.",
		categories: undefined,
	},
];

/** The styles with more than 1000 parts, and how many each has; the others have 10 to 300. */
const BIG_STYLES: ReadonlyMap<number, number> = new Map([
	[27, 1500],
	[47, 1800],
	[74, 1300],
	[84, 1650],
	[93, 1250],
	[160, 1400],
]);
/** exactly one page of 1000 */
const FULL_PAGE_STYLE = 75;
/** its first parts are the hand-made untidy records below */
const UNTIDY_STYLE = 21;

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

/** The hand-made first parts of the untidy style: every form the client has to take. */
const UNTIDY_PARTS: readonly PartRecord[] = [
	{
		partno: "SC 20x35x7 (Stock Item)",
		box: "B-12",
		beltsize: "",
		id: 20,
		od: 35,
		thk: 7,
		boltsize: "",
		materials1: [{ material_title: "  NBR 70 Shore A  " }],
		mouldno: "M-1123",
		cs: 0,
	},
	{
		partno: "SC 22x40x7 (Stock Item) (Stock Item)",
		box: 0,
		beltsize: null,
		id: 22,
		od: "40",
		thk: "7",
		boltsize: null,
		materials1: [{ material_title: "NBR 70 Shore A" }, { material_title: "Spring steel" }],
		mouldno: null,
		cs: "0",
	},
	{
		partno: "",
		box: "",
		beltsize: "",
		id: "25.50",
		od: "0",
		thk: "2.75",
		boltsize: 0,
		materials1: [{ material_title: "FKM 75 Shore A" }],
		mouldno: "",
		cs: null,
	},
	{
		partno: "  SC 25x42x8  ",
		box: "B-3",
		beltsize: 0,
		id: null,
		od: 0,
		thk: 8,
		boltsize: "",
		materials1: [{ material_title: "" }, { material_title: "NBR 90 Shore A" }],
		mouldno: "M-1124",
		cs: "5.0",
	},
	{
		partno: "SC 28x47x7 (stock item)",
		box: "",
		beltsize: "",
		id: 28,
		od: 47,
		thk: 17,
		boltsize: "",
		materials1: [{ material_title: 0 }],
		mouldno: "M-1125",
		cs: 2.62,
	},
	{
		partno: "(Stock Item)SC 30x52x10",
		box: "B-7",
		id: 30,
		od: 52,
		thk: 10,
		boltsize: "",
		materials1: [{ material_title: "NBR 70 Shore A" }],
	},
	{
		partno: 0,
		box: "",
		beltsize: "",
		id: 0,
		od: 55,
		thk: 0,
		boltsize: "",
		materials1: [{ material_title: " NBR 70 Shore A" }],
		mouldno: "M-1126",
		cs: 5,
	},
];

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
