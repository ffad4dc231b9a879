// What the filing endpoints (enquiries, visit reports, e-mail requests) share: single texts of a
// form, the customer a form names, refusals, and the numbers the filed records are known by.
import { type Customer, customer_directory } from "../dataset/customers";
import { SalesRefusal } from "./refusal";
import type { SalesFields } from "./types";

/** A customer of the user's directory as a filed record keeps it. */
export interface FiledCustomer {
	code: string;
	zone: string | null;
	name: string | null;
}

/** The number a filed record is known by, e.g. in the answer "Enquiry 1012 received". */
export function filed_number(record_id: number): number {
	return 1000 + record_id;
}

/** "1 item", "3 items" */
export function counted(count: number, noun: string, plural = `${noun}s`): string {
	return `${count} ${count === 1 ? noun : plural}`;
}

/** The text with a closing period; "Patel & Co." ends the sentence itself. */
export const sentence = (text: string) => (text.endsWith(".") ? text : `${text}.`);

const QUOTED_MAX = 40;

/** A sent value in a message: quoted, and cut short when long. */
export function quoted(value: string): string {
	return JSON.stringify(value.length > QUOTED_MAX ? `${value.slice(0, QUOTED_MAX)}…` : value);
}

/** The text of field `name`, undefined when absent; refused when the name is sent more than once. */
export function single_text(fields: SalesFields, name: string): string | undefined {
	const value = fields[name];
	if (Array.isArray(value)) throw new SalesRefusal(`The field ${name} is sent more than once.`);
	return value;
}

/** The text of field `name`; refused with `missing` when absent. */
export function required_text(fields: SalesFields, name: string, missing: string): string {
	const value = single_text(fields, name);
	if (value === undefined) throw new SalesRefusal(missing);
	return value;
}

export function read_device_id(fields: SalesFields): string {
	return required_text(fields, "device_id", "The device id is missing.");
}

/** lat_long: "1" or empty; absent counts as empty. */
export function read_lat_long(fields: SalesFields): string {
	const value = single_text(fields, "lat_long") ?? "";
	if (value !== "" && value !== "1") {
		throw new SalesRefusal(`The location flag lat_long is ${quoted(value)}; it must be 1 or empty.`);
	}
	return value;
}

const has_zone = (customer: Customer) => (customer.ZoneID ?? "") !== "";

/** The customer_id texts that name `customer`: "<code>-<zone>", "<code>-null" for a customer without zone. */
function customer_ids(customer: Customer): string[] {
	const code = customer.CustCode;
	return has_zone(customer) ? [`${code}-${customer.ZoneID}`] : [`${code}-null`, `${code}-`];
}

/** The customer of `directory` that `customer_id` names; the code and zone both have to match. */
export function directory_customer(directory: readonly Customer[], customer_id: string) {
	return directory.find((customer) => customer_ids(customer).includes(customer_id));
}

/** A directory customer as a filed record keeps it. */
export function filed_customer(customer: Customer): FiledCustomer {
	return {
		code: customer.CustCode,
		zone: has_zone(customer) ? customer.ZoneID : null,
		name: customer.DisplayName ?? null,
	};
}

export const not_in_directory = (customer_id: string) =>
	new SalesRefusal(`The customer ${quoted(customer_id)} is not in your customer directory.`);

/** The customer of the user's own directory that `customer_id` names, or a refusal. */
export function users_customer(email: string, customer_id: string): FiledCustomer {
	const customer = directory_customer(customer_directory(email), customer_id);
	if (customer === undefined) throw not_in_directory(customer_id);
	return filed_customer(customer);
}

export const MISSING_CUSTOMER = "No customer is chosen: customer_id is missing.";
