// Browser test helpers: one demo server per test file, a fresh Chromium profile per test, phone-sized.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { type DemoServer, start_demo_server } from "../../demo/server";
import { store_demo_session } from "../demo_session";

export const PHONE = { width: 390, height: 844 };

const CHROMIUM_ARGS = [
	"--disable-gpu",
	"--disable-quic",
	"--no-first-run",
	"--disable-background-networking",
	"--disable-component-update",
	"--disable-sync",
	"--disable-dev-shm-usage",
];

export interface Services {
	readonly url: string;
	readonly server: DemoServer;
	fault(
		path: string,
		mode: "http-error" | "non-json" | "slow" | "drop" | "hang" | "stall",
		extra?: Record<string, unknown>,
	): Promise<void>;
	clear_faults(): Promise<void>;
	/** Makes an endpoint answer `answer` (JSON) until cleared. */
	answer(path: string, answer: unknown, extra?: Record<string, unknown>): Promise<void>;
	clear_answers(): Promise<void>;
}

/** Starts the demo services for this test file (with fault injection) and stops them after it. */
export function demo_services(): Services {
	let server: DemoServer | undefined;
	let dir: string | undefined;
	beforeAll(async () => {
		dir = mkdtempSync(join(tmpdir(), "quarnel-demo-"));
		server = await start_demo_server({
			port: 0,
			client_dir: inject("client_dir"),
			db_file: join(dir, "demo.db"),
			faults: true,
		});
	});
	afterAll(async () => {
		await server?.close();
		if (dir) rmSync(dir, { recursive: true, force: true });
	});
	const control = async (method: string, body?: unknown, route = "/__demo/faults") => {
		const answer = await fetch(`${server!.url}${route}`, {
			method,
			headers: body ? { "content-type": "application/json" } : {},
			body: body ? JSON.stringify(body) : undefined,
		});
		if (!answer.ok) throw new Error(`fault control answered ${answer.status}`);
	};
	return {
		get url() {
			return `${server!.url}/`;
		},
		get server() {
			return server!;
		},
		fault: (path, mode, extra = {}) => control("POST", { path, mode, ...extra }),
		clear_faults: () => control("DELETE"),
		answer: (path, body, extra = {}) => control("POST", { path, body, ...extra }, "/__demo/answers"),
		clear_answers: () => control("DELETE", undefined, "/__demo/answers"),
	};
}

/** The request targets (path and query) that reached `server` while `step` ran. */
export async function served_during(server: DemoServer, step: () => Promise<unknown>): Promise<string[]> {
	const served: string[] = [];
	const record = (request: { url?: string }) => served.push(request.url ?? "");
	server.app.server.on("request", record);
	try {
		await step();
	} finally {
		server.app.server.off("request", record);
	}
	return served;
}

export interface Client {
	context: BrowserContext;
	page: Page;
	/** The client's page errors and console errors so far. */
	errors: string[];
	close(): Promise<void>;
}

/** A fresh browser profile (its own OPFS and localStorage) with the client opened. */
export async function launch_client(
	url: string,
	options: { open?: boolean; service_workers?: "allow" | "block" } = {},
): Promise<Client> {
	const profile = mkdtempSync(join(tmpdir(), "quarnel-profile-"));
	const context = await chromium.launchPersistentContext(profile, {
		executablePath: inject("chromium"),
		headless: true,
		args: CHROMIUM_ARGS,
		viewport: PHONE,
		deviceScaleFactor: 1,
		isMobile: true,
		hasTouch: true,
		serviceWorkers: options.service_workers ?? "allow",
	});
	const page = context.pages()[0] ?? (await context.newPage());
	const errors: string[] = [];
	watch_errors(page, errors);
	if (options.open !== false) await open_client(page, url);
	return {
		context,
		page,
		errors,
		async close() {
			await context.close();
			rmSync(profile, { recursive: true, force: true });
		},
	};
}

export function watch_errors(page: Page, errors: string[]): void {
	page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
	page.on("console", (message) => {
		// the browser's own line for a request that failed is not an error of the client
		if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
			errors.push(`console: ${message.text()}`);
		}
	});
}

/** Loads the client and waits until start-up has ended (the schema transaction included). */
export async function open_client(page: Page, url: string): Promise<void> {
	await page.goto(url);
	await client_ready(page);
}

export async function client_ready(page: Page): Promise<void> {
	await page.waitForFunction(() => "quarnelTest" in window);
	await page.evaluate(() => window.quarnelTest.ready());
}

export function query<T = Record<string, unknown>>(
	page: Page,
	sql: string,
	params: unknown[] = [],
): Promise<T[]> {
	return page.evaluate(([text, values]) => window.quarnelTest.query(text, values), [
		sql,
		params,
	] as const) as Promise<T[]>;
}

/** The texts of the dialogs now in the DOM, first shown first. */
export async function dialog_texts(page: Page): Promise<{ title: string; text: string }[]> {
	return page.$$eval(".dialog.modal-in", (dialogs) =>
		dialogs.map((dialog) => ({
			title: dialog.querySelector(".dialog-title")?.textContent ?? "",
			text: dialog.querySelector(".dialog-text")?.textContent ?? "",
		})),
	);
}

/** Waits for the next dialog, reads it and dismisses it. */
export async function next_dialog(page: Page): Promise<{ title: string; text: string }> {
	await page.locator(".dialog.modal-in").first().waitFor();
	const [shown] = await dialog_texts(page);
	await dismiss_dialog(page);
	return shown!;
}

/** Signs in through the start screen's form. */
export async function sign_in(page: Page, user_name: string, password: string): Promise<void> {
	await page.fill('#login_form input[name="username"]', user_name);
	await page.fill('#login_form input[name="password"]', password);
	await page.locator("#login_submit").click();
}

/** Stores a session of a demo user, signed in at the demo service, and relaunches the client with it. */
export async function with_session(
	page: Page,
	base_url: string,
	user: { user_name: string; password: string },
) {
	await store_demo_session(page, base_url, user, "test");
	await page.reload();
	await client_ready(page);
}

/**
 * A phone signed out after a visit: a demo user signs in, the service worker takes the app's files (it waits
 * for a sign-in) and the user signs out again, back on the start screen.
 */
export async function signed_out_after_visit(
	page: Page,
	base_url: string,
	user: { user_name: string; password: string },
) {
	await with_session(page, base_url, user);
	await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
	await page.locator('.page-current[data-name="dashboard"] .panel-open').click();
	await page.locator(".panel-left.panel-in").waitFor();
	await page.locator("#user_logout").click();
	await page.waitForURL((url) => url.hash === "");
	await page.locator("#login_form").waitFor();
	await client_ready(page);
}

export const screen_of = (page: Page) => page.evaluate(() => window.quarnelTest.screen());

export async function dismiss_dialog(page: Page): Promise<void> {
	await page.locator(".dialog.modal-in .dialog-button").first().click();
	await page.waitForFunction(() => !document.querySelector(".dialog.modal-out"), undefined, {
		timeout: 5000,
	});
}

declare global {
	interface Window {
		quarnelTest: {
			query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
			open(screen: string, params?: Record<string, string>): void;
			logs(): string[];
			alert(text: string, title?: string): void;
			screen(): string | undefined;
			busy(): boolean;
			show_busy(): void;
			hide_busy(): void;
			network(): string | null;
			request_limits(limits?: { answer_ms?: number; stall_ms?: number }): void;
			probe(screen: string): Promise<void>;
			probed(screen: string): Record<string, string | undefined>[];
			ready(): Promise<void>;
			bench_insert(count: number): Promise<{ scheduled_ms: number; direct_ms: number }>;
			stub_print(outcome: "printed" | "cancelled" | "unknown"): void;
			printed(): string[];
		};
		__pwned?: unknown;
	}
}

/**
 * Scrolls the current screen to the end of its long list `list` (a selector), step by step as a user
 * would, and gives the text of the last row then in the page and every row found out of place on the way:
 * overlapping the row above it or reaching out of the list's box.
 */
export async function scroll_long_list(
	page: Page,
	list: string,
): Promise<{ last: string; misplaced: string[] }> {
	return page.evaluate(async (selector) => {
		const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
		const scroller = document.querySelector(`.page-current ${selector}`)!.closest(".page-content")!;
		const misplaced = new Set<string>();
		const check = () => {
			const rows = [...document.querySelectorAll(`.page-current ${selector} ul > li`)];
			const box = rows[0]?.parentElement?.getBoundingClientRect();
			let above = box?.top ?? 0;
			// the list sums the rows' heights in whole pixels: up to half a pixel each
			const slack = 1 + rows.length / 2;
			for (const row of rows) {
				const { top, bottom } = row.getBoundingClientRect();
				if (top < above - 1 || bottom > (box?.bottom ?? 0) + slack) misplaced.add(row.textContent ?? "");
				above = bottom;
			}
			return rows.at(-1)?.textContent ?? "";
		};
		let last = check();
		for (let step = 0; step < 2000; step++) {
			const before = scroller.scrollTop;
			scroller.scrollTop = before + scroller.clientHeight * 0.8;
			await frame();
			last = check();
			if (scroller.scrollTop === before) break;
		}
		return { last, misplaced: [...misplaced] };
	}, list);
}

/** A form body decoded strictly: every byte outside the form encoding's own set fails the test. */
export function form_pairs_of(body: string | null): [string, string][] {
	expect(body).not.toBeNull();
	if (body === "") return [];
	return body!.split("&").map((pair) => {
		expect(pair).toMatch(/^[A-Za-z0-9*\-._+%]*=[A-Za-z0-9*\-._+%]*$/);
		const [name, value] = pair.split("=").map((part) => decodeURIComponent(part!.replaceAll("+", " ")));
		return [name!, value!];
	});
}

/** The pairs of the form body posted to `path` while `act` runs. */
export async function posted(
	page: Page,
	path: string,
	act: () => Promise<void>,
): Promise<[string, string][]> {
	const sent = page.waitForRequest((request) => new URL(request.url()).pathname === path);
	await act();
	return form_pairs_of((await sent).postData());
}

/** Opens a screen through the test hooks and waits until it is current and its transition has ended. */
export async function open_screen(page: Page, screen: string, params: Record<string, string> = {}) {
	await page.evaluate(([name, values]) => window.quarnelTest.open(name, values), [screen, params] as const);
	await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
	await page.waitForFunction(() => !document.querySelector(".page-transitioning, .router-transition"));
}

/** An element of the current screen. */
export const current = (page: Page, selector: string) => page.locator(`.page-current ${selector}`);

/**
 * On the customers screen, finds customer `code` by its name and taps its Sync Data control; settles once
 * its account data is stored. Gives the customer's name.
 */
export async function sync_account_on_screen(page: Page, code: string): Promise<string> {
	const [{ customer_name }] = (await query<{ customer_name: string }>(
		page,
		"SELECT customer_name FROM customer WHERE customer_id = ?",
		[code],
	)) as [{ customer_name: string }];
	await current(page, '.searchbar input[type="search"]').fill(customer_name);
	await page
		.locator(".page-current #all_customer li.customer-row", {
			has: page.locator(".customer-value", { hasText: new RegExp(`^${code}$`) }),
		})
		.locator(".customer-sync")
		.click();
	await expect
		.poll(
			async () =>
				(
					await query<{ n: number }>(
						page,
						"SELECT total_cform AS n FROM sync_customer WHERE customer_id = ?",
						[code],
					)
				)[0]?.n ?? 0,
			{ timeout: 20_000 },
		)
		.toBeGreaterThan(0);
	return customer_name;
}
