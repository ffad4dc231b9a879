// E-mailed statements: api/email/quotation.json, soa.json, payment.json and cform.json ask the
// service to mail a customer's quotations, sales order acknowledgements, outstanding payments or
// C-forms. customer_id is the bare customer code. Nothing is mailed: the request is kept as an
// "email" record, without the access token, and the answer says what would have gone to whom.
import { account_records } from "../dataset/accounts";
import { type Customer, customer_directory } from "../dataset/customers";
import {
	type FiledCustomer,
	filed_customer,
	MISSING_CUSTOMER,
	not_in_directory,
	quoted,
	read_device_id,
	required_text,
	sentence,
} from "./form";
import { SalesRefusal } from "./refusal";
import type { SalesAnswer, SalesFields } from "./types";

export const EMAIL_KIND = "email";

/** A named quotation or sales order, or "all" of them. */
export const ALL = "all";

/** Which statement is asked for; a quotation or sales order as named (unescaped), or ALL. */
export type EmailStatement =
	| { statement: "quotation"; quotation: string }
	| { statement: "soa"; sales_order: string }
	| { statement: "payment" }
	| { statement: "cform" };

export type EmailRecord = EmailStatement & {
	email: string;
	device_id: string;
	customer: FiledCustomer;
	/** the customer's e-mail, or the user's own when the customer has none */
	sent_to: string;
};

/** What the client's escape keeps as it is; every other code unit comes as %XX or %uXXXX. */
const KEPT = /^[A-Za-z0-9@*_+\-./]$/;
const hex = (code: number, width: number) => code.toString(16).toUpperCase().padStart(width, "0");

/** The client's escape of a quotation id, to tell whether a text came from it. */
export function escaped(text: string): string {
	let out = "";
	for (let i = 0; i < text.length; i++) {
		const unit = text.charCodeAt(i);
		if (KEPT.test(text[i]!)) out += text[i];
		else out += unit < 256 ? `%${hex(unit, 2)}` : `%u${hex(unit, 4)}`;
	}
	return out;
}

const ESCAPE = /%(?:u([0-9A-Fa-f]{4})|([0-9A-Fa-f]{2}))/y;

/**
 * The text whose escape `sent` is, or undefined when no text escapes to it: a "%" that starts no
 * %XX or %uXXXX, a blank left as it is, lower-case hex digits, "%41" for "A".
 */
export function unescaped(sent: string): string | undefined {
	let text = "";
	for (let i = 0; i < sent.length; ) {
		if (sent[i] !== "%") {
			text += sent[i];
			i++;
			continue;
		}
		ESCAPE.lastIndex = i;
		const found = ESCAPE.exec(sent);
		if (found === null) return undefined;
		text += String.fromCharCode(Number.parseInt(found[1] ?? found[2]!, 16));
		i = ESCAPE.lastIndex;
	}
	return escaped(text) === sent ? text : undefined;
}

/** The customer of the user's own directory with the bare code customer_id, or a refusal. */
function customer_of(email: string, fields: SalesFields): Customer {
	const code = required_text(fields, "customer_id", MISSING_CUSTOMER);
	const customer = customer_directory(email).find((c) => c.CustCode === code);
	if (customer === undefined) throw not_in_directory(code);
	return customer;
}

/** The customer in a sentence: the name, or "customer C10150" when it has none. */
function called(customer: FiledCustomer): string {
	return customer.name === null || customer.name.trim() === "" ? `customer ${customer.code}` : customer.name;
}

/** Where the mail goes: the customer's address, else the user's own. */
function recipient(customer: Customer, email: string): { sent_to: string; to_text: string } {
	const own = customer.E_Mail?.trim() ?? "";
	if (own !== "") return { sent_to: own, to_text: `sent to ${own}` };
	return {
		sent_to: email,
		to_text: `sent to your own address ${email}, as the customer has no e-mail address`,
	};
}

/** "All 3 quotations", "The one quotation" */
const all_of = (count: number, noun: string) => (count === 1 ? `The one ${noun}` : `All ${count} ${noun}s`);

interface Statement {
	record: EmailStatement;
	/** what is sent, the start of the answer's sentence */
	what: string;
}

type Reader = (fields: SalesFields, customer: Customer, filed: FiledCustomer) => Statement;

const no_records = (filed: FiledCustomer, what: string) =>
	new SalesRefusal(`There are no ${what} of ${called(filed)} to send.`);

/** quotation_id: empty for all of the customer's quotations, else one, by quote or (type D) track number. */
const quotation: Reader = (fields, customer, filed) => {
	const sent = required_text(fields, "quotation_id", "No quotation is named: quotation_id is missing.");
	const lines = account_records("quotations", customer.CustCode);
	const of = `of ${called(filed)}`;
	if (sent === "") {
		const count = new Set(lines.map((line) => line.QuoteNo)).size;
		if (count === 0) throw no_records(filed, "quotations");
		return {
			record: { statement: "quotation", quotation: ALL },
			what: `${all_of(count, "quotation")} ${of}`,
		};
	}
	const id = unescaped(sent);
	if (id === undefined) {
		throw new SalesRefusal(`The quotation id ${quoted(sent)} is not escaped the way the app escapes it.`);
	}
	const named = lines.some(
		(line) => line.QuoteNo === id || (line.CustomerType === "D" && line.TrackNo === id),
	);
	if (!named) throw new SalesRefusal(sentence(`There is no quotation ${quoted(id)} ${of}`));
	return { record: { statement: "quotation", quotation: id }, what: `Quotation ${id} ${of}` };
};

/** sales_order: empty for all of the customer's confirmed sales orders, else one of them. */
const soa: Reader = (fields, customer, filed) => {
	const sent = required_text(fields, "sales_order", "No sales order is named: sales_order is missing.");
	const orders = new Set(account_records("confirmed_orders", customer.CustCode).map((l) => l.sales_order));
	const of = `of ${called(filed)}`;
	if (sent === "") {
		if (orders.size === 0) throw no_records(filed, "confirmed sales orders");
		const what = `${all_of(orders.size, "sales order acknowledgement")} ${of}`;
		return { record: { statement: "soa", sales_order: ALL }, what };
	}
	if (!orders.has(sent)) {
		throw new SalesRefusal(sentence(`There is no confirmed sales order ${quoted(sent)} ${of}`));
	}
	return {
		record: { statement: "soa", sales_order: sent },
		what: `Sales order acknowledgement ${sent} ${of}`,
	};
};

const payment: Reader = (_fields, customer, filed) => {
	if (account_records("outstanding", customer.CustCode).length === 0) {
		throw no_records(filed, "outstanding payments");
	}
	return {
		record: { statement: "payment" },
		what: `The statement of outstanding payments of ${called(filed)}`,
	};
};

const cform: Reader = (_fields, customer, filed) => {
	if (account_records("cforms", customer.CustCode).length === 0) throw no_records(filed, "C-forms");
	return { record: { statement: "cform" }, what: `The C-form statement of ${called(filed)}` };
};

function email_answer(read: Reader): SalesAnswer {
	return (fields, email, ctx) => {
		const device_id = read_device_id(fields);
		const customer = customer_of(email, fields);
		const filed = filed_customer(customer);
		const statement = read(fields, customer, filed);
		const { sent_to, to_text } = recipient(customer, email);
		const record: EmailRecord = { ...statement.record, email, device_id, customer: filed, sent_to };
		ctx.db.record(EMAIL_KIND, record);
		return { status: "success", message: `${statement.what} ${to_text}.` };
	};
}

export const email_quotation = email_answer(quotation);
export const email_soa = email_answer(soa);
export const email_payment = email_answer(payment);
export const email_cform = email_answer(cform);
