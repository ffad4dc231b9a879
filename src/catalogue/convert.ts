// The catalogue answers as table rows. Each conversion returns its rows or throws an error that names
// the record (1-based) and the field, so a download can refuse the whole answer before it deletes anything.
import { platform } from "../platform/platform";
import { is_record, sql_value } from "../services/answers";

export type SqlScalar = string | number | null;

type AnswerRecord = Record<string, unknown>;

export const PRODUCT_COLUMNS = ["product_id", "product_title", "product_image", "product_details"] as const;
export const CATEGORY_COLUMNS = ["product_id", "profile_id", "profile_category_title"] as const;
export const STYLE_COLUMNS = ["product_id", "profile_id", "style_id", "style_title", "style_img"] as const;
export const PART_COLUMNS = [
	"product_id",
	"profile_id",
	"style_id",
	"part_no",
	"box",
	"belt_size",
	"id_style",
	"od",
	"thk",
	"bolt_size",
	"material_title",
	"mouldno",
	"cs",
] as const;

/** Answer fields in the order of PART_COLUMNS after the three identifiers, with the value rule. */
const PART_VALUES = ["box", "beltsize", "id", "od", "thk", "boltsize"] as const;

const STOCK_ITEM = "(Stock Item)";

export interface ProductRows {
	product: SqlScalar[];
	categories: SqlScalar[][];
}

function kind_of(value: unknown): string {
	if (value === undefined) return "missing";
	if (value === null) return "null";
	if (Array.isArray(value)) return "a list";
	if (typeof value === "number") return `the number ${value}`;
	return `of type ${typeof value}`;
}

function record_of(table: string, record: unknown, index: number): AnswerRecord {
	if (!is_record(record)) throw new Error(`${table} record ${index + 1} is not an object`);
	return record;
}

function fault(table: string, index: number, field: string, problem: string): Error {
	return new Error(`${table} record ${index + 1}: ${field} ${problem}`);
}

/** The empty text and the number 0 give the empty text; null and missing give NULL. */
export function value_rule(value: unknown): SqlScalar {
	if (value === "" || value === 0) return "";
	return sql_value(value);
}

const is_empty = (value: unknown) => value === "" || value === 0;

/** A product and its profile categories, in "sub_category" order. */
export function product_rows(record: unknown, index: number): ProductRows {
	const product = record_of("products", record, index);
	const { id, title } = product;
	const product_title = typeof title === "string" ? platform().markup.to_text(title) : sql_value(title);
	const list = product.sub_category;
	if (list !== undefined && list !== null && !Array.isArray(list)) {
		throw fault("products", index, "sub_category", `is ${kind_of(list)}, not a list`);
	}
	const categories = (list ?? []).map((category: unknown, position) => {
		if (!is_record(category)) {
			throw fault("products", index, `sub_category ${position + 1}`, "is not an object");
		}
		return [sql_value(id), sql_value(category.id), sql_value(category.title)];
	});
	return {
		product: [sql_value(id), product_title, sql_value(product.img_url), sql_value(product.details)],
		categories,
	};
}

/** One style of the requested product and profile. */
export function style_row(
	record: unknown,
	index: number,
	product_id: SqlScalar,
	profile_id: SqlScalar,
): SqlScalar[] {
	const style = record_of("style_by_profile", record, index);
	return [product_id, profile_id, sql_value(style.id), sql_value(style.Stylename), sql_value(style.img_url)];
}

/** The first "(Stock Item)" removed, then the ends trimmed. */
function part_number(value: unknown, index: number): string {
	if (is_empty(value)) return "";
	if (typeof value !== "string") throw fault("style_details", index, "partno", `is ${kind_of(value)}`);
	return value.replace(STOCK_ITEM, "").trim();
}

function material_title(value: unknown, index: number): string {
	if (!Array.isArray(value) || value.length === 0) {
		const problem = Array.isArray(value) ? "is an empty list" : `is ${kind_of(value)}, not a list`;
		throw fault("style_details", index, "materials1", problem);
	}
	const first: unknown = value[0];
	const title = is_record(first) ? first.material_title : undefined;
	if (is_empty(title)) return "";
	if (typeof title !== "string") {
		throw fault("style_details", index, "materials1[0].material_title", `is ${kind_of(title)}`);
	}
	return title.trim();
}

/** One part of the requested style, in PART_COLUMNS order. */
export function part_row(
	record: unknown,
	index: number,
	ids: readonly [product_id: SqlScalar, profile_id: SqlScalar, style_id: SqlScalar],
): SqlScalar[] {
	const part = record_of("style_details", record, index);
	return [
		...ids,
		part_number(part.partno, index),
		...PART_VALUES.map((field) => value_rule(part[field])),
		material_title(part.materials1, index),
		value_rule(part.mouldno),
		value_rule(part.cs),
	];
}
