// Enquiries: api/enquiry/add.json, the cart sent for a customer of the user's directory (new_cust
// "0", customer_id "<code>-<zone>") or for a new customer typed in (new_cust "1"). Each item comes as
// eighteen fields view_all_enquiry_array[i][FIELD], i counted from 0 without gaps. Kept as an
// "enquiry" record, without the access token.

import {
	counted,
	type FiledCustomer,
	filed_number,
	MISSING_CUSTOMER,
	quoted,
	read_device_id,
	read_lat_long,
	required_text,
	users_customer,
} from "./form";
import { SalesRefusal } from "./refusal";
import type { SalesAnswer, SalesFields } from "./types";

export const ENQUIRY_KIND = "enquiry";

/** An item's fields in the order the client sends them. */
export const ITEM_FIELDS = [
	"product_id",
	"profile_id",
	"style_id",
	"profile_title",
	"product_title",
	"style_title",
	"part_no",
	"box",
	"belt_size",
	"id",
	"od",
	"thk",
	"bolt_size",
	"material_title",
	"mouldno",
	"cs",
	"quantity",
	"remark",
] as const;

export type ItemField = (typeof ITEM_FIELDS)[number];
export type EnquiryItem = Record<ItemField, string>;

/** What the user types in for a new customer, with the names in messages. */
const NEW_CUSTOMER_FIELDS = {
	organization_name: "organization name",
	contact_name: "contact name",
	contact_email: "contact e-mail",
	contact_mobile: "contact mobile",
	tin_no: "TIN number",
	address: "address",
} as const;

export type NewCustomer = Record<keyof typeof NEW_CUSTOMER_FIELDS, string>;

export type EnquiryRecord = {
	email: string;
	device_id: string;
	lat_long: string;
	items: EnquiryItem[];
} & ({ new_cust: "0"; customer: FiledCustomer } | { new_cust: "1"; customer: NewCustomer });

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

interface NumberRule {
	label: string;
	pattern: RegExp;
	what: string;
	/** blanks around the value are allowed */
	trimmed?: boolean;
}

/** The item fields that hold numbers (or nothing); the others are texts taken as they come. */
const NUMBER_FIELDS: Partial<Record<ItemField, NumberRule>> = {
	product_id: { label: "product id", pattern: WHOLE, what: "a whole number" },
	profile_id: { label: "profile id", pattern: WHOLE, what: "a whole number" },
	style_id: { label: "style id", pattern: WHOLE, what: "a whole number" },
	id: { label: "ID", pattern: DECIMAL, what: "a number" },
	od: { label: "OD", pattern: DECIMAL, what: "a number" },
	cs: { label: "CS", pattern: DECIMAL, what: "a number" },
	quantity: { label: "quantity", pattern: DECIMAL, what: "a number", trimmed: true },
};

/** A number field without a value: the client sends a missing number as the text null. */
const NO_VALUE = new Set(["", "null"]);

const ITEM_PREFIX = "view_all_enquiry_array";
const ITEM_KEY = /^view_all_enquiry_array\[(0|[1-9]\d*)\]\[([^\]]*)\]$/;
const is_item_field = (name: string): name is ItemField => (ITEM_FIELDS as readonly string[]).includes(name);

function read_item(sent: Map<string, string | string[]>, number: number): EnquiryItem {
	for (const name of sent.keys()) {
		if (!is_item_field(name)) {
			throw new SalesRefusal(`Item ${number}: the field ${quoted(name)} is not known.`);
		}
	}
	const item = {} as EnquiryItem;
	for (const name of ITEM_FIELDS) {
		const value = sent.get(name);
		if (value === undefined) throw new SalesRefusal(`Item ${number}: the field "${name}" is missing.`);
		if (Array.isArray(value)) {
			throw new SalesRefusal(`Item ${number}: the field "${name}" is sent more than once.`);
		}
		const rule = NUMBER_FIELDS[name];
		const checked = rule?.trimmed ? value.trim() : value;
		if (rule !== undefined && !NO_VALUE.has(checked) && !rule.pattern.test(checked)) {
			const negative = checked.startsWith("-") && rule.pattern.test(checked.slice(1));
			const wrong = negative ? "negative" : `not ${rule.what}`;
			throw new SalesRefusal(`Item ${number}: the ${rule.label} ${quoted(value)} is ${wrong}.`);
		}
		item[name] = value;
	}
	return item;
}

/** The items, by their index; refused when one is missing, malformed or holds a bad value. */
function read_items(fields: SalesFields): EnquiryItem[] {
	const sent = new Map<string, Map<string, string | string[]>>();
	for (const [key, value] of Object.entries(fields)) {
		if (!key.startsWith(ITEM_PREFIX) || value === undefined) continue;
		const match = ITEM_KEY.exec(key);
		if (match === null) throw new SalesRefusal(`The form field ${quoted(key)} is not an item field.`);
		const index = match[1]!;
		const item = sent.get(index) ?? new Map<string, string | string[]>();
		sent.set(index, item.set(match[2]!, value));
	}
	if (sent.size === 0) throw new SalesRefusal("The enquiry has no items.");
	const items: EnquiryItem[] = [];
	for (let index = 0; index < sent.size; index++) {
		const item = sent.get(String(index));
		if (item === undefined) throw new SalesRefusal(`Item ${index + 1} is missing from the enquiry.`);
		items.push(read_item(item, index + 1));
	}
	return items;
}

function read_new_customer(fields: SalesFields): NewCustomer {
	const customer = {} as NewCustomer;
	for (const [name, label] of Object.entries(NEW_CUSTOMER_FIELDS) as [keyof NewCustomer, string][]) {
		customer[name] = required_text(fields, name, `The new customer's ${label} is missing (${name}).`);
	}
	return customer;
}

function read_new_cust(fields: SalesFields): "0" | "1" {
	const missing = "The form does not say whether the customer is new: new_cust is missing.";
	const value = required_text(fields, "new_cust", missing);
	if (value !== "0" && value !== "1") {
		const kinds = "0 (a customer of the directory) or 1 (a new customer)";
		throw new SalesRefusal(`The field new_cust is ${quoted(value)}; it must be ${kinds}.`);
	}
	return value;
}

export const add_enquiry: SalesAnswer = (fields, email, ctx) => {
	const device_id = read_device_id(fields);
	const new_cust = read_new_cust(fields);
	const lat_long = read_lat_long(fields);
	const customer =
		new_cust === "0"
			? { new_cust, customer: users_customer(email, required_text(fields, "customer_id", MISSING_CUSTOMER)) }
			: { new_cust, customer: read_new_customer(fields) };
	const items = read_items(fields);

	const record: EnquiryRecord = { email, device_id, lat_long, ...customer, items };
	const id = ctx.db.record(ENQUIRY_KIND, record);
	return {
		status: "success",
		message: `Enquiry ${filed_number(id)} received: ${counted(items.length, "item")}.`,
	};
};
