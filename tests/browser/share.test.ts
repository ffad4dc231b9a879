/*
 * Opens the C-form screen in a browser, shares its statement as a PDF, and compares the text read
 * back from that PDF with the printed document or with the rows put in the database. Printed HTML
 * goes through `printed_texts` and the PDF through `pdf_lines` and `cells`, so both sides end up
 * as trimmed strings. The tests share `client`, which each test sets and the hook after it closes,
 * and one scratch directory removed at the end. Where the share outcome is stubbed, the stub is
 * set before the Share control is clicked. The commands `pdftotext` and `pdftoppm` have to be
 * installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { STATEMENT_FONTS, sfnt_of } from "../../src/statement/statement_fonts";
import { hostile_texts } from "./fixtures";
import {
	type Client,
	current,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	open_screen,
	query,
	screen_of,
	sign_in,
	sync_account_on_screen,
	with_session,
} from "./support";

const services = demo_services();
let client: Client | undefined;
const scratch = mkdtempSync(join(tmpdir(), "quarnel-share-"));

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	// `window.__pwned` is what the script in the hostile customer name would set if it ran. It has
	// to be read while the page is still open, so before the close below.
	if (client) expect(await client.page.evaluate(() => window.__pwned)).toBeUndefined();
	await client?.close();
	client = undefined;
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const [ASHA] = DEMO_SIGN_INS;
const CODE = "C10612";

/**
 * `base64` is the file's content as text; `pdf_lines` decodes it to bytes before writing it to
 * disk.
 */
type Shared = { name: string; type: string; title: string; base64: string };
interface ShareHooks {
	stub_share(outcome: "shared" | "downloaded" | "cancelled" | "failed"): void;
	shared(): Shared[];
}
/**
 * The casts only give these two hooks a type on this side; they are gone by the time the callbacks
 * run in the page.
 */
const hooks = (page: Page) => ({
	stub: (outcome: Parameters<ShareHooks["stub_share"]>[0]) =>
		page.evaluate((o) => (window.quarnelTest as unknown as ShareHooks).stub_share(o), outcome),
	shared: () => page.evaluate(() => (window.quarnelTest as unknown as ShareHooks).shared()),
});

const idle = (page: Page) => expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

/** The fonts the build ships, read from their packages: what a character is drawn with, if anything. */
const fonts = await Promise.all(
	STATEMENT_FONTS.map(async ({ url }) =>
		fontkit.create(
			await sfnt_of(new Uint8Array(readFileSync(resolve(import.meta.dirname, "../..", `.${url}`)))),
		),
	),
);

/** The PDF leaves out what prints as nothing and draws U+FFFD for what no font has. */
const as_drawn = (text: string) =>
	[...text.replace(/\p{Default_Ignorable_Code_Point}/gu, "")]
		.map((char) =>
			/\p{Cc}/u.test(char) || !fonts.some((font) => font.hasGlyphForCodePoint(char.codePointAt(0)!))
				? "\uFFFD"
				: char,
		)
		.join("");

/** The printed document laid out in a frame: its lines above the table and its rows' cells, as shown. */
async function printed_texts(page: Page, html: string) {
	// The callback runs in the page and sees nothing of this module, so the HTML is handed in as
	// an argument.
	return page.evaluate(async (doc) => {
		const frame = document.createElement("iframe");
		// Without `allow-scripts` no script in the document runs in the frame; `allow-same-origin`
		// is what lets the page read `contentDocument`.
		frame.setAttribute("sandbox", "allow-same-origin");
		// Hidden by visibility and not by `display: none`, because the document needs a layout for
		// `innerText` to give the text as shown.
		frame.style.cssText = "position:fixed;left:0;top:0;width:800px;height:600px;visibility:hidden";
		// The listener is in place before the frame gets its document and is attached, so the load
		// event cannot be missed.
		const loaded = new Promise((done) => frame.addEventListener("load", done, { once: true }));
		frame.srcdoc = doc;
		document.body.append(frame);
		await loaded;
		const body = frame.contentDocument!.body;
		// biome-ignore lint/performance/useDomNodeTextContent: the text as the page lays it out, blanks collapsed
		const shown = (element: Element) => (element as HTMLElement).innerText.trim();
		// `rows` takes in the header row, the body rows, an empty row and the footer, in that
		// order, which is why callers slice off the last two. `active` counts elements that markup
		// in the data would have created had it not been escaped.
		const texts = {
			lines: [...body.querySelectorAll("h1, header p, h2, .addressee p:not(.blank), h3")].map(shown),
			rows: [...body.querySelectorAll("tr")].map((tr) => [...tr.children].map(shown)),
			active: body.querySelectorAll("script, img, iframe, svg, a").length,
		};
		frame.remove();
		return texts;
	}, html);
}

/** The shared PDF through Debian's pdftotext -layout: its lines, page breaks and blank lines left out. */
function pdf_lines(file: Shared, label: string): string[] {
	const path = join(scratch, `${label}.pdf`);
	writeFileSync(path, Buffer.from(file.base64, "base64"));
	// A picture of the first page only, at 60 dots per inch, to look at; the returned lines don't
	// depend on it.
	execFileSync("pdftoppm", [
		"-png",
		"-r",
		"60",
		"-f",
		"1",
		"-l",
		"1",
		"-singlefile",
		path,
		`/tmp/share-${label}`,
	]);
	// pdftotext ends a page with a form feed, hence `\f` in the split. Output above `maxBuffer`
	// (64 << 20 bytes, 64 MiB) makes the call throw instead of being cut short.
	return execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", path, "-"], { maxBuffer: 64 << 20 })
		.toString("utf8")
		.split(/[\n\f]/)
		.map((line) => line.trim())
		.filter(Boolean);
}

/**
 * Columns stand at least two blanks apart in the layout output, so "Shree & Sons" stays one cell
 * while "B/1   2/5/2017" gives two. An empty cell leaves no trace, so expected rows have theirs
 * filtered out.
 */
const cells = (line: string) => line.split(/\s{2,}/);

/**
 * Waits for exactly one recorded share, so it serves only the first share of a page; later ones
 * have to count from the number already there.
 */
async function share(page: Page): Promise<Shared> {
	await current(page, "#share_invoice").click();
	await expect.poll(async () => (await hooks(page).shared()).length, { timeout: 20_000 }).toBe(1);
	await idle(page);
	return (await hooks(page).shared())[0]!;
}

/**
 * Returns the first document recorded, so it suits one print per page. The dialog that follows
 * printing is taken here, which keeps it out of the later checks that no dialog is open.
 */
async function printed(page: Page): Promise<string> {
	await page.evaluate(() => window.quarnelTest.stub_print("printed"));
	await current(page, "#print_invoice").click();
	await next_dialog(page);
	return (await page.evaluate(() => window.quarnelTest.printed()))[0]!;
}

describe("sharing the C-form statement", () => {
	it("shares a PDF of the printed statement from the Share control, and tells only a failure", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		await page.locator('.page-current a[data-screen="customers"]').click();
		await page.locator('.page-current[data-name="customers"] #all_customer li').first().waitFor();
		const name = await sync_account_on_screen(page, CODE);
		await idle(page);
		await open_screen(page, "cforms", { cid: CODE, cname: name });
		await idle(page);

		const control = page.getByRole("link", { name: "Share", exact: true });
		const box = (await control.boundingBox())!;
		expect([box.width, box.height].every((side) => side >= 44)).toBe(true);
		await page.screenshot({ path: "/tmp/share-cforms-390.png" });

		const doc = await printed(page);
		await hooks(page).stub("shared");
		const file = await share(page);
		expect(file).toMatchObject({ name: `C-forms ${CODE}.pdf`, type: "application/pdf" });
		expect(await dialog_texts(page)).toEqual([]);

		const print = await printed_texts(page, doc);
		const lines = pdf_lines(file, "statement");
		// Each printed line above the table takes one line in the PDF, so the number of printed
		// lines marks where the table starts.
		expect(lines.slice(0, print.lines.length)).toEqual(print.lines);
		// the header row, each row's cells as printed, the empty row (no text) and the footer's two cells
		const table = lines.slice(print.lines.length).map(cells);
		// With a header, one form, the empty row and the footer, `slice(0, -2)` keeps the header
		// and the form, and `at(-1)` adds the footer back without its empty cells.
		expect(table).toEqual([...print.rows.slice(0, -2), print.rows.at(-1)!.filter(Boolean)]);

		for (const [outcome, told] of [
			["cancelled", []],
			["downloaded", []],
			["failed", [{ title: "Error!", text: "The statement could not be shared." }]],
		] as const) {
			// The count is read before the click, since earlier shares stay in the list: it goes
			// from 1 to 2, 3 and 4 over the three passes. A cancelled or failed share is recorded
			// as well.
			const before = (await hooks(page).shared()).length;
			await hooks(page).stub(outcome);
			await current(page, "#share_invoice").click();
			await expect.poll(async () => (await hooks(page).shared()).length).toBe(before + 1);
			await idle(page);
			if (told.length > 0) expect(await next_dialog(page)).toEqual(told[0]);
			// Gives a late dialog time to appear; without the pause the check for none could pass
			// too early.
			await page.waitForTimeout(300);
			expect(await dialog_texts(page)).toEqual([]);
		}
	});

	it("saves the statement as a download where the browser has no share sheet", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		await query(
			page,
			"INSERT INTO cform (customer_id, bill_no, bill_date, purchase_no, po_date, total) VALUES ('D0', 'B/1', '2/5/2017', 'P1', '1/1/2017', '10.5')",
		);
		await open_screen(page, "cforms", { cid: "D0", cname: "Shree & Sons" });
		await idle(page);
		// The case rests on this: no stub is set here, and without `navigator.share` the click has
		// to end in a download.
		expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
		// Waiting starts before the click, so a quick download is not missed.
		const download = page.waitForEvent("download", { timeout: 20_000 });
		await current(page, "#share_invoice").click();
		const file = await download;
		expect(file.suggestedFilename()).toBe("C-forms D0.pdf");
		const path = join(scratch, "downloaded.pdf");
		await file.saveAs(path);
		const text = execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", path, "-"]).toString("utf8");
		expect(text).toContain("Shree & Sons");
		expect(text).toContain("B/1");
		await idle(page);
		expect(await dialog_texts(page)).toEqual([]);
	});

	it("draws names in the scripts of the world, right to left where they read so, with only the fonts they call for", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		const fonts_asked: string[] = [];
		page.on("request", (request) => {
			// Gives the font file's name without its extension, and undefined for any other
			// request.
			const name = /\/assets\/(noto-sans-[^/]+)\.woff$/.exec(new URL(request.url()).pathname)?.[1];
			if (name) fonts_asked.push(name);
		});
		const texts = [
			"上海机械有限公司",
			"한국어 주식회사",
			"ภาษาไทย",
			"Ελληνικά",
			"שלום עולם 12",
			"شركة النور",
		];
		for (const [i, text] of texts.entries())
			await query(
				page,
				"INSERT INTO cform (customer_id, bill_no, bill_date, purchase_no, po_date, total) VALUES ('W0', ?, '2/5/2017', ?, '1/1/2017', '1')",
				[text, `P${i}`],
			);
		await open_screen(page, "cforms", { cid: "W0", cname: "Ünïcödé Traders" });
		await idle(page);
		await hooks(page).stub("shared");
		const lines = pdf_lines(await share(page), "scripts");
		expect(lines.join("\n")).not.toContain("\uFFFD");
		// pdftotext marks a right-to-left run with embedding controls and gives it in reading order
		const bills = lines
			.filter((line) => /P\d\s/.test(line))
			.map((line) => cells(line.replace(/[\u202a-\u202e]/gu, ""))[0]);
		// The first four texts read left to right and are compared exactly. The Hebrew and Arabic
		// ones are compared as sorted words, with the expected lists in code unit order, so digits
		// come before letters.
		expect(bills.slice(0, 4)).toEqual(texts.slice(0, 4));
		expect(bills[4]!.split(" ").sort()).toEqual(["12", "עולם", "שלום"]);
		// the number after the Hebrew is laid out to its left, as the printed page lays it out
		expect(bills[4]!.startsWith("12 ")).toBe(true);
		expect(bills[5]!.split(" ").sort()).toEqual(["النور", "شركة"]);
		// Takes the first word after the prefix, so every `noto-sans-sc-` file counts once as
		// "sc". Comparing whole sets fails on a missing family and equally on one no text calls
		// for.
		const families = new Set(fonts_asked.map((name) => /^noto-sans-([a-z]+)/.exec(name)![1]));
		expect(families).toEqual(new Set(["latin", "greek", "sc", "kr", "thai", "hebrew", "arabic"]));
		// only the few Han and Hangul files of these characters, of about a hundred each
		expect(fonts_asked.filter((name) => name.startsWith("noto-sans-sc-")).length).toBeLessThan(8);
		expect(await dialog_texts(page)).toEqual([]);
	});

	it("draws every hostile text as its characters, and nothing in them runs", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		const texts = hostile_texts();
		// Mixes markup, Devanagari, a zero-width space and an emoji: `as_drawn` drops the
		// zero-width space, and turns into U+FFFD any character no font has.
		const name = '"><script>window.__pwned=1</script> श्री गणेश & Sons\u200b 😀';
		for (const [i, text] of texts.entries())
			await query(
				page,
				"INSERT INTO cform (customer_id, bill_no, bill_date, purchase_no, po_date, total) VALUES ('H0', ?, '2/5/2017', ?, '1/1/2017', '10.5')",
				[text, `P${i}`],
			);
		await open_screen(page, "cforms", { cid: "H0", cname: name });
		await idle(page);
		const print = await printed_texts(page, await printed(page));
		expect(print.active).toBe(0);
		await hooks(page).stub("shared");
		const file = await share(page);
		expect(file.name).toBe("C-forms H0.pdf");

		const lines = pdf_lines(file, "hostile");
		expect(lines.slice(0, print.lines.length)).toEqual(print.lines.map(as_drawn));
		// each row starts at the line holding its purchase number; a long bill number goes on below it
		const bills: string[][] = [];
		// Leaves out the header row at the start and the footer at the end; the header repeated on
		// further pages is skipped inside the loop.
		for (const line of lines.slice(print.lines.length + 1, -1)) {
			const fields = cells(line);
			if (fields.join(" ") === print.rows[0]!.join(" ")) continue;
			// Four fields follow the bill number, the purchase number being third from the end.
			// Five fields leave one bill piece after `slice(0, -4)`; four mean the bill number
			// printed as nothing, and its entry starts empty.
			const start = fields.length >= 4 && /^P\d+$/.test(fields.at(-3)!);
			if (start) bills.push(fields.slice(0, -4));
			else bills.at(-1)?.push(line);
		}
		// Only the body rows: without the header, the empty row and the footer.
		const rows = print.rows.slice(1, -2);
		expect(bills).toHaveLength(texts.length);
		for (const [i, row] of rows.entries()) {
			// The expected text comes from the printed cell and not from `texts`, because the
			// page's layout has already collapsed its blanks.
			const expected = as_drawn(row[0]!);
			// a line broken at a blank loses that blank; inside a line the text is exact
			if (bills[i]!.length <= 1) expect(bills[i]!.join("")).toBe(expected);
			else expect(bills[i]!.join("").replaceAll(" ", "")).toBe(expected.replaceAll(" ", ""));
		}
		expect(cells(lines.at(-1)!)).toEqual(print.rows.at(-1)!.filter(Boolean));
	});
});
