// The part search of the style details screen: which fields it offers, and its statement.
import { type Sql, sql, sql_join } from "../store/sql";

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

/** A field's condition, and whether its text is a LIKE pattern or a number. */
type Condition = readonly [field: SearchField, condition: Sql, kind: "like" | "number"];

/** The conditions in the order they are joined. */
const CONDITIONS: readonly Condition[] = [
	["part_no", sql`part_no LIKE ?`, "like"],
	["id_from", sql`id_style >= ?`, "number"],
	["id_to", sql`id_style <= ?`, "number"],
	["od_from", sql`od >= ?`, "number"],
	["od_to", sql`od <= ?`, "number"],
	["thk", sql`thk LIKE ?`, "like"],
	["mould_no", sql`mouldno LIKE ?`, "like"],
	["bolt_size", sql`bolt_size LIKE ?`, "like"],
	["belt_size", sql`belt_size LIKE ?`, "like"],
	["box", sql`box LIKE ?`, "like"],
	["cs", sql`cs = ?`, "number"],
];

export interface SqlQuery {
	sql: Sql;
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
	const where = [sql`product_id = ?`, sql`profile_id = ?`, sql`style_id = ?`];
	const params: (string | number)[] = [id, sub_id, sid];
	for (const [field, condition, kind] of CONDITIONS) {
		const text = texts[field];
		if (text === "") continue;
		if (kind === "like") {
			// the user's % and _ stay wildcards
			where.push(condition);
			params.push(`%${text}%`);
			continue;
		}
		const value = parse_decimal(text);
		if (value === undefined) return undefined;
		where.push(condition);
		params.push(value);
	}
	return { sql: sql`SELECT * FROM style_details WHERE ${sql_join(where, " AND ")} ORDER BY id`, params };
}

/** All eleven texts empty: the whole style. */
export const NO_SEARCH: SearchTexts = Object.fromEntries(SEARCH_FIELDS.map((field) => [field, ""])) as Record<
	SearchField,
	string
>;
