// The client as the demo server hosts it: the policy as a header with frame-ancestors, nosniff on every
// answer, nothing of the client refused by that policy, and the C-form statement's print frame still
// given its document.
import type { Page, Response } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import {
	type Client,
	current,
	demo_services,
	dialog_texts,
	launch_client,
	open_client,
	open_screen,
	query,
	screen_of,
	sign_in,
	sync_account_on_screen,
} from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
/** a customer of asha.k with C-forms */
const CODE = "C10612";

/** Records the policy violations of every document of the page, frames included. */
async function watch_violations(page: Page): Promise<void> {
	await page.addInitScript(() => {
		const seen: string[] = [];
		Object.defineProperty(window, "__violations", { value: seen });
		document.addEventListener("securitypolicyviolation", (event) =>
			seen.push(`${event.violatedDirective} ${event.blockedURI}`),
		);
	});
}

const violations = (page: Page) =>
	page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function sync_customer(page: Page): Promise<void> {
	await page.locator('.page-current a[data-screen="customers"]').click();
	await page.locator('.page-current[data-name="customers"] #all_customer li').first().waitFor();
	await sync_account_on_screen(page, CODE);
}

it("sends the policy with frame-ancestors and nosniff on the page, its scripts, the services' answers and the pictures", async () => {
	client = await launch_client(services.url, { open: false });
	const { page } = client;
	await watch_violations(page);
	const responses: Response[] = [];
	page.on("response", (response) => responses.push(response));
	await open_client(page, services.url);
	await sign_in(page, ASHA!.user_name, ASHA!.password);
	await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	await expect
		.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n)
		.toBeGreaterThan(100);
	expect(await page.evaluate(async () => (await fetch("uploads/placeholder.svg")).status)).toBe(200);

	const meta = await page.evaluate(
		() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
	);
	expect(meta).toContain("frame-src 'none'");
	expect(meta).not.toContain("frame-ancestors");
	const path = (response: Response) => new URL(response.url()).pathname;
	const answers = {
		page: responses.find((r) => r.request().resourceType() === "document"),
		script: responses.find((r) => /\/assets\/[^/]+\.js$/.test(path(r))),
		sign_in: responses.find((r) => path(r).endsWith("/api/user/login.json")),
		directory: responses.find((r) => path(r).endsWith("/get_CustomerDetails")),
		picture: responses.find((r) => path(r) === "/uploads/placeholder.svg"),
	};
	for (const [name, response] of Object.entries(answers)) {
		expect(response, name).toBeDefined();
		const headers = await response!.allHeaders();
		expect([name, response!.status(), headers["x-content-type-options"]]).toEqual([name, 200, "nosniff"]);
		expect([name, headers["content-security-policy"]]).toEqual([name, `${meta}; frame-ancestors 'none'`]);
	}
	expect(await violations(page)).toEqual([]);
});

it("refuses to be framed", async () => {
	client = await launch_client(services.url);
	const framing = await client.context.newPage();
	const refused: string[] = [];
	framing.on("console", (message) => refused.push(message.text()));
	await framing.setContent(`<iframe src="${services.url}"></iframe>`);
	await expect.poll(() => refused.join("\n")).toContain("frame-ancestors 'none'");
	const frame = framing.frames()[1];
	expect(await frame?.evaluate(() => "quarnelTest" in window).catch(() => false)).toBe(false);
	await framing.close();
});

it("prints the C-form statement through its frame under the header's policy", async () => {
	client = await launch_client(services.url, { open: false });
	const { page } = client;
	await watch_violations(page);
	await open_client(page, services.url);
	await sign_in(page, ASHA!.user_name, ASHA!.password);
	await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
	await expect
		.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
			timeout: 15_000,
		})
		.toBeGreaterThan(100);
	await sync_customer(page);
	const [{ customer_name }] = (await query<{ customer_name: string }>(
		page,
		"SELECT customer_name FROM sync_customer WHERE customer_id = ?",
		[CODE],
	)) as [{ customer_name: string }];
	await open_screen(page, "cforms", { cid: CODE, cname: customer_name });
	await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);

	// what the real print frame holds once loaded, read before the print removes it
	await page.evaluate(() => {
		const observer = new MutationObserver(() => {
			const frame = document.querySelector("iframe");
			if (!frame) return;
			observer.disconnect();
			frame.addEventListener("load", () => {
				const held = window as unknown as { __print_frame: unknown };
				held.__print_frame = {
					sandbox: frame.getAttribute("sandbox"),
					srcdoc: frame.hasAttribute("srcdoc"),
					url: frame.contentDocument?.URL ?? null,
					text: frame.contentDocument?.body?.textContent ?? null,
					rows: frame.contentDocument?.querySelectorAll("tr").length ?? 0,
				};
			});
		});
		observer.observe(document.body, { childList: true, subtree: true });
	});
	await current(page, "#print_invoice").click();
	await page.waitForFunction(() => "__print_frame" in window);
	const printed = (await page.evaluate(
		() => (window as unknown as { __print_frame: unknown }).__print_frame,
	)) as {
		sandbox: string;
		srcdoc: boolean;
		url: string;
		text: string;
		rows: number;
	};
	const bills = (
		await query<{ n: number }>(page, "SELECT count(*) AS n FROM cform WHERE customer_id = ?", [CODE])
	)[0]!.n;
	expect(printed).toMatchObject({
		sandbox: "allow-modals allow-same-origin",
		srcdoc: true,
		url: "about:srcdoc",
	});
	expect(printed.text).toContain("ST FORM DUE - SALE");
	expect(printed.text).toContain(customer_name);
	expect(printed.rows).toBe(bills + 3);
	expect(await violations(page)).toEqual([]);
	// the browser cannot tell whether the user printed: no outcome alert
	expect(await dialog_texts(page)).toEqual([]);
});
