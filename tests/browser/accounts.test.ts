import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { hostile_texts } from "./fixtures";
import {
	type Client,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	query,
	screen_of,
	sign_in,
} from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const [ASHA, RAVI] = DEMO_SIGN_INS;
const SESSION_KEYS = ["id", "first_name", "last_name", "email", "user_name", "mobile_access_token", "access_token_exp_date", "status"];

const count = async (c: Client, table: string) =>
	((await query<{ n: number }>(c.page, `SELECT count(*) AS n FROM ${table}`))[0]!).n;

async function signed_in_as(user: (typeof DEMO_SIGN_INS)[number]): Promise<Client> {
	const c = await launch_client(services.url);
	await sign_in(c.page, user.user_name, user.password);
	await expect.poll(() => screen_of(c.page), { timeout: 15_000 }).toBe("dashboard");
	await expect.poll(() => count(c, "customer"), { timeout: 15_000 }).toBeGreaterThan(100);
	return c;
}

async function open_customers(c: Client) {
	await c.page.locator('.page-current a[data-screen="customers"]').click();
	await c.page.locator('.page-current[data-name="customers"] #all_customer li').first().waitFor();
}

const list_titles = (c: Client) =>
	c.page.$$eval('.page-current[data-name="customers"] #all_customer li .item-title', (items) =>
		items.map((item) => item.textContent),
	);

describe("sign-in", () => {
	it("signs in to the dashboard, stores the session as texts and lists the user's directory", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		expect(await page.locator("#sidebar_user_name").textContent()).toBe(`${ASHA!.first_name} ${ASHA!.last_name}`);
		const stored = await page.evaluate(() => ({ ...localStorage }));
		for (const key of SESSION_KEYS) expect(typeof stored[key]).toBe("string");
		expect(stored.email).toBe(ASHA!.email);
		expect(stored.user_name).toBe(ASHA!.user_name);
		expect(stored.all_enquiry_array).toBe("[]");
		expect(stored.password).toBeUndefined();
		const logs = (await page.evaluate(() => window.quarnelTest.logs())).join("\n");
		expect(logs).not.toContain(stored.mobile_access_token);
		expect(logs).not.toContain(ASHA!.password);
		const ids = await query<{ id: number }>(page, "SELECT id FROM customer ORDER BY id LIMIT 1");
		expect(ids).toEqual([{ id: 1 }]);

		await open_customers(client);
		const names = await query<{ customer_name: string }>(page, "SELECT customer_name FROM customer ORDER BY customer_name");
		const titles = await list_titles(client);
		expect(titles.length).toBeGreaterThan(3);
		expect(titles).toEqual(names.slice(0, titles.length).map((row) => row.customer_name));
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it.each([
		["a wrong password", () => ASHA!.user_name, () => "not-the-password", "Invalid user name or password."],
		["an unknown user", () => "nobody", () => "x", "Invalid user name or password."],
	])("refuses %s with the service's message and stores nothing", async (_name, user, password, message) => {
		client = await launch_client(services.url);
		const { page } = client;
		await sign_in(page, user(), password());
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: message });
		expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["quarnel.device_id"]);
		expect(await page.inputValue('#login_form input[name="username"]')).toBe(user());
		expect(await screen_of(page)).toBe("index");
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it("reports a sign-in without network as a failed submission and stores nothing", async () => {
		client = await launch_client(services.url);
		const { page, context } = client;
		await context.setOffline(true);
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		await context.setOffline(false);
		expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["quarnel.device_id"]);
		await page.reload();
		await page.locator("#login_form").waitFor();
		expect(await screen_of(page)).toBe("index");
	});

	it("stores nothing and shows nothing for a success answer without a user record", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await services.answer("/mdm_admin/quarnel_sales/api/user/login.json", { status: "success", message: "ok" });
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		await page.waitForTimeout(300);
		expect(await dialog_texts(page)).toEqual([]);
		expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["quarnel.device_id"]);
		expect(await screen_of(page)).toBe("index");
	});

	it("clears the first user's directory and snapshot at a second sign-in and keeps catalogue, synced styles and cart", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		const asha_codes = await query<{ customer_id: string }>(page, "SELECT customer_id FROM customer");
		await query(page, "INSERT INTO sync_customer (customer_id, customer_name) VALUES (?, ?)", ["C-ASHA", "Asha's customer"]);
		await query(page, "INSERT INTO quotation (customer_id) VALUES (?)", ["C-ASHA"]);
		await query(page, "INSERT INTO products (product_id, product_title) VALUES (?, ?)", [4, "Oil Seals"]);
		await query(page, "INSERT INTO sync_all_styles (style_id) VALUES (?)", [64]);
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES (?, ?)", ["AB-12", 2]);
		await page.locator('.page-current[data-name="dashboard"] .panel-open').click();
		await page.locator(".panel-left.panel-in").waitFor();
		await page.locator("#user_logout").click();
		await page.waitForURL((url) => url.hash === "");
		await page.locator("#login_form").waitFor();
		await page.waitForFunction(() => "quarnelTest" in window);
		await page.evaluate(() => window.quarnelTest.ready());
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("");

		await sign_in(page, RAVI!.user_name, RAVI!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		await expect.poll(() => count(client!, "customer"), { timeout: 15_000 }).toBeGreaterThan(100);
		const ravi_codes = new Set((await query<{ customer_id: string }>(page, "SELECT customer_id FROM customer")).map((r) => r.customer_id));
		expect(asha_codes.some((row) => !ravi_codes.has(row.customer_id))).toBe(true);
		for (const table of ["sync_customer", "quotation"]) expect(await count(client, table)).toBe(0);
		for (const table of ["products", "sync_all_styles", "enquiry"]) expect(await count(client, table)).toBe(1);
		expect(await page.locator("#sidebar_user_name").textContent()).toBe(`${RAVI!.first_name} ${RAVI!.last_name}`);
	});
});

describe("customer directory", () => {
	it.each([
		["offline", "No network connection."],
		["failing", "Error Fetching Data. Check you internet connection."],
	])("leaves the list as it was when a refresh is %s", async (kind, message) => {
		client = await signed_in_as(ASHA!);
		const { page, context } = client;
		await open_customers(client);
		const before = await list_titles(client);
		const rows = await query(page, "SELECT * FROM customer ORDER BY id");
		if (kind === "offline") await context.setOffline(true);
		else await services.fault("/aseappservice/get_CustomerDetails", "http-error");
		await page.locator('.page-current #sync_customer').click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: message });
		await context.setOffline(false);
		expect(await list_titles(client)).toEqual(before);
		expect(await query(page, "SELECT * FROM customer ORDER BY id")).toEqual(rows);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it("filters by name as the user types, with Nothing found and Cancel", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		await open_customers(client);
		const [{ customer_name: name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer WHERE length(customer_name) > 8 ORDER BY id DESC LIMIT 1",
		)) as [{ customer_name: string }];
		const search = page.locator('.page-current .searchbar input[type="search"]');
		await search.click();
		await search.fill(name.slice(2, 8).toUpperCase());
		await expect.poll(() => list_titles(client!)).toContain(name);
		for (const title of await list_titles(client)) expect(title!.toLowerCase()).toContain(name.slice(2, 8).toLowerCase());
		await search.fill("zzzz no such customer");
		await expect.poll(() => page.locator(".page-current .searchbar-not-found").isVisible()).toBe(true);
		expect(await page.locator(".page-current .searchbar-not-found").textContent()).toBe("Nothing found");
		await page.locator(".page-current .searchbar-disable-button").click();
		await expect.poll(async () => (await list_titles(client!)).length).toBeGreaterThan(3);
	});

	it("shows a hostile directory as its characters, in byte order, with null parts", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		const texts = hostile_texts();
		const records = texts.map((text, i) => ({
			DisplayName: i === 0 ? null : text,
			E_Mail: text,
			CustCode: `H${i}`,
			ZoneID: text,
			Address: text,
			Street: i % 2 ? null : "St",
			City: "",
			ZipCode: i % 3 ? undefined : "411001",
			State: "MH",
			Country: "India",
		}));
		await services.answer("/aseappservice/get_CustomerDetails", records);
		await open_customers(client);
		await page.locator('.page-current #sync_customer').click();
		await expect.poll(() => count(client!, "customer")).toBe(records.length);
		await expect.poll(() => page.locator('.page-current #all_customer li').count()).toBeGreaterThan(3);
		const ids = await query<{ id: number; customer_id: string }>(page, "SELECT id, customer_id FROM customer ORDER BY id LIMIT 2");
		expect(ids).toEqual([{ id: 1, customer_id: "H0" }, { id: 2, customer_id: "H1" }]);
		const stored = await query<{ customer_name: string }>(page, "SELECT customer_name, email FROM customer ORDER BY customer_name");
		const rows = await page.$$eval('.page-current[data-name="customers"] #all_customer li', (items) =>
			items.map((item) => ({
				title: item.querySelector(".item-title")?.textContent,
				lines: [...item.querySelectorAll(".customer-line")].map((line) => line.textContent),
			})),
		);
		expect(rows[0]!.title).toBe("");
		rows.forEach((row, i) => {
			const record = stored[i] as { customer_name: string; email: string };
			expect(row.title).toBe(record.customer_name);
			expect(row.lines[0]).toBe(`Email : ${record.email}`);
		});
		const first = (await query<Record<string, string | null>>(page, "SELECT * FROM customer WHERE customer_id = ?", ["H1"]))[0]!;
		const h1 = rows.find((row) => row.lines[1] === "Customer code : H1")!;
		expect(h1.lines[3]).toBe(`Address : null${first.address}nullMHIndia`);
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});
});
