import { afterEach, describe, expect, it } from "vitest";
import { SCREEN_NAMES } from "../../src/shell/screens";
import { hostile_texts } from "./fixtures";
import { type Client, client_ready, demo_services, dialog_texts, launch_client, query } from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const HOSTILE = hostile_texts();

const screen_of = (c: Client) => c.page.evaluate(() => window.quarnelTest.screen());

describe("screens and navigation", () => {
	it("opens every screen of the table under its name", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		expect(SCREEN_NAMES).toHaveLength(24);
		for (const name of SCREEN_NAMES.filter((screen) => screen !== "index")) {
			await page.evaluate((screen) => window.quarnelTest.open(screen), name);
			await expect.poll(() => screen_of(client!)).toBe(name);
			await page.locator(`.page-current[data-name="${name}"] .navbar`).waitFor();
			await page.goBack();
			await expect.poll(() => screen_of(client!)).toBe("index");
		}
	});

	it("passes named text parameters to the init handler exactly as given", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await page.evaluate(() => window.quarnelTest.probe("submit_enquiry_list"));
		const params: Record<string, string> = {};
		HOSTILE.forEach((text, i) => {
			params[`p${i}`] = text;
		});
		params.sub_id = "a&b=c?d#e%f+g h";
		await page.evaluate((p) => window.quarnelTest.open("submit_enquiry_list", p), params);
		await expect
			.poll(() => page.evaluate(() => window.quarnelTest.probed("submit_enquiry_list").length))
			.toBe(1);
		const seen = (await page.evaluate(() => window.quarnelTest.probed("submit_enquiry_list")))[0]!;
		const expected = Object.fromEntries(
			Object.entries(params).map(([key, value]) => [
				key,
				value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/g, "\uFFFD"),
			]),
		);
		expect(seen).toEqual(expected);
		expect(seen.cid).toBeUndefined();
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});

	it("shows the screen below as it was left when going back, and runs its init handler again only forward", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await page.evaluate(() => window.quarnelTest.probe("products"));
		await page.fill('#login_form input[name="username"]', "typed before leaving");
		await page.evaluate(() => window.quarnelTest.open("dashboard"));
		await expect.poll(() => screen_of(client!)).toBe("dashboard");
		await page.locator('.page-current a[data-screen="products"]').click();
		await expect.poll(() => screen_of(client!)).toBe("products");
		await page.locator(".page-current .navbar a.back").click();
		await expect.poll(() => screen_of(client!)).toBe("dashboard");
		await page.goBack();
		await expect.poll(() => screen_of(client!)).toBe("index");
		expect(await page.inputValue('#login_form input[name="username"]')).toBe("typed before leaving");
		expect(await page.evaluate(() => window.quarnelTest.probed("products").length)).toBe(1);
	});
});

describe("memory of a screen that is gone", () => {
	const SERIES = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)";
	it.each([
		{
			what: "a long list",
			screen: "customers",
			params: {} as Record<string, string>,
			rows: "#all_customer li",
			fill: `${SERIES} INSERT INTO customer (customer_name, email, customer_id, zone_id, address, city, state, country)
			SELECT 'Customer ' || i, 'buy' || i || '@c.in', 'C' || i, 'W1', 'Plot ' || i, 'Pune', 'Maharashtra', 'India' FROM n`,
		},
		{
			what: "a windowed table",
			screen: "outstanding_payments",
			params: { cid: "C1" },
			rows: "#all_outstanding_payments tr",
			fill: `${SERIES} INSERT INTO pending_payments (customer_id, amount_due, due_date, ex_gate_pass_no, invoice_amt,
			invoice_date, invoice_no, po_dt, po_no, rcd_adj_amt, sync_date)
			SELECT 'C1', (1000 + i) || '.50', '3/1/2026', 'EGP/' || i, '18250.00', '1/1/2026', 'INV/' || i, '1/1/2026',
			'PO-' || i, '0', '14-03-2026' FROM n`,
		},
	])(
		"lets go of every row of $what once its screen is left by its back link",
		async ({ screen, params, rows, fill }) => {
			client = await launch_client(services.url);
			const { page } = client;
			await query(page, fill, [40_000]);
			const cdp = await page.context().newCDPSession(page);
			const heap_mb = async () => {
				await cdp.send("HeapProfiler.collectGarbage");
				return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
			};
			const before = await heap_mb();
			await page.evaluate(([name, p]) => window.quarnelTest.open(name, p), [screen, params] as const);
			await page.locator(`.page-current[data-name="${screen}"] ${rows}`).first().waitFor();
			await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
			// the open screen holds its 40,000 rows
			expect(await heap_mb()).toBeGreaterThan(before + 5);
			await page.locator(".page-current .navbar a.back").click();
			await expect.poll(() => screen_of(client!)).toBe("index");
			await expect.poll(() => page.locator(`.page[data-name="${screen}"]`).count()).toBe(0);
			expect(await heap_mb()).toBeLessThan(before + 1.5);
		},
	);
});

describe("side panel", () => {
	it("opens from the title bar, closes by swipe only, and signs out to the start page", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await page.evaluate(() => {
			const session = {
				id: "1",
				first_name: "A",
				last_name: "B",
				email: "a@b.c",
				user_name: "<b>Asha</b>",
				mobile_access_token: "tok",
				access_token_exp_date: "x",
				status: "1",
			};
			for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
			localStorage.setItem("all_enquiry_array", "[]");
			// what this user typed and did not send
			localStorage.setItem("draft:add_dvr", JSON.stringify({ remark: "met the buyer" }));
			localStorage.setItem("draft:enquiry_new_customer", JSON.stringify({ customer_name: "Kiran" }));
		});
		await page.reload();
		await client_ready(page);
		await query(page, "INSERT INTO customer (customer_name) VALUES (?)", ["Gone Ltd"]);
		await query(page, "INSERT INTO sync_customer (customer_name) VALUES (?)", ["Kept Ltd"]);
		await expect.poll(() => screen_of(client!)).toBe("dashboard");
		const params = await page.evaluate(() => {
			const panel = (
				document.querySelector(".panel-left") as HTMLElement & {
					f7Panel?: { params: Record<string, unknown> };
				}
			).f7Panel;
			return { swipe: panel?.params.swipe, only_close: panel?.params.swipeOnlyClose };
		});
		expect(params).toEqual({ swipe: true, only_close: true });
		await page.locator('.page-current[data-name="dashboard"] .panel-open').click();
		await page.locator(".panel-left.panel-in").waitFor();
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("<b>Asha</b>");
		await page.locator("#user_logout").click();
		// the drafts go with the session: asked first
		await page.locator(".dialog.modal-in").waitFor();
		expect(await dialog_texts(page)).toEqual([
			{
				title: "Sign out?",
				text: "1 visit report and 1 new customer's enquiry not sent will be deleted.\nThe enquiry cart stays on this phone.",
			},
		]);
		await page.locator(".dialog.modal-in .dialog-button", { hasText: "Sign out" }).click();
		await page.waitForURL((url) => url.hash === "");
		await client_ready(page);
		expect(await screen_of(client)).toBe("index");
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("");
		const kept = await page.evaluate(() => Object.keys(localStorage).sort());
		expect(kept).toEqual(["all_enquiry_array", "quarnel.device_id"]);
		expect(await query(page, "SELECT count(*) AS n FROM customer")).toEqual([{ n: 0 }]);
		expect(await query(page, "SELECT customer_name FROM sync_customer")).toEqual([
			{ customer_name: "Kept Ltd" },
		]);
		expect((await query(page, "INSERT INTO customer (customer_name) VALUES (?)", ["next"])).length).toBe(0);
		expect(await query(page, "SELECT id FROM customer")).toEqual([{ id: 1 }]);
	});
});
