// The item records of a submitted enquiry: one per cart row, eighteen fields each.
import type { Row } from "../platform/types";
import { type Pair, record_pairs } from "../services/encode";
import { is_empty, number_text } from "../ui/text";

/** Record field → cart column. */
const FIELDS = [
	["product_id", "product_id"],
	["profile_id", "profile_id"],
	["style_id", "style_id"],
	["profile_title", "profile_title"],
	["product_title", "product_title"],
	["style_title", "style_title"],
	["part_no", "part_no"],
	["box", "box"],
	["belt_size", "belt_size"],
	["id", "id_style"],
	["od", "od"],
	["thk", "thk"],
	["bolt_size", "bolt_size"],
	["material_title", "material_title"],
	["mouldno", "mouldno"],
	["cs", "cs"],
	["quantity", "quantity"],
	["remark", "remark"],
] as const;

export type ItemField = (typeof FIELDS)[number][0];
export type ItemRecord = Record<ItemField, string>;

/** A stored value as sent: a number in its shortest decimal text, NULL as the empty text. */
function sent(value: Row[string] | undefined): string {
	if (value === null || value === undefined) return "";
	return typeof value === "number" ? number_text(value) : value;
}

/** Of part number, box and belt size only the first that is not empty is sent; the bolt size only with a part number. */
export function item_record(row: Row): ItemRecord {
	const by_part = !is_empty(row.part_no);
	const by_box = !by_part && !is_empty(row.box);
	const by_belt = !by_part && !by_box && !is_empty(row.belt_size);
	const record = {} as ItemRecord;
	for (const [field, column] of FIELDS) {
		const value = row[column];
		let filled = !is_empty(value);
		if (field === "box") filled = by_box;
		else if (field === "belt_size") filled = by_belt;
		else if (field === "bolt_size") filled &&= by_part;
		record[field] = filled ? sent(value) : "";
	}
	if (by_part) record.part_no = record.part_no.replace("(Stock Item)", "").trim();
	return record;
}

/** The items as form pairs: view_all_enquiry_array[i][field], in cart order and field order. */
export function item_pairs(records: ItemRecord[]): Pair[] {
	return record_pairs({ view_all_enquiry_array: records });
}
