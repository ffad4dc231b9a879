// Visit reports: api/dvr/add.json, a customer of the user's directory (customer_id "<code>-<zone>")
// or a new one (customer_id "0"), the reasons of the visit as module_id[] and a remark. Kept as a
// "visit-report" record, without the access token.

import {
	type FiledCustomer,
	filed_number,
	MISSING_CUSTOMER,
	quoted,
	read_device_id,
	read_lat_long,
	required_text,
	sentence,
	single_text,
	users_customer,
} from "./form";
import { SalesRefusal } from "./refusal";
import type { SalesAnswer, SalesFields } from "./types";

export const VISIT_REPORT_KIND = "visit-report";

export const NEW_CUSTOMER = "New Customer";

/** The reasons of a visit by module_id. */
export const VISIT_REASONS: ReadonlyMap<string, string> = new Map([
	["1", "Quotation"],
	["2", "Confirmed SOA"],
	["3", "Shipped Order"],
	["4", "Pending Payment"],
	["6", "C-Form"],
	["5", "Others"],
]);

export interface VisitReportRecord {
	email: string;
	device_id: string;
	lat_long: string;
	customer: FiledCustomer | typeof NEW_CUSTOMER;
	remark: string;
	/** labels, in the order sent */
	reasons: string[];
}

/** The labels of module_id[], in the order sent. */
function read_reasons(fields: SalesFields): string[] {
	const sent = fields["module_id[]"];
	const ids = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
	return ids.map((id) => {
		const label = VISIT_REASONS.get(id);
		if (label === undefined) throw new SalesRefusal(`The visit reason ${quoted(id)} is not one of 1 to 6.`);
		return label;
	});
}

export const add_visit_report: SalesAnswer = (fields, email, ctx) => {
	const device_id = read_device_id(fields);
	const customer_id = required_text(fields, "customer_id", MISSING_CUSTOMER);
	const customer = customer_id === "0" ? NEW_CUSTOMER : users_customer(email, customer_id);
	const lat_long = read_lat_long(fields);
	const remark = single_text(fields, "remark") ?? "";
	const reasons = read_reasons(fields);

	const record: VisitReportRecord = { email, device_id, lat_long, customer, remark, reasons };
	const id = ctx.db.record(VISIT_REPORT_KIND, record);
	const name = customer === NEW_CUSTOMER ? customer : (customer.name ?? customer.code);
	return { status: "success", message: `Visit report ${filed_number(id)} filed for ${sentence(name)}` };
};
