// A customer's statements beyond the screens: the printed C-form statement and the four e-mail requests.
import { platform } from "../platform/platform";
import type { PrintOutcome, Row, SharedFile } from "../platform/types";
import { type SalesReply, sales_reply } from "../services/answers";
import { form_body, type Pair } from "../services/encode";
import { request } from "../services/request";
import type { BuildSettings } from "../services/settings";
import { ERROR_TITLE, FETCH_FAILED } from "../services/texts";
import { build_letterhead, values } from "../services/values";
import type { StatementContent } from "../statement/content";
import { open_database } from "../store/db";
import { sql } from "../store/sql";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { el, value_text } from "../ui/text";
import { type Decimal, fixed_text, sum_amounts } from "./amount";

export type Letterhead = BuildSettings["letterhead"];

const SUCCESS_TITLE = "Success!";

const KEPT = /[A-Za-z0-9@*_+\-./]/;

const hex = (code: number, width: number) => code.toString(16).toUpperCase().padStart(width, "0");

/** Letters, digits and @ * _ + - . / stay; other code units below 256 become %XX, the rest %uXXXX. */
export function escape_quotation_id(text: string): string {
	let escaped = "";
	for (let i = 0; i < text.length; i++) {
		const unit = text.charCodeAt(i);
		if (KEPT.test(text[i]!)) escaped += text[i];
		else if (unit < 256) escaped += `%${hex(unit, 2)}`;
		else escaped += `%u${hex(unit, 4)}`;
	}
	return escaped;
}

/** The statement's total: exactly two decimals of the exact sum, a tie rounded away from zero. */
export function two_decimals(sum: Decimal): string {
	return fixed_text(sum, 2);
}

const STATEMENT_COLUMNS = ["bill_no", "bill_date", "purchase_no", "po_date", "total"] as const;
const STATEMENT_HEADINGS = ["Bill No", "Bill Date", "Purchase No.", "P.O. Date", "Total"];

const STATEMENT_STYLE = `@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; }
html { background: #fff; }
body { width: 21cm; min-height: 29.7cm; margin: 0 auto; padding: 1.5cm; font: 12px sans-serif; color: #000; }
.letterhead { text-align: center; }
.letterhead h1 { margin: 0 0 4px; font-size: 20px; font-weight: bold; }
.letterhead p { margin: 2px 0; font-size: 10px; }
h2 { margin: 16px 0 8px; font-size: 15px; text-align: left; }
hr { border: 0; border-top: 1px solid #000; margin: 0 0 12px; }
.addressee p { margin: 0; }
.addressee h3 { margin: 2px 0 0; font-size: 14px; }
.addressee .blank { height: 1.5em; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #000; padding: 4px 6px; text-align: left; vertical-align: top; }
tr.blank td { height: 1.8em; }
tfoot th, tfoot td { font-weight: bold; }`;

const cells = (tag: "th" | "td", texts: readonly string[], className?: string) =>
	el(
		"tr",
		{ class: className },
		texts.map((text) => el(tag, { text })),
	);

const labelled = (label: string, text: string) => el("p", {}, [el("b", { text: label }), text]);

const STATEMENT_TITLE = "ST FORM DUE - SALE";

export function statement_content(
	rows: readonly Row[],
	cname: string,
	letterhead: Letterhead,
): StatementContent {
	const total = two_decimals(sum_amounts(rows.map((row) => row.total)));
	return {
		title: STATEMENT_TITLE,
		letterhead: {
			company_name: letterhead.company_name,
			lines: [
				["Manufacturers of :", letterhead.products],
				["Address :", letterhead.address],
				["Tel :", letterhead.contact],
			],
		},
		heading: STATEMENT_TITLE,
		salutation: "To,",
		addressee: cname,
		headings: STATEMENT_HEADINGS,
		rows: rows.map((row) => STATEMENT_COLUMNS.map((column) => value_text(row[column]))),
		footer: ["", "", "", "TotalBalance Rs.", total],
	};
}

/** The C-form statement as a complete A4 document; every value goes in as text. */
export function cform_statement(rows: readonly Row[], cname: string, letterhead: Letterhead): string {
	const content = statement_content(rows, cname, letterhead);
	const doc = document.implementation.createHTMLDocument();
	doc.documentElement.lang = "en";
	doc.head.append(
		el("meta", { attrs: { charset: "utf-8" } }),
		el("meta", {
			attrs: {
				"http-equiv": "Content-Security-Policy",
				content: "default-src 'none'; style-src 'unsafe-inline'",
			},
		}),
		el("title", { text: content.title }),
		el("style", { text: STATEMENT_STYLE }),
	);
	const [, , , label, total] = content.footer;
	doc.body.append(
		el("header", { class: "letterhead" }, [
			el("h1", { text: content.letterhead.company_name }),
			...content.letterhead.lines.map(([label, text]) => labelled(label, text)),
		]),
		el("h2", { text: content.heading }),
		el("hr"),
		el("section", { class: "addressee" }, [
			el("p", { text: content.salutation }),
			el("h3", { text: content.addressee }),
			el("p", { class: "blank" }),
		]),
		el("table", {}, [
			el("thead", {}, [cells("th", content.headings)]),
			el("tbody", {}, [
				...content.rows.map((row) => cells("td", row)),
				cells("td", ["", "", "", "", ""], "blank"),
			]),
			el("tfoot", {}, [
				el("tr", {}, [el("td"), el("td"), el("td"), el("th", { text: label }), el("td", { text: total })]),
			]),
		]),
	);
	return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

const SELECT_CFORMS = sql`SELECT bill_no, bill_date, purchase_no, po_date, total FROM cform WHERE customer_id = ? ORDER BY id`;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Hands the statement to the print service and tells what it reported; "unknown" is never told as printed. */
async function print_statement(html: string): Promise<void> {
	let outcome: PrintOutcome;
	try {
		outcome = await platform().print.print(html, { duplex: "long-edge" });
	} catch (error) {
		platform().log.write(`print error: ${reason(error)}`);
		outcome = "cancelled";
	}
	if (outcome === "printed") alert("Printed Successfully!");
	else if (outcome === "cancelled") alert("Print Cancelled");
}

/** The customer's C-form rows as held, in stored order; undefined when the reading transaction failed. */
async function read_statement_rows(cid: string): Promise<Row[] | undefined> {
	const db = open_database();
	let rows: Row[] | undefined;
	await db.transaction(
		(tx) =>
			tx.execute_sql(SELECT_CFORMS, [cid], (_tx, result) => {
				rows = result.rows;
			}),
		(message) => {
			platform().log.write(`transaction error: ${message}`);
			rows = undefined;
			db.close();
		},
		() => {
			rows ??= [];
			db.close();
		},
	);
	return rows;
}

/** Prints the customer's C-form statement from the rows held; settles once the outcome has been shown. */
export async function print_invoice(cid: string, cname: string): Promise<void> {
	show_busy();
	const rows = await read_statement_rows(cid);
	hide_busy();
	if (rows !== undefined) await print_statement(cform_statement(rows, cname, build_letterhead()));
}

export const SHARE_FAILED = "The statement could not be shared.";
const NAME_CAP = 60;

/** "C-forms <code>.pdf" (the name where the code is empty), every character outside letters, digits,
 * blank, dot, dash and underscore made an underscore, capped, never starting with a dot. */
export function share_file_name(cid: string, cname: string): string {
	const who = (cid.trim() || cname.trim()).replace(/[^A-Za-z0-9 ._-]/gu, "_");
	const stem = `C-forms ${who}`.slice(0, NAME_CAP).trim();
	return `${stem}.pdf`;
}

/** Makes the statement of `print_invoice` as a PDF and hands it to the share sheet; tells only a failure. */
export async function share_invoice(cid: string, cname: string): Promise<void> {
	show_busy();
	let file: SharedFile | undefined;
	try {
		const rows = await read_statement_rows(cid);
		if (rows === undefined) return;
		const [{ statement_pdf, statement_texts }, { load_statement_fonts }] = await Promise.all([
			import("../statement/statement_pdf"),
			import("../statement/statement_fonts"),
		]);
		const content = statement_content(rows, cname, build_letterhead());
		const bytes = await statement_pdf(content, await load_statement_fonts(statement_texts(content)));
		file = { name: share_file_name(cid, cname), type: "application/pdf", bytes, title: content.title };
	} catch (error) {
		platform().log.write(`share error: ${reason(error)}`);
		alert(SHARE_FAILED, ERROR_TITLE);
		return;
	} finally {
		hide_busy();
	}
	try {
		await platform().share.share(file);
	} catch (error) {
		platform().log.write(`share error: ${reason(error)}`);
		alert(SHARE_FAILED, ERROR_TITLE);
	}
}

/** A refusal (a status other than "success") is never told as a success, whatever the kind. */
const title_of = (reply: SalesReply) => (reply.accepted ? SUCCESS_TITLE : ERROR_TITLE);

/**
 * The answer's message under its title. An answer without a message that can be shown is told as an
 * empty success when its status is "success", else as the failed request.
 */
function show_reply(reply: SalesReply): void {
	if (reply.message !== undefined) alert(reply.message, title_of(reply));
	else if (reply.accepted) alert("", SUCCESS_TITLE);
	else alert(FETCH_FAILED, ERROR_TITLE);
}

function send_mail(path: string, pairs: Pair[]): Promise<void> {
	show_busy();
	return request({
		service: "sales",
		path,
		body: form_body(pairs),
		synchronous: true,
		on_success(answer) {
			hide_busy();
			show_reply(sales_reply(answer));
		},
		on_failure() {
			hide_busy();
			alert(FETCH_FAILED, ERROR_TITLE);
		},
	});
}

const session_pairs = (): Pair[] => [
	["mobile_access_token", values.mobile_access_token ?? ""],
	["device_id", values.device_id ?? ""],
];

export function send_mail_quotation(cid: string, quotation_id?: string): Promise<void> {
	return send_mail("api/email/quotation.json", [
		["customer_id", cid],
		["quotation_id", quotation_id === undefined ? "" : escape_quotation_id(quotation_id)],
		...session_pairs(),
	]);
}

export function send_mail_soa(cid: string, sales_order?: string): Promise<void> {
	return send_mail("api/email/soa.json", [
		["customer_id", cid],
		["sales_order", sales_order ?? ""],
		...session_pairs(),
	]);
}

export function send_mail_payment(cid: string): Promise<void> {
	return send_mail("api/email/payment.json", [["customer_id", cid], ...session_pairs()]);
}

export function send_mail_cform(cid: string): Promise<void> {
	return send_mail("api/email/cform.json", [["customer_id", cid], ...session_pairs()]);
}
