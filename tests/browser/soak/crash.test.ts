// The renderer killed at random moments of the downloads, the account sync and the enquiry: after a
// reopen the file is sound and every replacement holds its whole answer or what it held before.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../../demo/dataset/sign_ins";
import { suite_tally, trials } from "../../soak";
import {
	type Client,
	demo_services,
	dismiss_dialog,
	launch_client,
	open_screen,
	query,
	screen_of,
	sign_in,
	with_session,
} from "../support";
import { crash_during, crash_seed, integrity, reopen, seeded } from "./crash_support";

const services = demo_services();
const tally = suite_tally("crash mid-write");
const seed = crash_seed();
const random = seeded(seed);
// per operation: four operations, 12 trials in `npm test`, 104 in `npm run soak`
const TRIALS = trials(3, 26);
const ERP = "/aseappservice/";

let failures = 0;
/** Trials that reopened to the new answer, and to what was held before. */
const reopened = { new: 0, old: 0 };
afterAll(() => {
	console.log(
		`crash mid-write: seed ${seed}, ${tally.tally.tried} trials, ${failures} failed ` +
			`(reopened to the new answer ${reopened.new}, to the old ${reopened.old})`,
	);
});

const wait_idle = (page: Page) =>
	page.waitForFunction(() => !window.quarnelTest.busy() && !document.querySelector("#style_chain_progress"));

const first = async <T>(page: Page, sql: string, params: unknown[] = []) =>
	(await query<Record<string, T>>(page, sql, params))[0]!;

const mark_of = (text: unknown) => String(text).split("-")[0];

/** The distinct marks of a list of texts. */
const marks = (texts: unknown[]) => [...new Set(texts.map(mark_of))];

interface Operation {
	/** Sets the answers of trial `t` and starts the operation; returns before its writes. */
	start(page: Page, t: number): Promise<void>;
	/** Settles once the operation has ended (only for the run without a crash). */
	ended(page: Page, t: number): Promise<void>;
	/** What the reopened client holds that no whole transaction could have left. */
	violations(page: Page, t: number): Promise<string[]>;
	/** Whether the reopened client holds trial `t`'s answer. */
	replaced(page: Page, t: number): Promise<boolean>;
}

/**
 * One run without a crash (it times the operation from its start to its end), then `TRIALS` runs, each
 * killed after a random share of that time, reopened and checked.
 */
async function crash_trials(client: Client, operation: Operation): Promise<string[]> {
	let page = client.page;
	await operation.start(page, 0);
	const started = performance.now();
	await operation.ended(page, 0);
	const span = performance.now() - started;
	expect(await operation.violations(page, 0)).toEqual([]);

	const found: string[] = [];
	for (let t = 1; t <= TRIALS; t++) {
		const delay = Math.round(random() * span);
		await crash_during(page, () => operation.start(page, t), delay);
		let opened = true;
		try {
			page = await reopen(client.context, services.url, client.errors);
			await expect.poll(() => screen_of(page)).toBe("dashboard");
		} catch {
			opened = false;
		}
		const wrong = opened ? await operation.violations(page, t) : [];
		if (opened) reopened[(await operation.replaced(page, t)) ? "new" : "old"] += 1;
		const sound = opened ? await integrity(page) : "not reopened";
		if (sound !== "ok") wrong.push(`integrity_check: ${sound}`);
		tally.record({ lost_data: wrong.length > 0, stuck: !opened });
		if (wrong.length > 0 || !opened) failures += 1;
		found.push(...wrong.map((line) => `trial ${t} (crash after ${delay} ms): ${line}`));
		if (!opened) found.push(`trial ${t}: the client did not start again`);
		if (!opened) break;
	}
	client.page = page;
	return found;
}

async function signed_in(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, DEMO_SIGN_INS[0]!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	return c;
}

let client: Client | undefined;

describe("a crash mid-write", { timeout: 600_000 }, () => {
	afterEach(async () => {
		await services.clear_answers();
		await client?.close();
		client = undefined;
	});

	it("of a style details download of 1000 parts leaves the style's whole answer or its old parts, with its record", async () => {
		client = await signed_in();
		const style = { id: "4", sub_id: "44", sid: "176", title: "TC", ptitle: "Oil Seals", p1title: "Rotary" };
		const ids = [4, 44, 176];
		let held = "";
		const operation: Operation = {
			async start(page, t) {
				const parts = Array.from({ length: 1000 }, (_, i) => ({
					partno: `T${t}-${i + 1}`,
					box: i,
					mouldno: `M-${i}`,
					materials1: [{ material_title: "NBR" }],
				}));
				await services.answer(`${ERP}get_StylesDetail`, parts);
				await open_screen(page, "style_details", style);
				await page.locator(".page-current #sync_style_details").click();
			},
			async ended(page, t) {
				await expect
					.poll(async () =>
						marks(
							(
								await query<{ part_no: string }>(
									page,
									"SELECT part_no FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ? LIMIT 1",
									ids,
								)
							).map((row) => row.part_no),
						),
					)
					.toEqual([`T${t}`]);
				await wait_idle(page);
			},
			replaced: async (_page, t) => held === `T${t}`,
			async violations(page, t) {
				const parts = await query<{ part_no: string }>(
					page,
					"SELECT part_no FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ?",
					ids,
				);
				const { n } = await first<number>(
					page,
					"SELECT count(*) AS n FROM sync_all_styles WHERE product_id = ? AND profile_id = ? AND style_id = ?",
					ids,
				);
				const found = marks(parts.map((row) => row.part_no));
				const wrong: string[] = [];
				if (found.length !== 1 || parts.length !== 1000) {
					wrong.push(`parts of ${found.join(", ")}: ${parts.length}`);
				} else if (found[0] !== `T${t}` && found[0] !== held) {
					wrong.push(`parts of ${found[0]}, neither the answer nor what was held (${held})`);
				}
				if (n !== (parts.length > 0 ? 1 : 0)) wrong.push(`${n} records for ${parts.length} parts`);
				if (found.length === 1) held = found[0]!;
				return wrong;
			},
		};
		expect(await crash_trials(client, operation)).toEqual([]);
	});

	it("of a product download with its style chain leaves products, categories and each category's styles whole", async () => {
		client = await signed_in();
		const PRODUCTS = 4;
		const CATEGORIES = 3;
		const STYLES = 30;
		let held = "";
		const operation: Operation = {
			async start(page, t) {
				const products = Array.from({ length: PRODUCTS }, (_, p) => ({
					id: p + 1,
					title: `T${t}-product ${p + 1}`,
					sub_category: Array.from({ length: CATEGORIES }, (_, c) => ({
						id: (p + 1) * 10 + c,
						title: `T${t}-category ${c}`,
					})),
				}));
				const styles = Array.from({ length: STYLES }, (_, s) => ({
					id: s + 1,
					Stylename: `T${t}-style ${s}`,
				}));
				await services.answer(`${ERP}get_Products`, products);
				await services.answer(`${ERP}get_StylesByProfileID`, styles);
				await open_screen(page, "products");
				await page.locator(".page-current #sync_products").click();
			},
			async ended(page, t) {
				await expect
					.poll(async () => {
						const styles = await query<{ style_title: string }>(
							page,
							"SELECT style_title FROM style_by_profile",
						);
						return styles.length === PRODUCTS * CATEGORIES * STYLES
							? marks(styles.map((s) => s.style_title))
							: [];
					})
					.toEqual([`T${t}`]);
				await wait_idle(page);
			},
			replaced: async (_page, t) => held === `T${t}`,
			async violations(page, t) {
				const wrong: string[] = [];
				const products = await query<{ product_title: string }>(page, "SELECT product_title FROM products");
				const categories = await query<{ profile_category_title: string }>(
					page,
					"SELECT profile_category_title FROM profile_category",
				);
				const found = marks([
					...products.map((row) => row.product_title),
					...categories.map((row) => row.profile_category_title),
				]);
				if (
					found.length !== 1 ||
					products.length !== PRODUCTS ||
					categories.length !== PRODUCTS * CATEGORIES
				) {
					wrong.push(
						`${products.length} products and ${categories.length} categories of ${found.join(", ")}`,
					);
				} else if (found[0] !== `T${t}` && found[0] !== held) {
					wrong.push(`products of ${found[0]}, neither the answer nor what was held (${held})`);
				} else {
					held = found[0]!;
				}
				const styles = await query<{
					product_id: number;
					profile_id: number;
					n: number;
					first: string;
					last: string;
				}>(
					page,
					"SELECT product_id, profile_id, count(*) AS n, min(style_title) AS first, max(style_title) AS last " +
						"FROM style_by_profile GROUP BY product_id, profile_id",
				);
				for (const category of styles) {
					if (category.n !== STYLES || mark_of(category.first) !== mark_of(category.last)) {
						wrong.push(`category ${category.product_id}/${category.profile_id}: ${category.n} styles`);
					}
				}
				return wrong;
			},
		};
		expect(await crash_trials(client, operation)).toEqual([]);
	});

	it("of an account sync leaves each kind of the customer that day's whole answer or the earlier state", async () => {
		client = await launch_client(services.url);
		await sign_in(client.page, DEMO_SIGN_INS[0]!.user_name, DEMO_SIGN_INS[0]!.password);
		await expect.poll(() => screen_of(client!.page), { timeout: 15_000 }).toBe("dashboard");
		await expect
			.poll(async () => (await first<number>(client!.page, "SELECT count(*) AS n FROM customer")).n)
			.toBeGreaterThan(0);
		const { customer_id: code } = await first<string>(
			client.page,
			"SELECT customer_id FROM customer ORDER BY customer_name ASC LIMIT 1",
		);
		const RECORDS = 40;
		const KINDS = [
			[
				"get_ViewQuotation",
				"quotation",
				"track_no",
				"total_quotation",
				(m: string) => ({ TrackNo: m, EnquiryDt: "2/5/2017 10:30:00 AM" }),
			],
			[
				"get_PendingOrdersByCust",
				"confirmed_soa",
				"sales_order",
				"total_confirmed_soa",
				(m: string) => ({ sales_order: m, date: "02/05/2017" }),
			],
			[
				"get_ShippedOrdersByCust",
				"shipped_order",
				"sales_order",
				"total_shipped_order",
				(m: string) => ({ sales_order: m, date: "11/21/2017 9:15:00 AM" }),
			],
			[
				"get_OutstandingByCust",
				"pending_payments",
				"invoice_no",
				"total_pending_payments",
				(m: string) => ({
					invoice_no: m,
					invoice_date: "2/5/2017",
					due_date: "3/7/2017",
					po_dt: "1/2/2017",
					amount_due: "1",
				}),
			],
			[
				"get_CFormByCust",
				"cform",
				"bill_no",
				"total_cform",
				(m: string) => ({ bill_no: m, bill_date: "2/5/2017", po_date: "1/20/2017" }),
			],
		] as const;
		const held: Record<string, string> = {};
		const operation: Operation = {
			async start(page, t) {
				for (const [endpoint, , , , record] of KINDS) {
					await services.answer(
						`${ERP}${endpoint}`,
						Array.from({ length: RECORDS }, (_, i) => record(`T${t}-${i}`)),
					);
				}
				await open_screen(page, "customers");
				await page.locator(".page-current #all_customer li .customer-sync").first().click();
			},
			async ended(page, t) {
				await expect
					.poll(async () =>
						marks(
							(
								await query<{ bill_no: string }>(page, "SELECT bill_no FROM cform WHERE customer_id = ?", [
									code,
								])
							).map((row) => row.bill_no),
						),
					)
					.toEqual([`T${t}`]);
				await wait_idle(page);
			},
			replaced: async (_page, t) => Object.values(held).every((mark) => mark === `T${t}`),
			async violations(page, t) {
				const wrong: string[] = [];
				const counts = (await query(page, "SELECT * FROM sync_customer WHERE customer_id = ?", [code]))[0];
				for (const [, table, column, count_column] of KINDS) {
					const rows = await query<{ mark: string }>(
						page,
						`SELECT ${column} AS mark FROM ${table} WHERE customer_id = ?`,
						[code],
					);
					const found = marks(rows.map((row) => row.mark));
					if (found.length !== 1 || rows.length !== RECORDS) {
						wrong.push(`${table}: ${rows.length} rows of ${found.join(", ")}`);
						continue;
					}
					if (found[0] !== `T${t}` && found[0] !== held[table]) {
						wrong.push(`${table} of ${found[0]}, neither the answer nor what was held (${held[table]})`);
					}
					const count = counts?.[count_column];
					if (counts && count !== 0 && count !== RECORDS) wrong.push(`${count_column} is ${count}`);
					held[table] = found[0]!;
				}
				return wrong;
			},
		};
		expect(await crash_trials(client, operation)).toEqual([]);
	});

	it("of an enquiry submission leaves the cart whole until a success answer came", async () => {
		client = await signed_in();
		const ITEMS = 520;
		let answered = false;
		let emptied = false;
		const fill_cart = (page: Page) =>
			query(
				page,
				"WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
					"INSERT INTO enquiry (product_id, profile_id, style_id, part_no, quantity, remark) " +
					"SELECT 4, 44, 176, 'P-' || i, 1, '' FROM n",
				[ITEMS],
			);
		await fill_cart(client.page);
		const operation: Operation = {
			async start(page) {
				answered = false;
				page.on("response", (response) => {
					if (response.url().endsWith("/api/enquiry/add.json") && response.ok()) answered = true;
				});
				while ((await page.locator(".dialog.modal-in").count()) > 0) await dismiss_dialog(page);
				await open_screen(page, "enquiry_new_customer");
				await page.locator(".page-current #organization_name").fill("Crash Test Seals");
				await page.locator(".page-current #place_enquiry_submit").click();
			},
			async ended(page) {
				await expect
					.poll(async () => (await first<number>(page, "SELECT count(*) AS n FROM enquiry")).n)
					.toBe(0);
				await wait_idle(page);
			},
			replaced: async () => emptied,
			async violations(page) {
				const { n } = await first<number>(page, "SELECT count(*) AS n FROM enquiry");
				emptied = n === 0;
				const wrong: string[] = [];
				if (n !== 0 && n !== ITEMS) wrong.push(`${n} of ${ITEMS} items left in the cart`);
				if (n === 0 && !answered) wrong.push("the cart emptied with no success answer");
				if (n !== ITEMS) await fill_cart(page);
				return wrong;
			},
		};
		expect(await crash_trials(client, operation)).toEqual([]);
	});
});
