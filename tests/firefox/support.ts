// Firefox test helpers: a fresh Firefox profile per test, phone-sized, driven over WebDriver BiDi.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { expect, inject } from "vitest";
import { PHONE } from "../browser/support";

export interface Firefox {
	browser: Browser;
	page: Page;
	/** The client's page errors and console errors so far. */
	errors: string[];
	close(): Promise<void>;
}

export async function launch_firefox(): Promise<Firefox> {
	const profile = mkdtempSync(join(tmpdir(), "quarnel-firefox-"));
	const browser = await puppeteer.launch({
		browser: "firefox",
		protocol: "webDriverBiDi",
		executablePath: inject("firefox"),
		headless: true,
		userDataDir: profile,
		defaultViewport: PHONE,
	});
	const page = (await browser.pages())[0] ?? (await browser.newPage());
	// the launch's viewport is not the first tab's
	await page.setViewport(PHONE);
	const errors: string[] = [];
	page.on("pageerror", (error) =>
		errors.push(`pageerror: ${error instanceof Error ? error.message : error}`),
	);
	page.on("console", (message) => {
		if (message.type() === "error") errors.push(`console: ${message.text()}`);
	});
	return {
		browser,
		page,
		errors,
		async close() {
			await browser.close();
			rmSync(profile, { recursive: true, force: true });
		},
	};
}

/** Waits until the client's start-up has ended (the schema transaction included). */
export async function ready(page: Page): Promise<void> {
	await page.waitForFunction(() => "quarnelTest" in window);
	await page.evaluate(() => window.quarnelTest.ready());
}

export async function open_client(page: Page, url: string): Promise<void> {
	await page.goto(url);
	await ready(page);
}

export const screen_of = (page: Page) => page.evaluate(() => window.quarnelTest.screen() ?? "");
export const busy = (page: Page) => page.evaluate(() => window.quarnelTest.busy());

export function query<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []) {
	return page.evaluate((text, values) => window.quarnelTest.query(text, values), sql, params) as Promise<T[]>;
}

export const count = async (page: Page, sql: string, params: unknown[] = []) =>
	(await query<{ n: number }>(page, sql, params))[0]!.n;

/** The text of an element of the current screen, or null where there is none. */
export const text_of = (page: Page, selector: string) =>
	page.evaluate((s) => document.querySelector(`.page-current ${s}`)?.textContent ?? null, selector);

export async function open_screen(page: Page, screen: string, params: Record<string, string> = {}) {
	await page.evaluate((name, values) => window.quarnelTest.open(name, values), screen, params);
	await page.waitForSelector(`.page-current[data-name="${screen}"]`);
	await page.waitForFunction(() => !document.querySelector(".page-transitioning, .router-transition"));
	await expect.poll(() => busy(page), { timeout: 15_000 }).toBe(false);
}

/** Replaces what a field of the current screen holds, as typing would. */
export async function fill(page: Page, selector: string, value: string): Promise<void> {
	await page.locator(`.page-current ${selector}`).fill(value);
}

export const tap = (page: Page, selector: string) => page.locator(selector).click();

/** Signs in through the start screen's form and waits for the dashboard and the directory. */
export async function sign_in(page: Page, user: { user_name: string; password: string }): Promise<void> {
	await page.locator('#login_form input[name="username"]').fill(user.user_name);
	await page.locator('#login_form input[name="password"]').fill(user.password);
	await tap(page, "#login_submit");
	await expect.poll(() => screen_of(page), { timeout: 20_000 }).toBe("dashboard");
	await expect
		.poll(() => count(page, "SELECT count(*) AS n FROM customer"), { timeout: 20_000 })
		.toBeGreaterThan(100);
}

/** Stores a session of a demo user, signed in at the demo service, and loads the client again with it. */
export async function with_session(
	page: Page,
	base_url: string,
	user: { user_name: string; password: string },
): Promise<void> {
	const answer = await fetch(`${base_url}mdm_admin/quarnel_sales/api/user/login.json`, {
		method: "POST",
		headers: { "content-type": "application/x-www-form-urlencoded" },
		body: new URLSearchParams({
			username: user.user_name,
			password: user.password,
			device_id: "test",
		}).toString(),
	});
	const { user: session } = (await answer.json()) as { user: Record<string, unknown> };
	await page.evaluate((values) => {
		for (const [key, value] of Object.entries(values)) localStorage.setItem(key, String(value));
	}, session);
	await page.reload();
	await ready(page);
	await expect.poll(() => screen_of(page)).toBe("dashboard");
}

/** Waits for the next dialog, gives its title and text, and taps its first button. */
export async function next_dialog(page: Page): Promise<{ title: string; text: string }> {
	await page.waitForSelector(".dialog.modal-in", { timeout: 20_000 });
	const shown = await page.evaluate(() => {
		const dialog = document.querySelector(".dialog.modal-in")!;
		return {
			title: dialog.querySelector(".dialog-title")?.textContent ?? "",
			text: dialog.querySelector(".dialog-text")?.textContent ?? "",
		};
	});
	await tap(page, ".dialog.modal-in .dialog-button");
	await page.waitForFunction(() => !document.querySelector(".dialog.modal-in, .dialog.modal-out"));
	return shown;
}

const SHOTS = resolve(import.meta.dirname, "../../test-results/firefox");

/** A screenshot for a person to look at, in test-results/firefox/. */
export async function shot(page: Page, name: string): Promise<void> {
	mkdirSync(SHOTS, { recursive: true });
	await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}
