// Firefox: the first sign-in, the customer directory and a customer's account with a report screen.
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { demo_services, served_during } from "../browser/support";
import {
	busy,
	count,
	type Firefox,
	launch_firefox,
	open_client,
	open_screen,
	query,
	screen_of,
	shot,
	sign_in,
	tap,
	text_of,
} from "./support";

/**
 * A single browser session carries the whole test: sign in through the form, find one customer in
 * the directory, sync it, then compare the payments screen's footer with the stored rows. The
 * steps depend on their order, since the search needs the directory that sign-in waits for, and
 * the footer is checked against rows read after the sync. Results are read both from the page and
 * from the client's own database through the test hooks.
 */
const services = demo_services();
let firefox: Firefox | undefined;

afterEach(async () => {
	// Page and console errors gathered while the test ran fail it here, even if its own
	// expectations held.
	expect(firefox?.errors ?? []).toEqual([]);
	await firefox?.close();
	firefox = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
// a customer of asha.k with records of all five kinds
const CODE = "C10612";

/** The amount a report line shows, its group separators dropped. */
const amount = (text: string | null) => (text ?? "").replace(/^[^\d-]*/, "").replaceAll(",", "");

describe("accounts in Firefox", () => {
	it("signs in for the first time, lists the directory, syncs a customer and totals its pending payments", async () => {
		firefox = await launch_firefox();
		const { page } = firefox;
		const served = await served_during(services.server, () => open_client(page, services.url));
		// the page's early fetch of the engine's wasm and the worker's own request came to one download
		expect(served.filter((target) => /\/assets\/sqlite3-[^/]*\.wasm$/.test(target))).toHaveLength(1);
		expect(await screen_of(page)).toBe("index");
		await sign_in(page, ASHA!);
		expect(await page.evaluate(() => localStorage.getItem("user_name"))).toBe(ASHA!.user_name);

		await tap(page, '.page-current a[data-screen="customers"]');
		await page.waitForSelector('.page-current[data-name="customers"] #all_customer li');
		const [{ customer_name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer WHERE customer_id = ?",
			[CODE],
		)) as [{ customer_name: string }];
		await page.locator('.page-current .searchbar input[type="search"]').fill(customer_name);
		// Another customer could match the same name, so the wait is for a row with a cell that
		// equals the code exactly.
		await page.waitForFunction(
			(code) =>
				[...document.querySelectorAll(".page-current #all_customer li.customer-row")].some((row) =>
					[...row.querySelectorAll(".customer-value")].some((value) => value.textContent === code),
				),
			{},
			CODE,
		);
		await page.evaluate((code) => {
			const row = [...document.querySelectorAll(".page-current #all_customer li.customer-row")].find((li) =>
				[...li.querySelectorAll(".customer-value")].some((value) => value.textContent === code),
			);
			// With no matching row nothing is clicked, and the poll below then times out.
			row?.querySelector<HTMLElement>(".customer-sync")?.click();
		}, CODE);
		await expect
			.poll(() => count(page, "SELECT count(*) AS n FROM sync_customer WHERE customer_id = ?", [CODE]), {
				timeout: 20_000,
			})
			.toBe(1);
		await expect.poll(() => busy(page), { timeout: 20_000 }).toBe(false);

		const payments = await query<{ amount_due: string }>(
			page,
			"SELECT amount_due FROM pending_payments WHERE customer_id = ? ORDER BY id",
			[CODE],
		);
		// Without this, no rows at all would add up to 0 and the total would prove little.
		expect(payments.length).toBeGreaterThan(0);
		await open_screen(page, "outstanding_payments", { cid: CODE });
		await page.waitForSelector(".page-current #all_outstanding_footer");
		// the footer's total against the rows' amounts added in cents
		const cents = payments.reduce(
			(sum, p) => sum + Math.round(Number(p.amount_due.replaceAll(",", "")) * 100),
			0,
		);
		const footer = amount(
			(await text_of(page, "#all_outstanding_footer"))?.replace("Total Balance", "") ?? "",
		);
		// Both sides are rounded to whole cents because the product can fall just short: 0.29 *
		// 100 gives 28.999999999999996, which rounds to 29.
		expect(Math.round(Number(footer) * 100)).toBe(cents);
		expect(await text_of(page, "#all_outstanding_footer")).toMatch(/^Total Balance/);
		await shot(page, "pending-payments");
	});
});
