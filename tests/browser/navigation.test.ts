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
