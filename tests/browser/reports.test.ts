import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { account_records } from "../../demo/dataset/accounts";
import { customer_directory } from "../../demo/dataset/customers";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { decimal_text, fixed_text, read_amount, sum_amounts } from "../../src/accounts/amount";
import { hostile_texts } from "./fixtures";
import {
	type Client,
	current,
	demo_services,
	launch_client,
	next_dialog,
	open_screen,
	posted,
	query,
	screen_of,
	sign_in,
	sync_account_on_screen,
	with_session,
} from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	if (client) expect(await client.page.evaluate(() => window.__pwned)).toBeUndefined();
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
// a customer of asha.k with records of all five kinds
const CODE = "C10612";
const EMAIL = "/mdm_admin/quarnel_sales/api/email/";

async function open(page: Page, screen: string, params: Record<string, string> = {}) {
	await open_screen(page, screen, params);
	await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
}

const mail = (page: Page, kind: string, act: () => Promise<void>) =>
	posted(page, `${EMAIL}${kind}.json`, act);

/** What the earlier float addition gave for these amounts. */
const float_sum = (amounts: unknown[]) =>
	amounts.reduce<number>((total, amount) => {
		const read = read_amount(amount);
		return Number.isNaN(read) ? total : total + read;
	}, 0);

/** A customer of asha.k with records of every kind, whose payments (or C-forms) a float adds wrongly. */
function float_prone(kind: "outstanding" | "cforms"): string {
	const kinds = ["quotations", "confirmed_orders", "shipped_orders", "outstanding", "cforms"] as const;
	const amounts = (code: string) =>
		kind === "outstanding"
			? account_records("outstanding", code).map((invoice) => invoice.amount_due)
			: account_records("cforms", code).map((bill) => bill.total);
	const found = customer_directory(ASHA!.email).find(
		({ CustCode: code }) =>
			kinds.every((each) => account_records(each, code).length > 0) &&
			String(float_sum(amounts(code))) !== decimal_text(sum_amounts(amounts(code))),
	);
	if (!found) throw new Error(`no customer of the demo whose ${kind} a float adds wrongly`);
	return found.CustCode;
}

/** Signed in as asha.k, on the customers screen with its list shown. */
async function on_customers(): Promise<Client> {
	const c = await launch_client(services.url);
	const { page } = c;
	await sign_in(page, ASHA!.user_name, ASHA!.password);
	await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	await expect
		.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
			timeout: 15_000,
		})
		.toBeGreaterThan(100);
	await page.locator('.page-current a[data-screen="customers"]').click();
	await page.locator('.page-current[data-name="customers"] #all_customer li').first().waitFor();
	return c;
}

async function synced(code = CODE): Promise<Client> {
	const c = await on_customers();
	await sync_account_on_screen(c.page, code);
	await expect.poll(() => c.page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	return c;
}

const session = async (page: Page) =>
	page.evaluate(() => ({
		token: localStorage.getItem("mobile_access_token")!,
		device: localStorage.getItem("quarnel.device_id")!,
	}));

const titles = (page: Page, list: string) =>
	page.$$eval(`.page-current #${list} > li:not([hidden]) .report-title`, (items) =>
		items.map((t) => t.textContent),
	);

/**
 * The lines of each entry of a list, by opening the entries one after the other: an entry's lines are in
 * the page only while it is open.
 */
async function entry_lines(page: Page, list: string): Promise<string[][]> {
	const lines: string[][] = [];
	for (let i = 0; ; i++) {
		const item = current(page, `#${list} > li[data-virtual-list-index="${i}"]`);
		// the entries past the view come into the page as it scrolls
		for (let step = 0; (await item.count()) === 0 && step < 1000; step++) {
			const moved = await page.evaluate(() => {
				const scroller = document.querySelector(".page-current .page-content")!;
				const before = scroller.scrollTop;
				scroller.scrollTop += scroller.clientHeight / 2;
				return scroller.scrollTop !== before;
			});
			if (!moved) break;
			await page.waitForTimeout(50);
		}
		if ((await item.count()) === 0) return lines;
		expect(await item.locator(".report-line").count()).toBe(0);
		await item.locator(".item-link").click();
		await item.locator(".report-line").first().waitFor();
		lines.push(await item.locator(".report-line").allTextContents());
		await item.locator(".item-link").click();
		await expect.poll(() => item.locator(".report-line").count()).toBe(0);
	}
}

/**
 * Every row of a windowed table, by scrolling its page from the top to the end: each row's cells as
 * texts, by its row index. Notes each step where the rows in the page leave part of the view uncovered.
 */
async function table_rows(page: Page, body_id: string) {
	return page.evaluate(async (id) => {
		const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
		const body = document.querySelector<HTMLElement>(`.page-current #${id}`)!;
		const scroller = body.closest<HTMLElement>(".page-content")!;
		const count = Number(body.closest("table")!.getAttribute("aria-rowcount")) - 2;
		const seen = new Map<number, string[]>();
		const gaps: number[] = [];
		let most = 0;
		scroller.scrollTop = 0;
		await frame();
		for (let step = 0; step < 5000; step++) {
			const rows = [...body.children] as HTMLElement[];
			most = Math.max(most, body.closest("table")!.querySelectorAll("tr").length);
			for (const row of rows)
				seen.set(
					Number(row.getAttribute("aria-rowindex")),
					[...row.children].map((cell) => cell.textContent ?? ""),
				);
			const view = scroller.getBoundingClientRect();
			const box = body.getBoundingClientRect();
			const first = Number(rows[0]?.getAttribute("aria-rowindex") ?? 2);
			const last = Number(rows.at(-1)?.getAttribute("aria-rowindex") ?? 1);
			// rows in the page cover the part of the view the body's rows take
			const uncovered =
				(first > 2 && box.top > view.top + 1 && box.top < view.bottom) ||
				(last < count + 1 && box.bottom < view.bottom - 1 && box.bottom > view.top);
			if (uncovered) gaps.push(scroller.scrollTop);
			const before = scroller.scrollTop;
			scroller.scrollTop = before + scroller.clientHeight * 0.8;
			await frame();
			if (scroller.scrollTop === before) break;
		}
		const indexes = [...seen.keys()].sort((a, b) => a - b);
		return { count, most, gaps, indexes, rows: indexes.map((index) => seen.get(index)!) };
	}, body_id);
}

describe("account reports after a sync", () => {
	it("lists the synced customer with each kind's count and opens each detail screen", async () => {
		client = await synced();
		const { page } = client;
		const [row] = await query<Record<string, string | number>>(page, "SELECT * FROM sync_customer");
		const payments = await query<{ amount_due: string }>(page, "SELECT amount_due FROM pending_payments");
		const cases = [
			["quotation_detail_customer", `Total Quotation : ${row!.total_quotation}`, "quotation_details"],
			["order_detail_customer", `Total SOA : ${row!.total_confirmed_soa}`, "order_details"],
			["dispatch_status_customer", `Total Shipped Order : ${row!.total_shipped_order}`, "dispatch_order"],
			[
				"outstanding_payment_customer",
				`Total Pending Payments : ${decimal_text(sum_amounts(payments.map((p) => p.amount_due)))}`,
				"outstanding_payments",
			],
			["cform_customer", `Total Cforms : ${row!.total_cform}`, "cforms"],
		] as const;
		for (const [list, count, detail] of cases) {
			await open(page, list);
			const entry = current(page, "#all_customer li").first();
			await entry.waitFor();
			expect(await entry.locator(".item-title").textContent()).toBe(row!.customer_name);
			expect(await entry.locator(".customer-line").first().textContent()).toBe(count);
			await entry.locator(".item-link").click();
			await page.locator(`.page-current[data-name="${detail}"]`).waitFor();
			await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		}
		const params = await page.evaluate(() => new URLSearchParams(location.hash.split("?")[1]).get("cname"));
		expect(params).toBe(row!.customer_name);
		// the footer of C-forms has as many rows as the count says
		expect((await table_rows(page, "all_cforms")).rows).toHaveLength(Number(row!.total_cform));
	});

	it("shows quotation and order groups newest first, and mails each group's own identifier", async () => {
		client = await synced();
		const { page } = client;
		const { token, device } = await session(page);
		const rows = await query<Record<string, string>>(
			page,
			"SELECT quote_no, track_no, customer_type FROM quotation WHERE customer_id = ? ORDER BY enquiry_dt DESC",
			[CODE],
		);
		const identifiers = [...new Set(rows.map((r) => (r.customer_type === "D" ? r.track_no : r.quote_no)))];
		await open(page, "quotation_details", { cid: CODE });
		const headers = await titles(page, "all_quotation");
		expect(headers.map((h) => h!.replace(/^(Track|Quote) No : /, ""))).toEqual(identifiers);
		expect((await entry_lines(page, "all_quotation")).flat()).toHaveLength(rows.length * 11);

		const first = current(page, "#all_quotation > li").first();
		await first.locator(".item-link").click();
		const one = await mail(page, "quotation", () => first.locator(".report-mail").click());
		expect(one).toEqual([
			["customer_id", CODE],
			[
				"quotation_id",
				identifiers[0]!.replace(
					/[^A-Za-z0-9@*_+\-./]/g,
					(ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
				),
			],
			["mobile_access_token", token],
			["device_id", device],
		]);
		expect(await next_dialog(page)).toMatchObject({ title: "Success!" });
		const all = await mail(page, "quotation", () => current(page, "#send_mail_quotation").click());
		expect(all[1]).toEqual(["quotation_id", ""]);
		expect(await next_dialog(page)).toMatchObject({ title: "Success!" });
		await services.answer(`${EMAIL}quotation.json`, { status: "error", message: "No <b>mail</b> address." });
		await current(page, "#send_mail_quotation").click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "No <b>mail</b> address." });
		await services.fault(`${EMAIL}quotation.json`, "http-error");
		await current(page, "#send_mail_quotation").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching Data. Check you internet connection.",
		});

		const orders = await query<{ sales_order: string; poreference_no: string }>(
			page,
			"SELECT sales_order, poreference_no FROM confirmed_soa WHERE customer_id = ? ORDER BY soa_date DESC",
			[CODE],
		);
		await open(page, "order_details", { cid: CODE });
		const groups = [...new Set(orders.map((o) => o.sales_order))];
		expect(await titles(page, "all_customer_orders")).toEqual(groups.map((g) => `Sales Order : ${g}`));
		const last = current(page, "#all_customer_orders > li").last();
		await last.locator(".item-link").click();
		const soa = await mail(page, "soa", () => last.locator(".report-mail").click());
		expect(soa).toEqual([
			["customer_id", CODE],
			["sales_order", groups.at(-1)!],
			["mobile_access_token", token],
			["device_id", device],
		]);
		await services.answer(`${EMAIL}soa.json`, { status: "error", message: "Refused." });
		await next_dialog(page);
		await current(page, "#send_mail_soa").click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "Refused." });
		// the PO reference number finds its order
		const po = orders.find((o) => o.poreference_no)!;
		await current(page, ".searchbar input").fill(po.poreference_no);
		await expect.poll(() => titles(page, "all_customer_orders")).toContain(`Sales Order : ${po.sales_order}`);
	});

	it("shows the payment and C-form tables with their totals, mails them, and prints the statement", async () => {
		client = await synced();
		const { page } = client;
		const { token, device } = await session(page);
		const payments = await query<Record<string, string>>(
			page,
			"SELECT * FROM pending_payments WHERE customer_id = ? ORDER BY id",
			[CODE],
		);
		await open(page, "outstanding_payments", { cid: CODE });
		const { rows: body } = await table_rows(page, "all_outstanding_payments");
		expect(body).toEqual(
			payments.map((p) =>
				[
					"invoice_no",
					"invoice_date",
					"ex_gate_pass_no",
					"due_date",
					"invoice_amt",
					"rcd_adj_amt",
					"amount_due",
					"po_no",
					"po_dt",
				].map((column) => String(p[column] ?? "null")),
			),
		);
		const total = decimal_text(sum_amounts(payments.map((p) => p.amount_due)));
		expect(await current(page, "#all_outstanding_footer").textContent()).toBe(`Total Balance${total}`);
		// the table scrolls inside its card, the page does not
		const widths = await page.evaluate(() => ({
			page: document.querySelector(".page-current .page-content")!.scrollWidth,
			view: window.innerWidth,
			table: document.querySelector(".page-current .report-table")!.scrollWidth,
		}));
		expect(widths.page).toBeLessThanOrEqual(widths.view);
		expect(widths.table).toBeGreaterThan(widths.view);
		expect(await mail(page, "payment", () => current(page, "#send_mail_payment").click())).toEqual([
			["customer_id", CODE],
			["mobile_access_token", token],
			["device_id", device],
		]);
		expect(await next_dialog(page)).toMatchObject({ title: "Success!" });

		const [{ customer_name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM sync_customer",
		)) as [{ customer_name: string }];
		await open(page, "cforms", { cid: CODE, cname: customer_name });
		const cforms = await query<Record<string, string>>(
			page,
			"SELECT * FROM cform WHERE customer_id = ? ORDER BY id",
			[CODE],
		);
		expect((await table_rows(page, "all_cforms")).rows).toHaveLength(cforms.length);
		expect(await current(page, "#all_cforms_footer").textContent()).toBe(
			`Total Amount${decimal_text(sum_amounts(cforms.map((c) => c.total)))}`,
		);
		expect(await mail(page, "cform", () => current(page, "#send_mail_cform").click())).toEqual([
			["customer_id", CODE],
			["mobile_access_token", token],
			["device_id", device],
		]);
		await next_dialog(page);

		for (const [outcome, alert] of [
			["printed", { title: "Quarnel", text: "Printed Successfully!" }],
			["cancelled", { title: "Quarnel", text: "Print Cancelled" }],
		] as const) {
			await page.evaluate((o) => window.quarnelTest.stub_print(o), outcome);
			await current(page, "#print_invoice").click();
			expect(await next_dialog(page)).toEqual(alert);
		}
		const [doc] = await page.evaluate(() => window.quarnelTest.printed());
		const read = await page.evaluate((html) => {
			const d = new DOMParser().parseFromString(html!, "text/html");
			return {
				text: [...d.body.querySelectorAll("h1, h2, h3, p, div")]
					.map((e) => e.textContent?.trim())
					.filter(Boolean),
				rows: [...d.querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent)),
				scripts: d.querySelectorAll("script").length,
			};
		}, doc);
		expect(read.text).toContain("ST FORM DUE - SALE");
		expect(read.text).toContain(customer_name);
		expect(read.rows[0]).toEqual(["Bill No", "Bill Date", "Purchase No.", "P.O. Date", "Total"]);
		expect(read.rows.slice(1, -2)).toEqual(
			cforms.map((c) =>
				["bill_no", "bill_date", "purchase_no", "po_date", "total"].map((k) => String(c[k] ?? "null")),
			),
		);
		expect(read.rows.at(-2)).toEqual(["", "", "", "", ""]);
		expect(read.rows.at(-1)!.slice(0, 4)).toEqual(["", "", "", "TotalBalance Rs."]);
		expect(read.rows.at(-1)![4]).toMatch(/^-?\d+\.\d\d$/);
	});
});

describe("what the report screens add", () => {
	it("adds the amounts exactly: the pending-payments line, both footers and the printed statement", async () => {
		const [owing, billed_to] = [float_prone("outstanding"), float_prone("cforms")];
		client = await synced(owing);
		const { page } = client;
		if (billed_to !== owing) await sync_account_on_screen(page, billed_to);
		const amounts = async (sql: string, code: string) =>
			(await query<{ amount: string }>(page, sql, [code])).map((row) => row.amount);
		const payments = await amounts(
			"SELECT amount_due AS amount FROM pending_payments WHERE customer_id = ? ORDER BY id",
			owing,
		);
		const bills = await amounts(
			"SELECT total AS amount FROM cform WHERE customer_id = ? ORDER BY id",
			billed_to,
		);
		const pending = decimal_text(sum_amounts(payments));
		const billed = decimal_text(sum_amounts(bills));
		// these amounts show the fault of a float sum: 717977.3200000001 and the like
		expect(String(float_sum(payments))).not.toBe(pending);
		expect(String(float_sum(bills))).not.toBe(billed);
		expect(pending).toMatch(/^\d+(\.\d\d?)?$/);
		expect(billed).toMatch(/^\d+(\.\d\d?)?$/);

		await open(page, "outstanding_payment_customer");
		const line = page.locator(".page-current #all_customer li", {
			has: page.getByText(`Customer code : ${owing}`, { exact: true }),
		});
		expect(await line.locator(".customer-line").first().textContent()).toBe(
			`Total Pending Payments : ${pending}`,
		);
		await open(page, "outstanding_payments", { cid: owing });
		expect(await current(page, "#all_outstanding_footer .report-total").textContent()).toBe(pending);
		await open(page, "cforms", { cid: billed_to, cname: "A" });
		expect(await current(page, "#all_cforms_footer .report-total").textContent()).toBe(billed);
		await page.evaluate(() => window.quarnelTest.stub_print("printed"));
		await current(page, "#print_invoice").click();
		await next_dialog(page);
		const [doc] = await page.evaluate(() => window.quarnelTest.printed());
		const printed = await page.evaluate(
			(html) =>
				new DOMParser().parseFromString(html!, "text/html").querySelector("tfoot td:last-child")?.textContent,
			doc,
		);
		expect(printed).toBe(fixed_text(sum_amounts(bills), 2));
	});

	it("counts the demo's grouped amounts whole: C10138's payments and C10521's C-forms", async () => {
		client = await on_customers();
		const { page } = client;
		// C10138 has no name, so no search finds it: it heads the list. It has no C-forms either, so its
		// sync is done once its payments are counted and nothing is busy.
		await page
			.locator(".page-current #all_customer li.customer-row", {
				has: page.locator(".customer-value", { hasText: /^C10138$/ }),
			})
			.locator(".customer-sync")
			.click();
		await expect
			.poll(
				async () =>
					(
						await query<{ n: number }>(
							page,
							"SELECT total_pending_payments AS n FROM sync_customer WHERE customer_id = 'C10138'",
						)
					)[0]?.n ?? 0,
				{ timeout: 20_000 },
			)
			.toBeGreaterThan(0);
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		await sync_account_on_screen(page, "C10521");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

		await open(page, "outstanding_payment_customer");
		const line = page.locator(".page-current #all_customer li", {
			has: page.getByText("Customer code : C10138", { exact: true }),
		});
		expect(await line.locator(".customer-line").first().textContent()).toBe(
			"Total Pending Payments : 153734.54",
		);
		await page.screenshot({ path: "/tmp/outstanding_payment_customer-grouped.png" });
		await open(page, "outstanding_payments", { cid: "C10138" });
		// each cell as the ERP sent it
		expect((await table_rows(page, "all_outstanding_payments")).rows.map((row) => row[6])).toEqual([
			"100505.93",
			"53,228.61",
		]);
		expect(await current(page, "#all_outstanding_footer").textContent()).toBe("Total Balance153734.54");
		await page.screenshot({ path: "/tmp/outstanding_payments-grouped.png" });
		await current(page, "#all_outstanding_payments tr:last-child td:nth-child(7)").evaluate((cell) =>
			cell.scrollIntoView({ inline: "end", block: "nearest" }),
		);
		await page.screenshot({ path: "/tmp/outstanding_payments-grouped-amounts.png" });

		await open(page, "cforms", { cid: "C10521", cname: "A" });
		expect((await table_rows(page, "all_cforms")).rows.map((row) => row.at(-1))).toEqual([
			"164818.37",
			"74951.95",
			"1,28,648.68",
			"217469.34",
		]);
		expect(await current(page, "#all_cforms_footer").textContent()).toBe("Total Amount585888.34");
		await page.evaluate(() => window.quarnelTest.stub_print("printed"));
		await current(page, "#print_invoice").click();
		await next_dialog(page);
		const [doc] = await page.evaluate(() => window.quarnelTest.printed());
		const printed = await page.evaluate(
			(html) =>
				new DOMParser().parseFromString(html!, "text/html").querySelector("tfoot td:last-child")?.textContent,
			doc,
		);
		expect(printed).toBe("585888.34");
	});

	it("titles every refused e-mail Error! and an accepted one Success!", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		for (const [screen, control, kind] of [
			["quotation_details", "#send_mail_quotation", "quotation"],
			["order_details", "#send_mail_soa", "soa"],
			["outstanding_payments", "#send_mail_payment", "payment"],
			["cforms", "#send_mail_cform", "cform"],
		] as const) {
			await open(page, screen, { cid: CODE, cname: "A" });
			for (const [status, title] of [
				["error", "Error!"],
				["failed", "Error!"],
				["success", "Success!"],
			] as const) {
				const message = `${kind} <b>${status}</b>`;
				await services.answer(`${EMAIL}${kind}.json`, { status, message });
				await current(page, control).click();
				expect([screen, await next_dialog(page)]).toEqual([screen, { title, text: message }]);
			}
		}
	});

	it("tells the day of the snapshot above the lists and tables, and when it is not today", async () => {
		client = await synced();
		const { page } = client;
		const [{ customer_name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM sync_customer",
		)) as [{ customer_name: string }];
		const today = await page.evaluate(() => {
			const d = new Date();
			return `${d.getDate()}-${String(d.getMonth() + 1).padStart(2, "0")}-${d.getFullYear()}`;
		});
		const LISTS = [
			"quotation_detail_customer",
			"order_detail_customer",
			"dispatch_status_customer",
			"outstanding_payment_customer",
			"cform_customer",
		];
		const DETAILS = [
			"quotation_details",
			"order_details",
			"dispatch_order",
			"outstanding_payments",
			"cforms",
		];
		/** The day line of each screen, where it shows, and whether it stands apart from the entries and rows. */
		const lines = async () => {
			const seen: Record<string, unknown> = {};
			for (const screen of [...LISTS, ...DETAILS]) {
				await open(page, screen, { cid: CODE, cname: customer_name });
				seen[screen] = await page.evaluate(() => {
					const line = document.querySelector<HTMLElement>(".page-current .snapshot-day")!;
					const customer = document.querySelector<HTMLElement>(".page-current .report-customer");
					const below_bar =
						line.getBoundingClientRect().top >=
						document.querySelector(".page-current .navbar")!.getBoundingClientRect().bottom;
					return {
						day: line.checkVisibility() ? line.textContent : null,
						role: line.getAttribute("role"),
						apart: !line.closest("#all_customer, ul, table, .dialog") && below_bar,
						customer: customer ? customer.textContent : "(list)",
					};
				});
			}
			return seen;
		};
		const expected = (day: string | null) =>
			Object.fromEntries(
				[...LISTS, ...DETAILS].map((screen) => [
					screen,
					{ day, role: "note", apart: true, customer: LISTS.includes(screen) ? "(list)" : customer_name },
				]),
			);
		expect(await lines()).toEqual(expected(`Synced ${today}`));

		// a snapshot that a sync of an earlier day left
		await query(page, "UPDATE sync_customer SET sync_date = '2017-02-5'");
		for (const table of ["quotation", "confirmed_soa", "shipped_order", "pending_payments", "cform"]) {
			await query(page, `UPDATE ${table} SET sync_date = '5-02-2017'`);
		}
		expect(await lines()).toEqual(expected("Synced 5-02-2017, not today"));

		// nothing held: no line
		await query(page, "DELETE FROM sync_customer");
		await open(page, "cform_customer");
		await current(page, "#no_customer_found h3").waitFor();
		expect(await current(page, ".snapshot-day").isVisible()).toBe(false);
	});

	it("keeps the first column and the total in view while a wide table scrolls sideways on a phone", async () => {
		client = await synced();
		const { page } = client;
		const [{ customer_name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM sync_customer",
		)) as [{ customer_name: string }];
		for (const [screen, params] of [
			["outstanding_payments", { cid: CODE }],
			["cforms", { cid: CODE, cname: customer_name }],
		] as const) {
			await open(page, screen, params);
			await current(page, ".report-total").waitFor();
			await page.screenshot({ path: `/tmp/${screen}-390.png` });
			const walk = await page.evaluate(async () => {
				const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
				const card = document.querySelector<HTMLElement>(".page-current .report-table")!;
				const edges = card.parentElement!.classList;
				const room = card.scrollWidth - card.clientWidth;
				const steps = [];
				for (let x = 0; ; x = Math.min(room, x + 50)) {
					card.scrollLeft = x;
					await frame();
					const firsts = [...card.querySelectorAll("thead tr > :first-child, tbody tr > :first-child")].map(
						(cell) => cell.getBoundingClientRect(),
					);
					const total = card.querySelector(".report-total")!.getBoundingClientRect();
					const label = card.querySelector(".report-total-label > span")!.getBoundingClientRect();
					// the first column lies over what scrolls under it
					const probe = firsts[1]!;
					const hit = document.elementFromPoint(probe.left + 8, probe.top + probe.height / 2);
					steps.push({
						x,
						first: [Math.min(...firsts.map((r) => r.left)), Math.max(...firsts.map((r) => r.right))] as const,
						on_top: hit?.closest("tr > :first-child") === card.querySelectorAll("tbody tr > :first-child")[0],
						total: [total.left, total.right] as const,
						label: [label.left, label.right] as const,
						more_left: edges.contains("more-left"),
						more_right: edges.contains("more-right"),
					});
					if (x === room) break;
				}
				return { room, view: window.innerWidth, steps };
			});
			expect(walk.room).toBeGreaterThan(250);
			const [start] = walk.steps;
			for (const step of walk.steps) {
				expect({ x: step.x, first: step.first, on_top: step.on_top }).toEqual({
					x: step.x,
					first: start!.first,
					on_top: true,
				});
				expect(step.first[0]).toBeGreaterThanOrEqual(0);
				expect(step.first[1]).toBeLessThanOrEqual(walk.view);
				expect(step.total[0]).toBeGreaterThanOrEqual(0);
				expect(step.total[1]).toBeLessThanOrEqual(walk.view);
			}
			// before any scrolling the total reads with its label, at the right edge, shaded where more lies
			expect(start!.label[0]).toBeGreaterThanOrEqual(0);
			expect(start!.label[1]).toBeLessThanOrEqual(start!.total[0] + 1);
			expect([start!.more_left, start!.more_right]).toEqual([false, true]);
			expect([walk.steps.at(-1)!.more_left, walk.steps.at(-1)!.more_right]).toEqual([true, false]);
			// the cue on the right stays until the table is within a pixel of its end
			const near_end = await page.evaluate(async () => {
				const card = document.querySelector<HTMLElement>(".page-current .report-table")!;
				const room = card.scrollWidth - card.clientWidth;
				const cued = [];
				for (const short of [3, 2, 1, 0]) {
					card.scrollLeft = room - short;
					await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
					cued.push([room - card.scrollLeft, card.parentElement!.classList.contains("more-right")]);
				}
				return cued;
			});
			expect(near_end).toEqual([
				[3, true],
				[2, true],
				[1, false],
				[0, false],
			]);
			await page.evaluate(() => {
				document.querySelector(".page-current .report-table")!.scrollLeft = 180;
			});
			await page.waitForTimeout(200);
			await page.screenshot({ path: `/tmp/${screen}-390-scrolled.png` });
		}
	});
});

describe("long account tables", () => {
	const COUNT = 5000;
	// amounts in paise, so that the expected total is exact integer arithmetic
	const paise = (i: number) => ((i * 7919) % 250000) * 100 + (i % 100);
	const rupees = (p: bigint) => `${p / 100n}.${String(p % 100n).padStart(2, "0")}`.replace(/\.?0+$/, "");
	const stored = (i: number) => `${Math.floor(paise(i) / 100)}.${String(paise(i) % 100).padStart(2, "0")}`;
	const AMOUNT = "printf('%d.%02d', (i * 7919) % 250000, i % 100)";
	const SERIES = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)";

	it("list long entries in view only, to the last group whole, with a deep one found, opened and closed", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		// two rows a quotation, newest first by number; the last quotation's rows are the oldest
		await query(
			page,
			`${SERIES} INSERT INTO quotation (customer_id, quote_no, customer_type, enquiry_dt, profile, sync_date)
			SELECT 'L1', 'Q-' || ((i + 1) / 2), 'B', date('2026-01-01', '-' || i || ' minutes'), 'P-' || i, '14-03-2026' FROM n`,
			[COUNT],
		);
		await open(page, "quotation_details", { cid: "L1" });
		const list = current(page, "#all_quotation");
		await list.locator("li").first().waitFor();
		expect(await list.locator("li").count()).toBeLessThan(100);
		// scrolled to the end: the last quotation, both its rows
		const walked = await page.evaluate(async () => {
			const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
			const scroller = document.querySelector<HTMLElement>(".page-current .page-content")!;
			const seen = new Set<string>();
			let most = 0;
			for (let top = 0; ; top += scroller.clientHeight) {
				scroller.scrollTop = top;
				await frame();
				const items = document.querySelectorAll(".page-current #all_quotation > li");
				most = Math.max(most, items.length);
				for (const item of items) seen.add(item.querySelector(".report-title")!.textContent!);
				if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
			}
			return { seen: seen.size, most };
		});
		expect(walked).toEqual({ seen: COUNT / 2, most: expect.any(Number) });
		expect(walked.most).toBeLessThan(100);
		const last = list.locator("li").last();
		expect(await last.locator(".report-title").textContent()).toBe(`Quote No : Q-${COUNT / 2}`);
		await last.locator(".item-link").click();
		await expect
			.poll(() => last.locator(".report-line").allTextContents())
			.toEqual(expect.arrayContaining([`Part No. : P-${COUNT - 1}`, `Part No. : P-${COUNT}`]));
		// a search finds one deep in the list, whose lines are built when it opens and let go when it closes
		const deep = `Q-${COUNT / 2 - 7}`;
		await current(page, ".searchbar input").fill(deep);
		await expect.poll(() => titles(page, "all_quotation")).toEqual([`Quote No : ${deep}`]);
		const found = list.locator("li").first();
		await found.locator(".item-link").click();
		await expect.poll(() => found.locator(".report-line").count()).toBe(22);
		await found.locator(".item-link").click();
		await expect.poll(() => found.locator(".report-line").count()).toBe(0);
	}, 120_000);

	it("hold only the rows in view and a margin, read to the end with their exact total, first column in view", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		await query(
			page,
			`${SERIES} INSERT INTO pending_payments (customer_id, invoice_no, invoice_date, ex_gate_pass_no, due_date, invoice_amt, rcd_adj_amt, amount_due, po_no, po_dt, sync_date)
			SELECT 'L1', 'INV-' || i, '4/1/2025', 'EGP-' || i, '5/16/2025', ${AMOUNT}, '0', ${AMOUNT}, 'PO-' || (i % 700), '3/20/2025', '14-03-2026' FROM n`,
			[COUNT],
		);
		await query(
			page,
			`${SERIES} INSERT INTO cform (customer_id, bill_no, bill_date, purchase_no, po_date, total, sync_date)
			SELECT 'L1', 'B-' || i, '4/1/2025', 'PO-' || (i % 700), '3/20/2025', ${AMOUNT}, '14-03-2026' FROM n`,
			[COUNT],
		);
		let total = 0n;
		for (let i = 1; i <= COUNT; i++) total += BigInt(paise(i));
		for (const [screen, params, body_id, footer_id, label, last] of [
			[
				"outstanding_payments",
				{ cid: "L1" },
				"all_outstanding_payments",
				"all_outstanding_footer",
				"Total Balance",
				[`INV-${COUNT}`, "4/1/2025", `EGP-${COUNT}`, "5/16/2025", stored(COUNT), "0"],
			],
			[
				"cforms",
				{ cid: "L1", cname: "L" },
				"all_cforms",
				"all_cforms_footer",
				"Total Amount",
				[`B-${COUNT}`, "4/1/2025", `PO-${COUNT % 700}`, "3/20/2025"],
			],
		] as const) {
			await open(page, screen, params);
			const table = current(page, ".report-table table");
			expect(await table.getAttribute("aria-rowcount")).toBe(String(COUNT + 2));
			expect(await current(page, ".report-table").getAttribute("aria-label")).toBeTruthy();
			expect(await table.locator("tr").count()).toBeLessThan(200);
			expect(await table.locator("thead tr").getAttribute("aria-rowindex")).toBe("1");
			expect(await current(page, `#${footer_id} tr`).getAttribute("aria-rowindex")).toBe(String(COUNT + 2));
			expect(await current(page, `#${footer_id}`).textContent()).toBe(`${label}${rupees(total)}`);

			const walked = await table_rows(page, body_id);
			expect(walked.gaps).toEqual([]);
			expect(walked.most).toBeLessThan(200);
			expect(walked.indexes).toEqual(Array.from({ length: COUNT }, (_, i) => i + 2));
			expect(walked.rows.at(-1)!.slice(0, last.length)).toEqual(last);
			expect(await current(page, `#${footer_id}`).textContent()).toBe(`${label}${rupees(total)}`);
			await expect.poll(() => table.locator("thead tr").count()).toBe(1);

			// at the end, the last row's first cell stays where it was while the table scrolls sideways
			const sideways = await page.evaluate(async (id) => {
				const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
				const card = document.querySelector<HTMLElement>(".page-current .report-table")!;
				const cell = () =>
					document
						.querySelector(`.page-current #${id}`)!
						.lastElementChild!.firstElementChild!.getBoundingClientRect();
				const before = cell();
				card.scrollLeft = card.scrollWidth;
				await frame();
				const after = cell();
				const total = card.querySelector(".report-total")!.getBoundingClientRect();
				return {
					moved: card.scrollLeft,
					before: before.left,
					after: after.left,
					right: after.right,
					total: total.right,
					view: innerWidth,
					bottom: after.bottom,
					height: innerHeight,
				};
			}, body_id);
			expect(sideways.moved).toBeGreaterThan(0);
			expect(sideways.after).toBe(sideways.before);
			expect(sideways.after).toBeGreaterThanOrEqual(0);
			expect(sideways.right).toBeLessThanOrEqual(sideways.view);
			expect(sideways.total).toBeLessThanOrEqual(sideways.view);
			expect(sideways.bottom).toBeLessThanOrEqual(sideways.height);
		}
	}, 120_000);
});

describe("report screens with hostile texts", () => {
	it("shows every column as its characters, in the lists, the tables and the printed statement", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await with_session(page, services.url, ASHA!);
		const texts = hostile_texts();
		const pick = (i: number) => texts[i % texts.length]!;
		for (const [i, text] of texts.entries()) {
			await query(
				page,
				"INSERT INTO sync_customer (customer_name, email, customer_id, zone_id, street, address, city, zip_code, state, country, total_quotation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
				[text, pick(i + 1), `H${i}`, pick(i + 2), pick(i + 3), "", "", "", "", "", i],
			);
			await query(
				page,
				"INSERT INTO quotation (customer_id, quote_no, track_no, customer_type, enquiry_dt, profile, remark, descr) VALUES ('H0', ?, ?, 'B', ?, ?, ?, ?)",
				[text, pick(i + 1), pick(i + 2), pick(i + 3), pick(i + 4), pick(i + 5)],
			);
			await query(
				page,
				"INSERT INTO cform (customer_id, bill_no, bill_date, purchase_no, po_date, total) VALUES ('H0', ?, ?, ?, ?, ?)",
				[text, pick(i + 1), pick(i + 2), pick(i + 3), pick(i + 4)],
			);
		}
		await open(page, "quotation_detail_customer");
		const names = await page.$$eval(".page-current #all_customer li .item-title", (list) =>
			list.map((t) => t.textContent),
		);
		const sorted = await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM sync_customer ORDER BY customer_name",
		);
		expect(names).toEqual(sorted.slice(0, names.length).map((r) => r.customer_name));

		await open(page, "quotation_details", { cid: "H0" });
		const headers = await titles(page, "all_quotation");
		expect(headers).toHaveLength(new Set(texts).size);
		const stored = await query<{ profile: string }>(
			page,
			"SELECT profile FROM quotation ORDER BY enquiry_dt DESC",
		);
		const lines = (await entry_lines(page, "all_quotation"))
			.flat()
			.filter((line) => line.startsWith("Part No. : "))
			.map((line) => line.slice("Part No. : ".length));
		expect(lines.sort()).toEqual(stored.map((r) => r.profile).sort());

		await open(page, "cforms", { cid: "H0", cname: texts[1]! });
		const cells = (await table_rows(page, "all_cforms")).rows.map((cells) => cells[0]);
		// as stored: a lone surrogate reaches the page as U+FFFD
		const bills = await query<{ bill_no: string }>(
			page,
			"SELECT bill_no FROM cform WHERE customer_id = 'H0' ORDER BY id",
		);
		expect(cells).toEqual(bills.map((b) => b.bill_no));
		expect(cells).toHaveLength(texts.length);
		expect(await current(page, "#all_cforms_footer").textContent()).toMatch(/^Total Amount/);
		expect(await current(page, "#all_cforms_footer").textContent()).not.toContain("NaN");
		await page.evaluate(() => window.quarnelTest.stub_print("printed"));
		await current(page, "#print_invoice").click();
		await next_dialog(page);
		const [doc] = await page.evaluate(() => window.quarnelTest.printed());
		const read = await page.evaluate((html) => {
			const d = new DOMParser().parseFromString(html!, "text/html");
			return {
				first: [...d.querySelectorAll("tbody tr td:first-child, tr td:first-child")].map(
					(td) => td.textContent,
				),
				active: d.querySelectorAll("script, img, iframe, svg, a").length,
				body: d.body.textContent,
			};
		}, doc);
		expect(read.active).toBe(0);
		expect(read.body).toContain(texts[1]);
		// the document is read back by an HTML parser, which turns CR LF and CR into LF and drops NUL
		const parsed = (text: string) => text.replace(/\r\n?/g, "\n").replaceAll("\0", "");
		for (const { bill_no } of bills) expect(read.first).toContain(parsed(bill_no));
	});
});
