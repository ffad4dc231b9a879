// The part search of the style details screen: which fields it offers, and its statement.

/** The search fields, in the order of the screen. */
export const SEARCH_FIELDS = [
	"part_no",
	"id_from",
	"id_to",
	"od_from",
	"od_to",
	"thk",
	"mould_no",
	"cs",
	"box",
	"belt_size",
	"bolt_size",
] as const;

export type SearchField = (typeof SEARCH_FIELDS)[number];
export type SearchTexts = Readonly<Record<SearchField, string>>;

// Optional sign, digits with an optional point (".5" and "5." included, as SQLite reads them), optional exponent.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number a field text stands for, or undefined when it is not a decimal number. */
export function parse_decimal(text: string): number | undefined {
	return DECIMAL.test(text) ? Number(text) : undefined;
}

const DIMENSIONS: readonly SearchField[] = [
	"part_no",
	"id_from",
	"id_to",
	"od_from",
	"od_to",
	"thk",
	"mould_no",
];

/** The fields shown for product `id` and style `sid`; a text that is not a number meets no numeric condition. */
export function visible_fields(id: string, sid: string): readonly SearchField[] {
	const p = parse_decimal(id) ?? Number.NaN;
	const s = parse_decimal(sid) ?? Number.NaN;
	if (p < 4 || s === 64 || s === 173 || s === 177) return DIMENSIONS;
	if (p === 4 && s === 175) return ["part_no", "cs"];
	if (p === 4 && s === 176) return ["box"];
	if (p === 5) return ["belt_size"];
	if (p === 6 || p === 8) return ["part_no"];
	if (p === 7) return ["part_no", "bolt_size"];
	return SEARCH_FIELDS;
}

type Condition = readonly [field: SearchField, column: string, kind: "like" | ">=" | "<=" | "="];

/** The conditions in the order they are joined. */
const CONDITIONS: readonly Condition[] = [
	["part_no", "part_no", "like"],
	["id_from", "id_style", ">="],
	["id_to", "id_style", "<="],
	["od_from", "od", ">="],
	["od_to", "od", "<="],
	["thk", "thk", "like"],
	["mould_no", "mouldno", "like"],
	["bolt_size", "bolt_size", "like"],
	["belt_size", "belt_size", "like"],
	["box", "box", "like"],
	["cs", "cs", "="],
];

export interface SqlQuery {
	sql: string;
	params: (string | number)[];
}

/**
 * The parts of one style meeting every field whose text is not empty, in insertion order.
 * Undefined when a bound or the C/S is not a number: the search is not run.
 */
export function search_sql(
	id: string,
	sub_id: string,
	sid: string,
	texts: SearchTexts,
): SqlQuery | undefined {
	const where = ["product_id = ?", "profile_id = ?", "style_id = ?"];
	const params: (string | number)[] = [id, sub_id, sid];
	for (const [field, column, kind] of CONDITIONS) {
		const text = texts[field];
		if (text === "") continue;
		if (kind === "like") {
			// the user's % and _ stay wildcards
			where.push(`${column} LIKE ?`);
			params.push(`%${text}%`);
			continue;
		}
		const value = parse_decimal(text);
		if (value === undefined) return undefined;
		where.push(`${column} ${kind} ?`);
		params.push(value);
	}
	return { sql: `SELECT * FROM style_details WHERE ${where.join(" AND ")} ORDER BY id`, params };
}

/** All eleven texts empty: the whole style. */
export const NO_SEARCH: SearchTexts = Object.fromEntries(SEARCH_FIELDS.map((field) => [field, ""])) as Record<
	SearchField,
	string
>;
