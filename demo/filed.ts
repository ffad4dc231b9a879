// GET /filed: what the sales service received, enquiries, visit reports and e-mail requests,
// newest first, as a plain-text page. Values are printed as sent; a line break inside one shows as
// "⏎" so it keeps to its line.
import type { FastifyInstance } from "fastify";
import type { DemoContext } from "./context";
import type { StoredRecord } from "./db";
import { VISIT_REPORT_KIND, type VisitReportRecord } from "./sales/dvr";
import { ALL, EMAIL_KIND, type EmailRecord, type EmailStatement } from "./sales/email";
import { ENQUIRY_KIND, type EnquiryItem, type EnquiryRecord } from "./sales/enquiry";
import { counted, type FiledCustomer, filed_number } from "./sales/form";

export const FILED_ROUTE = "/filed";

const LINE_BREAK = /\r\n|[\n\v\f\r\x85\u2028\u2029]/g;
/** the other control characters, shown as their pictures (U+2400 on) or as U+FFFD */
const CONTROL = /[\x00-\x08\x0e-\x1f\x7f-\x9f]/g;

/** A value on one line: line breaks as "⏎", control characters visible. */
export function shown(value: string): string {
	return value.replace(LINE_BREAK, "⏎").replace(CONTROL, (char) => {
		const code = char.charCodeAt(0);
		if (code < 0x20) return String.fromCharCode(0x2400 + code);
		return code === 0x7f ? "␡" : "\ufffd";
	});
}

const LABEL_WIDTH = 10;
const line = (label: string, value: string) => `  ${label.padEnd(LABEL_WIDTH)}${shown(value)}`;

/** "2026-12-23T10:15:00.000Z" as "2026-12-23 10:15:00 UTC" */
const received = (at: string) => `${at.slice(0, 19).replace("T", " ")} UTC`;

function customer_text(customer: FiledCustomer): string {
	const zone = customer.zone === null ? "no zone" : `zone ${customer.zone}`;
	return `${customer.name ?? "(no name)"} (${customer.code}, ${zone})`;
}

/** Part number, box or belt size; the dimensions given; quantity; remark. */
function item_line(item: EnquiryItem, number: number): string {
	const given = (text: string) => text.trim() !== "";
	const part = given(item.part_no)
		? `part no ${item.part_no}`
		: given(item.box)
			? `box ${item.box}`
			: given(item.belt_size)
				? `belt size ${item.belt_size}`
				: "no part number";
	const sizes: [string, string][] = [
		["ID", item.id],
		["OD", item.od],
		["THK", item.thk],
		["CS", item.cs],
		["bolt", item.bolt_size],
	];
	const dimensions = sizes.filter(([, value]) => given(value)).map(([label, value]) => `${label} ${value}`);
	const parts = [part, ...(dimensions.length > 0 ? [dimensions.join(" ")] : [])];
	parts.push(given(item.quantity) ? `quantity ${item.quantity}` : "no quantity");
	if (given(item.remark)) parts.push(`remark ${item.remark}`);
	return `    ${number}. ${shown(parts.join("; "))}`;
}

function enquiry_block(record: StoredRecord): string[] {
	const enquiry = record.body as EnquiryRecord;
	const lines = [
		`Enquiry ${filed_number(record.id)}`,
		line("received", received(record.received_at)),
		line("user", enquiry.email),
		line("device", enquiry.device_id),
	];
	if (enquiry.new_cust === "0") {
		lines.push(line("customer", customer_text(enquiry.customer)));
	} else {
		const typed = enquiry.customer;
		lines.push(
			line("customer", `new: ${typed.organization_name}`),
			line("contact", typed.contact_name),
			line("e-mail", typed.contact_email),
			line("mobile", typed.contact_mobile),
			line("TIN", typed.tin_no),
			line("address", typed.address),
		);
	}
	lines.push(line("items", String(enquiry.items.length)));
	lines.push(...enquiry.items.map((item, index) => item_line(item, index + 1)));
	return lines;
}

function visit_report_block(record: StoredRecord): string[] {
	const report = record.body as VisitReportRecord;
	const customer = typeof report.customer === "string" ? report.customer : customer_text(report.customer);
	return [
		`Visit report ${filed_number(record.id)}`,
		line("received", received(record.received_at)),
		line("user", report.email),
		line("device", report.device_id),
		line("customer", customer),
		line("reasons", report.reasons.length > 0 ? report.reasons.join(", ") : "none"),
		line("remark", report.remark),
	];
}

/** What an e-mail request asks for, e.g. "quotation QT/2526/00412", "all quotations". */
export function statement_text(request: EmailStatement): string {
	switch (request.statement) {
		case "quotation":
			return request.quotation === ALL ? "all quotations" : `quotation ${request.quotation}`;
		case "soa":
			return request.sales_order === ALL
				? "all sales order acknowledgements"
				: `sales order acknowledgement ${request.sales_order}`;
		case "payment":
			return "statement of outstanding payments";
		case "cform":
			return "C-form statement";
	}
}

function email_block(record: StoredRecord): string[] {
	const request = record.body as EmailRecord;
	return [
		`E-mail request ${filed_number(record.id)}`,
		line("received", received(record.received_at)),
		line("user", request.email),
		line("device", request.device_id),
		line("customer", customer_text(request.customer)),
		line("sends", statement_text(request)),
		line("to", request.sent_to),
	];
}

const BLOCKS: Record<string, (record: StoredRecord) => string[]> = {
	[ENQUIRY_KIND]: enquiry_block,
	[VISIT_REPORT_KIND]: visit_report_block,
	[EMAIL_KIND]: email_block,
};

/** The page: a heading, then one block per record, newest first. */
export function filed_page(ctx: DemoContext): string {
	const enquiries = ctx.db.records(ENQUIRY_KIND);
	const reports = ctx.db.records(VISIT_REPORT_KIND);
	const requests = ctx.db.records(EMAIL_KIND);
	if (enquiries.length + reports.length + requests.length === 0) {
		return "Nothing filed yet: the demo services have received no enquiries, visit reports or e-mail requests.\n";
	}
	const blocks = [...enquiries, ...reports, ...requests]
		.sort((a, b) => b.id - a.id)
		.map((record) => BLOCKS[record.kind]!(record));
	const heading =
		`Filed with the demo services, newest first: ${counted(enquiries.length, "enquiry", "enquiries")}, ` +
		`${counted(reports.length, "visit report")}, ${counted(requests.length, "e-mail request")}.`;
	return `${[[heading], ...blocks].map((block) => block.join("\n")).join("\n\n")}\n`;
}

export function register_filed(app: FastifyInstance, ctx: DemoContext): void {
	app.get(FILED_ROUTE, async (_request, reply) =>
		reply
			.header("content-type", "text/plain; charset=utf-8")
			.header("x-content-type-options", "nosniff")
			.send(filed_page(ctx)),
	);
}
