// The screens on a phone whose status bar, navigation bar and display cutout cover part of the web view (the
// app drawn edge to edge): DevTools emulates the safe-area insets, and every control and bar stays clear of
// them. Screenshots go to test-results/safe-area/ for a person to look at.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { go_offline, go_online } from "../offline";
import {
	type Client,
	client_ready,
	current,
	demo_services,
	dismiss_dialog,
	launch_client,
	open_screen,
	query,
	screen_of,
	with_session,
} from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	if (client) await go_online(client.context);
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const SHOTS = resolve(import.meta.dirname, "../../test-results/safe-area");
mkdirSync(SHOTS, { recursive: true });

interface Insets {
	top: number;
	bottom: number;
	left: number;
	right: number;
}

/** A phone with a notch held upright, and held sideways with the cutout on the left and the right. */
const PHONES = [
	["upright", { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
	["sideways", { width: 844, height: 390 }, { top: 0, bottom: 21, left: 47, right: 47 }],
] as const;

async function phone(viewport: { width: number; height: number }, insets: Insets): Promise<Client> {
	const c = await launch_client(services.url, { open: false });
	await c.page.setViewportSize(viewport);
	const devtools = await c.context.newCDPSession(c.page);
	await devtools.send("Emulation.setSafeAreaInsetsOverride", { insets });
	await c.page.goto(services.url);
	await client_ready(c.page);
	await c.page.screenshot({ path: resolve(SHOTS, `${viewport.width}x${viewport.height}-start.png`) });
	// the start screen, before the session
	expect(await covered(c.page, ".page-current", insets)).toEqual([]);
	await with_session(c.page, services.url, DEMO_SIGN_INS[0]!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	await c.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
	return c;
}

/**
 * What of `selector` (each visible control, text and picture in it) reaches into an inset: a description of
 * each. `bottom` also checks the bottom edge, for bars fixed at the bottom; content that scrolls may run
 * below it.
 */
function covered(page: Page, selector: string, insets: Insets, bottom = false): Promise<string[]> {
	return page.evaluate(
		([scope, inset, whole]) => {
			const width = window.innerWidth;
			const height = window.innerHeight;
			const found: string[] = [];
			// what shows or takes taps: controls, pictures, and every text; a list's row may run under a cutout
			// with its background, not with what it holds
			const control = "a:not(.item-link), button, input, select, textarea, img, svg";
			const shown = (el: Element) =>
				el.matches(control) || (el.childElementCount === 0 && (el.textContent ?? "").trim() !== "");
			for (const root of document.querySelectorAll<HTMLElement>(scope)) {
				for (const el of root.querySelectorAll<HTMLElement>("*")) {
					if (!shown(el) || el.parentElement?.closest("svg")) continue;
					// a text by the extent of its letters, not of its block
					let box = el.getBoundingClientRect();
					if (!el.matches(control)) {
						const letters = document.createRange();
						letters.selectNodeContents(el);
						box = letters.getBoundingClientRect();
					}
					const style = getComputedStyle(el);
					if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
					// below the screen's end: scrolled to, not covered
					if (box.top >= height) continue;
					const name = `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
					if (box.top < inset.top - 0.5) found.push(`${name} top ${box.top}`);
					if (box.left < inset.left - 0.5) found.push(`${name} left ${box.left}`);
					if (box.right > width - inset.right + 0.5) found.push(`${name} right ${box.right}`);
					if (whole && box.bottom > height - inset.bottom + 0.5) found.push(`${name} bottom ${box.bottom}`);
				}
			}
			return found;
		},
		[selector, insets, bottom] as const,
	);
}

/** How far a screen's content can scroll past its last entry: the room kept below it. */
const room_below = (page: Page) =>
	current(page, ".page-content").evaluate((e) => Number.parseFloat(getComputedStyle(e).paddingBottom));

describe.each(PHONES)(
	"held %s, with the system bars and the cutout over the web view",
	(name, viewport, insets) => {
		it("keeps the title bars, the screens' entries and the side panel clear of them", async () => {
			client = await phone(viewport, insets);
			const { page } = client;
			await page.screenshot({ path: resolve(SHOTS, `${name}-dashboard.png`) });
			expect(await covered(page, ".page-current .navbar", insets)).toEqual([]);
			expect(await covered(page, ".page-current .page-content", insets)).toEqual([]);
			// the title bar's colour runs under the status bar; its controls sit below it
			expect(await current(page, ".navbar").evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
			expect(await room_below(page)).toBeGreaterThanOrEqual(insets.bottom);

			await open_screen(page, "customers");
			await page.screenshot({ path: resolve(SHOTS, `${name}-customers.png`) });
			expect(await covered(page, ".page-current .navbar, .page-current .subnavbar", insets)).toEqual([]);
			expect(await covered(page, ".page-current .page-content", insets)).toEqual([]);

			await open_screen(page, "dashboard");
			const opened = page.evaluate(
				() =>
					new Promise((done) =>
						document.querySelector(".panel-left")?.addEventListener("panel:opened", done, { once: true }),
					),
			);
			await page.locator(".page-current .navbar .panel-open").click();
			await opened;
			await page.screenshot({ path: resolve(SHOTS, `${name}-panel.png`) });
			expect(await covered(page, ".panel-left", insets)).toEqual([]);
			expect(
				await page
					.locator(".panel-left .page-content")
					.evaluate((e) => Number.parseFloat(getComputedStyle(e).paddingBottom)),
			).toBeGreaterThanOrEqual(insets.bottom);
		});

		it("keeps the bars at the bottom clear of them: the download's progress and what waits to be sent", async () => {
			client = await phone(viewport, insets);
			const { page, context } = client;
			await services.fault("/aseappservice/get_StylesByProfileID", "slow", { delay_ms: 400, times: 3 });
			await open_screen(page, "products");
			await current(page, "#sync_products").click();
			const progress = page.locator("#style_chain_progress");
			await progress.waitFor();
			await expect.poll(() => progress.textContent()).toMatch(/Styles \d+ of \d+/);
			await page.screenshot({ path: resolve(SHOTS, `${name}-download.png`) });
			expect(await covered(page, "#style_chain_progress", insets, true)).toEqual([]);
			await progress.waitFor({ state: "detached", timeout: 30_000 });
			await services.clear_faults();

			for (let i = 1; i <= 2; i++)
				await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES (?, ?)", [`AB-${i}`, i]);
			await open_screen(page, "dashboard");
			await go_offline(context);
			await go_online(context);
			const waiting = page.locator("#waiting_bar");
			await waiting.waitFor();
			await page.screenshot({ path: resolve(SHOTS, `${name}-waiting.png`) });
			expect(await covered(page, "#waiting_bar", insets, true)).toEqual([]);
			// the screen scrolls its last entry clear of the bar and of the navigation bar under it
			const bar_top = await waiting.evaluate((e) => e.getBoundingClientRect().top);
			expect(await room_below(page)).toBeGreaterThanOrEqual(viewport.height - bar_top);

			// an ended sign-in's bar stands above it, as clear of the insets
			await services.fault("/aseappservice/get_CustomerDetails", "http-error", { status: 401, times: 1 });
			await open_screen(page, "customers");
			await current(page, "#sync_customer").click();
			await dismiss_dialog(page);
			const ended = page.locator("#signin_ended_bar");
			await ended.waitFor();
			await page.screenshot({ path: resolve(SHOTS, `${name}-signin-ended.png`) });
			expect(await covered(page, "#signin_ended_bar", insets, true)).toEqual([]);
			const ended_bottom = await ended.evaluate((e) => e.getBoundingClientRect().bottom);
			expect(ended_bottom).toBeLessThanOrEqual(await waiting.evaluate((e) => e.getBoundingClientRect().top));
		});
	},
);
