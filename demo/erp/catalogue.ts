// The catalogue downloads: products with their profile categories, the styles of a category and a
// page of a style's parts. Identifiers may come as numbers or as texts; they compare as numbers.
import { catalogue_products, category_styles, style_parts } from "../dataset/catalogue";
import type { ErpAnswer } from "./types";

/** A number, or a text that reads as one; undefined for anything else. */
function as_number(value: unknown): number | undefined {
	if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
	if (typeof value !== "string" || value.trim() === "") return undefined;
	const number = Number(value);
	return Number.isFinite(number) ? number : undefined;
}

export const get_products: ErpAnswer = () => catalogue_products();

export const get_styles_by_profile_id: ErpAnswer = (body) => {
	const product = as_number(body.productid);
	const profile = as_number(body.profileid);
	if (product === undefined || profile === undefined) return [];
	return category_styles(product, profile);
};

/** startindex counts from 1 (missing: 1); pagesize missing gives the rest of the list. */
export const get_styles_detail: ErpAnswer = (body) => {
	const product = as_number(body.productid);
	const profile = as_number(body.profileid);
	const style = as_number(body.styleid);
	if (product === undefined || profile === undefined || style === undefined) return [];
	const first = Math.max(1, Math.floor(as_number(body.startindex) ?? 1));
	const size = as_number(body.pagesize);
	const parts = style_parts(product, profile, style);
	const end = size === undefined ? parts.length : first - 1 + Math.max(0, Math.floor(size));
	return parts.slice(first - 1, end);
};
