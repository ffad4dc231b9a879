// The password and the access token, after a whole working session, are found nowhere but where they
// belong: not in the debug log, a console message, a request address, the demo services' output or files,
// or any settings key but the token's own.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../../demo/dataset/sign_ins";
import { suite_tally, trials } from "../../soak";
import {
	type Client,
	current,
	demo_services,
	launch_client,
	next_dialog,
	open_screen,
	query,
	screen_of,
	sign_in,
	sync_account_on_screen,
} from "../support";

const services = demo_services();
const tally = suite_tally("secrets");

// a customer of asha.k (the user of every trial) with records of all five kinds
const CODE = "C10612";
const ENQUIRY = "/mdm_admin/quarnel_sales/api/enquiry/add.json";

/** What the demo services write to this process's output while the session runs. */
const server_output: string[] = [];
let restore_output: (() => void) | undefined;

beforeAll(() => {
	const originals = [process.stdout.write, process.stderr.write] as const;
	for (const stream of [process.stdout, process.stderr]) {
		const write = stream.write.bind(stream);
		stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
			server_output.push(typeof chunk === "string" ? chunk : Buffer.from(chunk).toString("utf8"));
			return write(chunk, ...rest);
		}) as typeof stream.write;
	}
	restore_output = () => {
		process.stdout.write = originals[0];
		process.stderr.write = originals[1];
	};
});
afterAll(() => restore_output?.());

let client: Client | undefined;
afterEach(async () => {
	await client?.close();
	client = undefined;
});

const not_busy = (page: Page) =>
	expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

async function sign_in_and_download_directory(page: Page, user: (typeof DEMO_SIGN_INS)[number]) {
	await sign_in(page, user.user_name, user.password);
	await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	await expect
		.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
			timeout: 15_000,
		})
		.toBeGreaterThan(0);
	await not_busy(page);
}

async function sync_account(page: Page) {
	await open_screen(page, "customers");
	const customer_name = await sync_account_on_screen(page, CODE);
	await not_busy(page);
	return customer_name;
}

async function download_catalogue(page: Page) {
	await open_screen(page, "products");
	await current(page, "#sync_products").click();
	await page.locator("#style_chain_progress").waitFor();
	await page.locator("#style_chain_progress").waitFor({ state: "detached", timeout: 60_000 });
	await not_busy(page);
	const [style] = await query<{ product_id: number; profile_id: number; style_id: number }>(
		page,
		"SELECT product_id, profile_id, style_id FROM style_by_profile ORDER BY id LIMIT 1",
	);
	await open_screen(page, "style_details", {
		id: String(style!.product_id),
		sub_id: String(style!.profile_id),
		sid: String(style!.style_id),
		title: "Style",
		ptitle: "Product",
		p1title: "Category",
	});
	await current(page, "#sync_style_details").click();
	await expect
		.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM sync_all_styles"))[0]!.n, {
			timeout: 20_000,
		})
		.toBe(1);
	await not_busy(page);
}

async function add_part(page: Page) {
	await open_screen(page, "add_enquiry", { id: "1", pid: "11", sid: "21", p_part_no: "SC 20x35x7" });
	await current(page, "#total_quantity").fill("3");
	await current(page, "#add_enquiry_submit").click();
}

async function submit_enquiry(page: Page) {
	await add_part(page);
	await current(page, "#add_enquiry_done h3").waitFor();
	await open_screen(page, "enquiry_list");
	await current(page, "#submit_enquiry_link").click();
	await page.locator('.page-current[data-name="submit_enquiry_list"]').waitFor();
	await current(page, "#new_customer_link").click();
	await page.locator('.page-current[data-name="enquiry_new_customer"]').waitFor();
	await not_busy(page);
	await current(page, '[name="organization_name"]').fill("Kept Secrets Ltd");
	const sent = page.waitForResponse((response) => new URL(response.url()).pathname === ENQUIRY);
	await current(page, "#place_enquiry_submit").click();
	await sent;
	expect(await next_dialog(page)).toMatchObject({ title: "Success" });
}

async function file_visit_report(page: Page) {
	await open_screen(page, "add_dvr");
	await not_busy(page);
	await current(page, "#remark").fill("Visited.");
	await current(page, "#add_dvr_submit").click();
	expect(await next_dialog(page)).toMatchObject({ title: "Success" });
}

async function send_mails(page: Page, customer_name: string) {
	const screens = [
		["quotation_details", "#send_mail_quotation"],
		["order_details", "#send_mail_soa"],
		["outstanding_payments", "#send_mail_payment"],
		["cforms", "#send_mail_cform"],
	] as const;
	for (const [screen, control] of screens) {
		await open_screen(page, screen, { cid: CODE, cname: customer_name });
		await not_busy(page);
		await current(page, control).click();
		await next_dialog(page);
	}
}

/** Where each secret turned up: one line per channel that holds it. */
function leaks(secret: string, name: string, channels: Record<string, string[]>): string[] {
	return Object.entries(channels)
		.filter(([, texts]) => texts.some((text) => text.includes(secret)))
		.map(([channel]) => `${name} in ${channel}`);
}

describe("secrets", () => {
	it.each(Array.from({ length: trials(1, 3) }, (_, i) => i))(
		"stay out of every log, message, address, file and other setting over a whole session (%i)",
		async () => {
			const user = DEMO_SIGN_INS[0]!;
			server_output.length = 0;
			client = await launch_client(services.url);
			const { page, context } = client;
			const console_lines: string[] = [];
			const addresses: string[] = [];
			page.on("console", (message) => console_lines.push(message.text()));
			page.on("pageerror", (error) => console_lines.push(error.message));
			context.on("request", (request) => addresses.push(request.url()));

			await sign_in_and_download_directory(page, user);
			const token = await page.evaluate(() => localStorage.getItem("mobile_access_token"));
			expect(token).toMatch(/.{8,}/);
			const customer_name = await sync_account(page);
			await download_catalogue(page);
			await submit_enquiry(page);
			await file_visit_report(page);
			await send_mails(page, customer_name);

			// the redaction is on: a write refused with the token in its message reaches the log cut out
			await query(
				page,
				`CREATE TRIGGER secret_refusal BEFORE INSERT ON enquiry BEGIN SELECT RAISE(ABORT, '${token}'); END`,
			);
			await add_part(page);
			await expect
				.poll(() => page.evaluate(() => window.quarnelTest.logs().join("\n")))
				.toContain("[redacted]");

			const settings = await page.evaluate(() =>
				Object.entries({ ...localStorage }).map(([key, value]) => ({ key, text: `${key}=${value}` })),
			);
			const demo_files = services.server.ctx.db.sql
				.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
				.all()
				.flatMap(({ name }) =>
					services.server.ctx.db.sql
						.prepare(`SELECT * FROM "${name}"`)
						.all()
						.map((row) => JSON.stringify(row)),
				);
			const filed = await (await fetch(`${services.url}filed`)).text();
			const channels = {
				"the debug log": await page.evaluate(() => window.quarnelTest.logs()),
				"a console message": console_lines,
				"a request address": addresses,
				"the demo services' output": server_output,
				"the demo services' file": [...demo_files, filed],
			};
			const found = [
				...leaks(token!, "the token", {
					...channels,
					"another setting": settings.filter(({ key }) => key !== "mobile_access_token").map((s) => s.text),
				}),
				...leaks(user.password, "the password", {
					...channels,
					"a setting": settings.map((s) => s.text),
					"a field of the page": await page.$$eval("input, textarea", (list) =>
						list.map((field) => (field as HTMLInputElement).value),
					),
				}),
			];
			tally.record({ leaked_secret: found.length > 0 });
			expect(found).toEqual([]);
			expect(addresses.length).toBeGreaterThan(20);
		},
		240_000,
	);
});
