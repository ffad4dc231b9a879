// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PDFDocument } from "pdf-lib";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { resolve_build_settings } from "../services/settings";
import { set_startup_values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

const seen = vi.hoisted(() => [] as string[]);

vi.mock("../ui/alert", () => ({
	alert: (text: unknown, title?: string) => seen.push(`alert ${title}: ${text}`),
}));
vi.mock("../ui/busy", () => ({
	show_busy: () => seen.push("show busy"),
	hide_busy: () => seen.push("hide busy"),
}));
// the build's font files, read where the packages keep them
vi.mock("../statement/statement_fonts", async (actual) => {
	const fonts = await actual<typeof import("../statement/statement_fonts")>();
	const { file_coverage } = await import("../statement/statement_pdf");
	return {
		...fonts,
		load_statement_fonts: (texts: Iterable<string>) =>
			fonts.choose_fonts(
				texts,
				(url) =>
					fonts.sfnt_of(new Uint8Array(readFileSync(resolve(import.meta.dirname, "../..", `.${url}`)))),
				file_coverage,
			),
	};
});

const { share_file_name, share_invoice, SHARE_FAILED } = await import("./statements");

describe("the shared file's name", () => {
	it.each([
		["C10612", "Shree & Sons", "C-forms C10612.pdf"],
		// no code: the name, every character outside the kept ones made an underscore
		["", "Shree & Sons / Pune", "C-forms Shree _ Sons _ Pune.pdf"],
		["  ", "<script>a</script>", "C-forms _script_a__script_.pdf"],
		["../../etc/passwd", "", "C-forms .._.._etc_passwd.pdf"],
		["", "श्री 😀", "C-forms ____ _.pdf"],
		["a\nb\u0000c", "", "C-forms a_b_c.pdf"],
		["", "", "C-forms.pdf"],
		["C".repeat(200), "", `C-forms ${"C".repeat(52)}.pdf`],
	])("for code %j and name %j is %j", (cid, cname, name) => {
		expect(share_file_name(cid, cname)).toBe(name);
	});
});

const INSERT_CFORM = sql`INSERT INTO cform (customer_id, bill_date, bill_no, po_date, purchase_no, total, sync_date) VALUES (?, ?, ?, ?, ?, ?, ?)`;

describe("sharing the C-form statement", () => {
	let node: ReturnType<typeof node_platform>;

	beforeEach(async () => {
		node = node_platform({ settings: { mobile_access_token: "tok-8d41c2a9f0" } });
		set_platform(node);
		set_startup_values(resolve_build_settings({}, "http://127.0.0.1:9"));
		expect(
			await run_tx((tx) => {
				startup_schema(tx);
				tx.execute_sql(INSERT_CFORM, ["C1", "03/09/2017", "B/2", "", "PO 2", "25.5", "5-02-2017"]);
				tx.execute_sql(INSERT_CFORM, ["C1", "03/01/2017", "B/1", null, "PO-1", "100", "5-02-2017"]);
			}),
		).toBeUndefined();
		seen.length = 0;
	});

	it.each([
		["shared", []],
		["downloaded", []],
		["cancelled", []],
		[new Error("no app takes PDFs"), [`alert Error!: ${SHARE_FAILED}`]],
	] as const)("hands over a PDF of the customer's statement; %s tells %j", async (outcome, told) => {
		node.share.outcome = outcome;
		await share_invoice("C1", "Shree & Sons");
		expect(seen).toEqual(["show busy", "hide busy", ...told]);
		expect(node.share.files).toHaveLength(1);
		const [file] = node.share.files;
		expect(file).toMatchObject({
			name: "C-forms C1.pdf",
			type: "application/pdf",
			title: "ST FORM DUE - SALE",
		});
		const doc = await PDFDocument.load(file!.bytes);
		expect([doc.getPageCount(), doc.getTitle()]).toEqual([1, "ST FORM DUE - SALE"]);
		expect(node.log.lines()).toEqual(outcome instanceof Error ? ["share error: no app takes PDFs"] : []);
	});

	it("logs a failed read and shares nothing, with no alert", async () => {
		await run_sql(sql`DROP TABLE cform`);
		await share_invoice("C1", "A");
		expect(seen).toEqual(["show busy", "hide busy"]);
		expect(node.share.files).toEqual([]);
		expect(node.log.lines()).toEqual([expect.stringMatching(/^transaction error: .*cform/)]);
	});
});
