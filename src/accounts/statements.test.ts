// @vitest-environment happy-dom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { resolve_build_settings } from "../services/settings";
import { reset_values, set_startup_values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

// What the user sees, in order: busy indicator, prints and alerts.
const seen = vi.hoisted(() => [] as string[]);

// vitest lifts vi.mock above the imports, so the factory can only use a variable that exists that
// early, which is why `seen` is made by vi.hoisted. An alert without a title is recorded in a
// different form from a titled one, so expectations also check whether a title was passed.
vi.mock("../ui/alert", () => ({
	alert: (text: unknown, title?: string) =>
		seen.push(title === undefined ? `alert: ${text}` : `alert ${title}: ${text}`),
}));
// Both indicators write to the same list as the alerts, which lets a test prove that the busy
// display was gone before a message appeared.
vi.mock("../ui/busy", () => ({
	show_busy: () => seen.push("show busy"),
	hide_busy: () => seen.push("hide busy"),
}));

const { read_decimal } = await import("./amount");
const {
	cform_statement,
	escape_quotation_id,
	print_invoice,
	send_mail_cform,
	send_mail_payment,
	send_mail_quotation,
	send_mail_soa,
	two_decimals,
} = await import("./statements");

/**
 * The ampersand and angle brackets in the products turn each full layout check into an escaping
 * check as well: after parsing they must read exactly as typed here.
 */
const LETTERHEAD = {
	company_name: "QUARNEL LIMITED",
	products: "Oil Seals, O-Rings & <Gaskets>",
	address: "Plot 7, MIDC, Pune 411026",
	contact: "+91 20 2712 0000, sales@quarnel.example",
};

/** The printed document read back, one entry per line of the page; table rows as their cells. */
function statement_lines(html: string): (string | string[])[] {
	// Going through the parser means expectations compare what a reader of the page sees, not how
	// the markup or its entities are spelled.
	const doc = new DOMParser().parseFromString(html, "text/html");
	const lines: (string | string[])[] = [];
	// Matches come back in document order, so the list follows the page from top to bottom.
	// Wrappers such as header and section are left out; their text arrives through the blocks
	// inside them.
	for (const block of doc.body.querySelectorAll("h1, h2, h3, p, hr, tr")) {
		if (block.localName === "hr") lines.push("----");
		else if (block.localName === "tr")
			lines.push([...block.children].map((cell) => `${cell.localName} ${cell.textContent}`));
		else lines.push(`${block.localName} ${block.textContent}`);
	}
	return lines;
}

const HEADER_ROW = ["th Bill No", "th Bill Date", "th Purchase No.", "th P.O. Date", "th Total"];
const EMPTY_ROW = ["td ", "td ", "td ", "td ", "td "];
/**
 * The label is a th among td cells, which is why cells are recorded with their tag name.
 */
const footer = (total: string) => ["td ", "td ", "td ", "th TotalBalance Rs.", `td ${total}`];
const row = (...cells: string[]) => cells.map((cell) => `td ${cell}`);

/**
 * Label and value join without a blank because the value's text node directly follows the bold
 * label. The list stops at the salutation; the addressee's h3 comes next and differs by test.
 */
const LETTERHEAD_LINES = [
	"h1 QUARNEL LIMITED",
	"p Manufacturers of :Oil Seals, O-Rings & <Gaskets>",
	"p Address :Plot 7, MIDC, Pune 411026",
	"p Tel :+91 20 2712 0000, sales@quarnel.example",
	"h2 ST FORM DUE - SALE",
	"----",
	"p To,",
];

describe("quotation identifier escape", () => {
	it.each([
		["", ""],
		["Q 7", "Q%207"],
		["  Q7 ", "%20%20Q7%20"],
		["AZaz09", "AZaz09"],
		["@*_+-./", "@*_+-./"],
		["QT/2017-03/35", "QT/2017-03/35"],
		["100%", "100%25"],
		["a&b=c?#", "a%26b%3Dc%3F%23"],
		["~!'()\"", "%7E%21%27%28%29%22"],
		["\n\t", "%0A%09"],
		["é", "%E9"],
		["ÿĀ", "%FF%u0100"],
		["€5", "%u20AC5"],
		["😀", "%uD83D%uDE00"],
	])("escapes %j as %j", (text, escaped) => {
		// Escaping goes by UTF-16 unit and not by UTF-8 byte: é is unit E9 and gives %E9, where
		// encodeURIComponent would give %C3%A9. The emoji is a surrogate pair and so gives two %u
		// groups.
		expect(escape_quotation_id(text)).toBe(escaped);
	});
});

describe("two decimals", () => {
	it.each([
		["0", "0.00"],
		["-0", "0.00"],
		["2.5", "2.50"],
		["125.5", "125.50"],
		["300", "300.00"],
		["1.005", "1.01"],
		["0.125", "0.13"],
		["-0.125", "-0.13"],
		["-1.005", "-1.01"],
		["-2.345", "-2.35"],
		["1.004", "1.00"],
		["1.0049999", "1.00"],
		["12345.6789", "12345.68"],
		["0.995", "1.00"],
		["999.995", "1000.00"],
		["0.30000000000000004", "0.30"],
		["0.005", "0.01"],
		["-0.005", "-0.01"],
		["-0.004", "0.00"],
		["-1e-7", "0.00"],
		["1e-7", "0.00"],
		["0.00499999999999999999999", "0.00"],
		["123456789012345680000", "123456789012345680000.00"],
		["-1e21", "-1000000000000000000000.00"],
		["1e309", `1${"0".repeat(309)}.00`],
	])("formats %s as %s", (sum, text) => {
		// The sums enter as text because a binary number would already have lost the tie: 1.005 as
		// a double lies just below 1.005, and toFixed(2) makes it 1.00 instead of 1.01. 1e309 is
		// beyond a double's range altogether. A negative that rounds to zero, such as -0.004,
		// loses its sign.
		expect(two_decimals(read_decimal(sum)!)).toBe(text);
	});
});

describe("C-form statement document", () => {
	// The rows mix null, the text "null" and empty text on purpose: null prints as "null" and an
	// empty text as nothing. In the total column, null and empty text add zero, a grouped
	// "1,250.50" adds 1250.5, and " -0.005 Cr" adds -0.005 despite the blank and the suffix. The
	// cells still show the stored text unchanged.
	const ROWS: Row[] = [
		{ bill_no: "B/101", bill_date: "03/01/2017", purchase_no: "PO-7", po_date: "02/20/2017", total: "100" },
		{ bill_no: "<b>B/102</b>", bill_date: null, purchase_no: "", po_date: "null", total: 25.5 },
		{ bill_no: "B/103", bill_date: "03/09/2017", purchase_no: "PO 9", po_date: "", total: "1,250.50" },
		{ bill_no: "B/104", bill_date: "", purchase_no: null, po_date: "", total: "" },
		{ bill_no: "B/105", bill_date: "", purchase_no: null, po_date: "", total: null },
		{ bill_no: "B/106", bill_date: "", purchase_no: null, po_date: "", total: " -0.005 Cr" },
	];

	it("lays out letterhead, heading, addressee, the rows as stored, an empty row and the total", () => {
		const name = 'Shree & Sons <img src=x onerror="window.__pwned=1">';
		expect(statement_lines(cform_statement(ROWS, name, LETTERHEAD))).toEqual([
			...LETTERHEAD_LINES,
			`h3 ${name}`,
			"p ",
			HEADER_ROW,
			row("B/101", "03/01/2017", "PO-7", "02/20/2017", "100"),
			row("<b>B/102</b>", "null", "", "null", "25.5"),
			row("B/103", "03/09/2017", "PO 9", "", "1,250.50"),
			row("B/104", "", "null", "", ""),
			row("B/105", "", "null", "", "null"),
			row("B/106", "", "null", "", " -0.005 Cr"),
			EMPTY_ROW,
			// 100 + 25.5 + 1250.5 - 0.005, half away from zero
			footer("1376.00"),
		]);
	});

	it("keeps every value as text: no element, attribute or script comes from the data", () => {
		const html = cform_statement(ROWS, '<img src=x onerror="window.__pwned=1"><script>x()</script>', {
			...LETTERHEAD,
			company_name: "<i>Q</i>",
		});
		const doc = new DOMParser().parseFromString(html, "text/html");
		// The selector asks for b inside tbody because the letterhead has bold labels of its own;
		// a b in the table body could come only from the bill number "<b>B/102</b>".
		expect(doc.querySelectorAll("img, script, i, tbody b")).toHaveLength(0);
		// A single child means the whole name became one text node, with no element split out of
		// it.
		expect(doc.querySelector("h3")!.childNodes).toHaveLength(1);
		expect([...doc.querySelectorAll(".letterhead b")].map((label) => label.textContent)).toEqual([
			"Manufacturers of :",
			"Address :",
			"Tel :",
		]);
	});

	it("is a complete A4 document that allows no script", () => {
		const html = cform_statement([], "A", LETTERHEAD);
		// outerHTML of the root element leaves out the doctype, so cform_statement has to put it
		// in front; without it a browser would lay the page out in quirks mode.
		expect(html.startsWith("<!DOCTYPE html><html")).toBe(true);
		const doc = new DOMParser().parseFromString(html, "text/html");
		expect(doc.documentElement.lang).toBe("en");
		expect(doc.title).toBe("ST FORM DUE - SALE");
		// The policy blocks every kind of load and script but must still admit inline styles,
		// since the page's whole layout sits in a style element.
		expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")).toBe(
			"default-src 'none'; style-src 'unsafe-inline'",
		);
		const style = doc.querySelector("head style")!.textContent;
		expect(style).toContain("@page { size: A4 portrait;");
		// [^}]* cannot cross a closing brace, so the font has to be set in the body rule itself
		// and not in a later one.
		expect(style).toMatch(
			/body \{ width: 21cm; min-height: 29.7cm; margin: 0 auto; [^}]*font: 12px sans-serif;/,
		);
	});

	it("shows a statement without rows with the empty row and 0.00", () => {
		// Emptying the products changes the second line, so the comparison starts there and takes
		// the unchanged letterhead lines from the address on. The label stays even when its value
		// is empty.
		expect(statement_lines(cform_statement([], "A", { ...LETTERHEAD, products: "" })).slice(1)).toEqual([
			"p Manufacturers of :",
			...LETTERHEAD_LINES.slice(2),
			"h3 A",
			"p ",
			HEADER_ROW,
			EMPTY_ROW,
			footer("0.00"),
		]);
	});

	// In the third case "1,25,000.50" is accepted as 125000.50, but "1,2345" is not valid grouping
	// and counts as just 1. With -1250.005 the exact sum is 123751.495, and the tie rounds away
	// from zero to 123751.50. Texts without a number, such as "Nil", add zero.
	it.each([
		[["100", "25.5"], "125.50"],
		[["250.50", "1,250.50"], "1501.00"],
		[["1,25,000.50", "1,2345", "-1,250.005"], "123751.50"],
		[["", null, "Nil"], "0.00"],
		[["0.1", "0.2"], "0.30"],
		[["1.005"], "1.01"],
		[["-0.125"], "-0.13"],
		[["10", "-10.004"], "0.00"],
	])("totals %j as %s", (totals, text) => {
		const rows = totals.map((total) => ({
			bill_no: "B",
			bill_date: "",
			purchase_no: "",
			po_date: "",
			total,
		}));
		expect(statement_lines(cform_statement(rows, "A", LETTERHEAD)).at(-1)).toEqual(footer(text));
	});
});

/**
 * The parameters follow this column list, which puts each date before its number, while the
 * printed statement puts the number first. Keep the two orders apart when adding rows.
 */
const INSERT_CFORM = sql`INSERT INTO cform (customer_id, bill_date, bill_no, po_date, purchase_no, total, sync_date) VALUES (?, ?, ?, ?, ?, ?, ?)`;

// The whole group runs once for each SQL driver, so a statement that works in one database but not
// in another shows up here.
describe.each(Object.keys(NODE_DRIVERS))("C-form print on %s", (driver) => {
	let node: ReturnType<typeof node_platform>;

	beforeEach(async () => {
		node = node_platform({ sql: NODE_DRIVERS[driver]!() });
		set_platform(node);
		const settings = resolve_build_settings(
			{
				QUARNEL_LETTERHEAD_PRODUCTS: LETTERHEAD.products,
				QUARNEL_LETTERHEAD_ADDRESS: LETTERHEAD.address,
				QUARNEL_LETTERHEAD_CONTACT: LETTERHEAD.contact,
			},
			"http://127.0.0.1:9",
		);
		// No company name is among the settings, yet the printouts expect one, so it has to come
		// from the default that resolve_build_settings fills in.
		set_startup_values(settings);
		// The transaction's result is checked so that a failed setup stops here instead of looking
		// like a customer without rows.
		expect(
			await run_tx((tx) => {
				startup_schema(tx);
				// B/2 goes in before B/1 although its number and its date are later, so sorting by
				// either would give a different page from the stored order. The C2 row must not
				// appear, and its 999 would show in the total.
				tx.execute_sql(INSERT_CFORM, ["C1", "03/09/2017", "B/2", "", "PO 2", "25.5", "5-02-2017"]);
				tx.execute_sql(INSERT_CFORM, ["C2", "03/01/2017", "other", "", "", "999", "5-02-2017"]);
				tx.execute_sql(INSERT_CFORM, ["C1", "03/01/2017", "B/1", null, "PO-1", "100", "5-02-2017"]);
			}),
		).toBeUndefined();
		seen.length = 0;
	});

	it.each([
		["printed", ["alert: Printed Successfully!"]],
		["cancelled", ["alert: Print Cancelled"]],
		["unknown", []],
	] as const)("prints the customer's rows in stored order; %s is told as %j", async (outcome, told) => {
		node.print.outcome = outcome;
		await print_invoice("C1", "Shree & Sons");
		// The indicator covers just the reading of the rows: it is hidden before the print service
		// is called, so the outcome's alert comes last. An "unknown" outcome adds no alert.
		expect(seen).toEqual(["show busy", "hide busy", ...told]);
		expect(node.print.jobs).toHaveLength(1);
		const [job] = node.print.jobs;
		expect(job!.options).toEqual({ duplex: "long-edge" });
		expect(statement_lines(job!.html)).toEqual([
			...LETTERHEAD_LINES,
			"h3 Shree & Sons",
			"p ",
			HEADER_ROW,
			row("B/2", "03/09/2017", "PO 2", "", "25.5"),
			row("B/1", "03/01/2017", "PO-1", "null", "100"),
			EMPTY_ROW,
			footer("125.50"),
		]);
	});

	it("prints an empty statement for a customer without rows", async () => {
		await print_invoice("C9", "Nobody");
		// The last three lines are the headings, the blank row and the footer; being adjacent,
		// they prove that no data row was printed.
		expect(statement_lines(node.print.jobs[0]!.html).slice(-3)).toEqual([
			HEADER_ROW,
			EMPTY_ROW,
			footer("0.00"),
		]);
	});

	it("logs a print service that fails and tells it as cancelled", async () => {
		// An Error set as the outcome makes the print call fail. print_statement catches it, logs
		// the message and goes on as if the print had been cancelled.
		node.print.outcome = new Error("printer offline");
		await print_invoice("C1", "A");
		expect(seen).toEqual(["show busy", "hide busy", "alert: Print Cancelled"]);
		expect(node.log.lines()).toEqual(["print error: printer offline"]);
	});

	it("logs a failed read and prints nothing, with no alert", async () => {
		// Dropping the table after setup makes the SELECT fail inside the transaction.
		// read_statement_rows then gives undefined, not an empty list, and print_invoice stops
		// after hiding the indicator.
		await run_sql(sql`DROP TABLE cform`);
		await print_invoice("C1", "A");
		expect(seen).toEqual(["show busy", "hide busy"]);
		expect(node.print.jobs).toEqual([]);
		// The rest of the message is worded by the database driver, so the pattern fixes only the
		// prefix and the table's name.
		expect(node.log.lines()).toEqual([expect.stringMatching(/^transaction error: .*cform/)]);
	});
});

type Reply = { status: number; body: string };

const TOKEN = "tok-8d41c2a9f0";
const received: { path: string; body: string }[] = [];
/**
 * The server reads this variable when it answers, so a test has to set it before it sends.
 */
let reply: Reply = { status: 200, body: "{}" };
let server: Server;
let sales_url = "";

beforeAll(async () => {
	server = createServer((req, res) => {
		const chunks: Buffer[] = [];
		req.on("data", (chunk: Buffer) => chunks.push(chunk));
		req.on("end", () => {
			// happy-dom asks before each cross-origin post
			if (req.method === "OPTIONS") {
				// These preflight requests return before anything is recorded, so `received` holds
				// the actual posts alone and its length can be compared.
				res.writeHead(204, {
					"Access-Control-Allow-Origin": "*",
					"Access-Control-Allow-Headers": "Content-Type",
					"Access-Control-Allow-Methods": "POST",
				});
				res.end();
				return;
			}
			received.push({
				path: (req.url ?? "").replace("/mdm_admin/quarnel_sales/", ""),
				body: Buffer.concat(chunks).toString("utf8"),
			});
			// The post's own answer needs the origin header too, or the client would refuse to
			// hand its body to the code under test.
			res.writeHead(reply.status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
			res.end(reply.body);
		});
	});
	// Port 0 lets the system choose a free port; the number is known only once listening has
	// begun, so the address is built afterwards.
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	sales_url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("e-mail requests", () => {
	// The default is evaluated at each call, not when the function is defined. That matters
	// because sales_url is still empty while the tests are being collected and is filled in by
	// beforeAll.
	const start = (origin = sales_url) => {
		reset_values();
		set_platform(node_platform({ settings: { mobile_access_token: TOKEN, email: "ase@quarnel.example" } }));
		set_startup_values(resolve_build_settings({}, origin));
		received.length = 0;
		seen.length = 0;
	};
	const answer = (body: unknown) => {
		reply = { status: 200, body: JSON.stringify(body) };
	};
	const SESSION = `mobile_access_token=${TOKEN}&device_id=node-test-device`;

	// The wrapper is needed: vitest passes its test context to the hook, and `start` given
	// directly would take that as the origin.
	beforeEach(() => start());

	// A quotation identifier is encoded twice, first by escape_quotation_id and then as a form
	// field: "Q 7" becomes Q%207 and then Q%25207. Customer identifiers and sales orders get the
	// form encoding alone, so "SO/12 A%" goes out as SO%2F12+A%25. A missing identifier is sent as
	// an empty field, which keeps the set of fields the same.
	it.each([
		[
			"a quotation",
			() => send_mail_quotation("C&1", "Q 7"),
			"quotation",
			"customer_id=C%261&quotation_id=Q%25207",
		],
		[
			"a quotation by its escaped identifier",
			() => send_mail_quotation("C1", "QT/17-35"),
			"quotation",
			"customer_id=C1&quotation_id=QT%2F17-35",
		],
		[
			"a non-ASCII quotation identifier",
			() => send_mail_quotation("C1", "€é"),
			"quotation",
			"customer_id=C1&quotation_id=%25u20AC%25E9",
		],
		["every quotation", () => send_mail_quotation("C1"), "quotation", "customer_id=C1&quotation_id="],
		[
			"a sales order, unchanged",
			() => send_mail_soa("C1", "SO/12 A%"),
			"soa",
			"customer_id=C1&sales_order=SO%2F12+A%25",
		],
		["every sales order", () => send_mail_soa("C1"), "soa", "customer_id=C1&sales_order="],
		["the payments statement", () => send_mail_payment("C 1"), "payment", "customer_id=C+1"],
		["the C-form statement", () => send_mail_cform("C1"), "cform", "customer_id=C1"],
	])("asks for %s with the fields in order", async (_name, send, kind, fields) => {
		answer({ status: "success", message: "Mail sent" });
		await send();
		// The session fields come last, after those of the request. Comparing the whole list also
		// proves that one call makes one post.
		expect(received).toEqual([{ path: `api/email/${kind}.json`, body: `${fields}&${SESSION}` }]);
		expect(seen).toEqual(["show busy", "hide busy", "alert Success!: Mail sent"]);
	});

	const SENDS = [
		["quotation", () => send_mail_quotation("C1", "Q1")],
		["sales order", () => send_mail_soa("C1", "S1")],
		["payments", () => send_mail_payment("C1")],
		["C-form", () => send_mail_cform("C1")],
	] as const;
	const FETCH_FAILED = "alert Error!: Error Fetching Data. Check you internet connection.";
	// a refusal (any status but "success") is never told as a success, whatever the kind
	const ANSWERS: [unknown, string][] = [
		[{ status: "success", message: "Sent <b>now</b>" }, "alert Success!: Sent <b>now</b>"],
		[{ status: "failed", message: "No such record" }, "alert Error!: No such record"],
		[{ status: "Success", message: "Queued" }, "alert Error!: Queued"],
		[{ message: "<b>Sent</b>" }, "alert Error!: <b>Sent</b>"],
		[{ status: "success", message: 42 }, "alert Success!: 42"],
		[{ status: "success" }, "alert Success!: "],
		[{ status: "success", message: null }, "alert Success!: "],
		[{ status: "failed" }, FETCH_FAILED],
		[{ status: "failed", message: {} }, FETCH_FAILED],
		[[{ status: "success", message: "Sent" }], FETCH_FAILED],
		[null, FETCH_FAILED],
	];

	// Four kinds times eleven answers gives 44 cases, so a kind that treated some answer
	// differently would stand out. The status is compared exactly: "Success" with a capital counts
	// as a refusal.
	it.each(
		SENDS.flatMap(([kind, send]) =>
			ANSWERS.map(([body, told]) => [kind, JSON.stringify(body), send, body, told] as const),
		),
	)("shows a %s e-mail's answer %s", async (_kind, _answer, send, body, told) => {
		answer(body);
		await send();
		expect(seen).toEqual(["show busy", "hide busy", told]);
	});

	const FAILED = [
		"show busy",
		"hide busy",
		"alert Error!: Error Fetching Data. Check you internet connection.",
	];

	it.each([
		["an HTTP error", { status: 500, body: '{"status":"success","message":"Sent"}' }],
		["a page that is not JSON", { status: 200, body: "<html>maintenance</html>" }],
		["an empty answer", { status: 200, body: "" }],
	])("shows the failure on %s", async (_name, failing) => {
		// The first case pairs status 500 with a body that claims success; the HTTP status
		// decides, and the body's message is not shown.
		reply = failing;
		await send_mail_quotation("C1", "Q1");
		await send_mail_payment("C1");
		expect(seen).toEqual([...FAILED, ...FAILED]);
		// Two sends and two posts: a failed request is not repeated, and the first failure does
		// not hold up the second send.
		expect(received).toHaveLength(2);
	});

	it("shows the failure when the service cannot be reached, and keeps the token out of the log", async () => {
		// Listening briefly and closing again yields a port that was free a moment ago, so the
		// connection is refused at once instead of waiting for a timeout.
		const closed = createServer();
		await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
		const refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
		await new Promise((resolve) => closed.close(resolve));
		// Repeats the setup with the unreachable origin, replacing what beforeEach did and
		// clearing the records again.
		start(refused);
		await send_mail_soa("C1", "S1");
		expect(seen).toEqual(FAILED);
		// The token travels in the request body, so a failure that logged the request's fields
		// would be caught here.
		expect(platform().log.lines().join("\n")).not.toContain(TOKEN);
	});
});
