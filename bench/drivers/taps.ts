// Test builds only: from a tap or a keystroke to the next paint that shows its answer, on the page's clock,
// and the long screens filled and opened for the memory figures.
import type { SqlValue } from "../../src/platform/types";
import { type Sql, sql, sql_name } from "../../src/store/sql";
import { app } from "../../src/ui/app";
import { current_screen, open_screen, type ScreenParams, screen_page } from "../../src/ui/navigate";
import { bench_scale_setup } from "./enquiry";
import { bench_scale_fill, SCREENS as CATALOGUE } from "./scale";
import { leave, next_task, query, until, write_all } from "./support";

const SERIES = sql`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)`;
export const TAP_CID = "TAPS";

// `count` rows of each, quotations of five lines each; dates spread over a year in an order unlike the rows'
const FILL_ACCOUNTS: Sql[] = [
	sql`${SERIES} INSERT INTO quotation (customer_id, track_no, quote_no, enquiry_dt, enquiry_no, profile, item_code,
	material, remark, descr, item_remark, quantity, rate, discount, customer_type, sync_date)
	SELECT ?, 'TRK/' || (n / 5), 'QT-' || (n / 5), date('2025-04-01', '+' || ((n / 5) * 157 % 365) || ' days'),
	'ENQ-' || (n / 5) || '/' || (n % 5), 'OS-' || n || 'x35x7', 'IC' || n, 'NBR 70 Shore A', 'As per drawing',
	'ID 20 x OD 35 x THK 7', 'Follow up ' || n, 10 + n % 990, '125.50', '5', CASE WHEN n % 3 = 0 THEN 'D' ELSE 'O' END,
	'14-03-2026' FROM k`,
	sql`${SERIES} INSERT INTO pending_payments (customer_id, amount_due, due_date, ex_gate_pass_no, invoice_amt,
	invoice_date, invoice_no, po_dt, po_no, rcd_adj_amt, sync_date)
	SELECT ?, (1000 + n) || '.50', (1 + n % 12) || '/' || (1 + n % 28) || '/2026', 'EGP/' || n, '18250.00',
	(1 + n % 12) || '/' || (1 + n % 28) || '/2025', 'INV/' || n, (1 + n % 12) || '/' || (1 + n % 28) || '/2025',
	'PO-' || n, '0', '14-03-2026' FROM k`,
	sql`${SERIES} INSERT INTO cform (customer_id, bill_date, bill_no, po_date, purchase_no, total, sync_date)
	SELECT ?, (1 + n % 12) || '/' || (1 + n % 28) || '/2025', 'B/' || n, (1 + n % 12) || '/' || (1 + n % 28) || '/2025',
	'PO-' || n, '18250.00', '14-03-2026' FROM k`,
];

const ACCOUNT_TABLES = ["quotation", "pending_payments", "cform"] as const;

/** A screen that lists many rows: its name, what opens it, and the rows of its first screenful. */
interface LongScreen {
	name: string;
	params: ScreenParams;
	rows: string;
	/** the rows it lists, in place of what it held */
	fill(count: number): Promise<void>;
}

async function fill_accounts(count: number): Promise<void> {
	await write_all([
		...ACCOUNT_TABLES.map((table): [Sql, string[]] => [
			sql`DELETE FROM ${sql_name(table)} WHERE customer_id = ?`,
			[TAP_CID],
		]),
		...FILL_ACCOUNTS.map((fill): [Sql, SqlValue[]] => [fill, [count, TAP_CID]]),
	]);
}

const catalogue = (screen: string): LongScreen => {
	const { name, params, list } = CATALOGUE[screen]!;
	return { name, params, rows: list, fill: (count) => bench_scale_fill(screen, count) };
};

const enquiry = async (count: number) => void (await bench_scale_setup(count));

export const LONG_SCREENS: Record<string, LongScreen> = {
	directory: { name: "customers", params: {}, rows: "#all_customer li", fill: enquiry },
	cart: { name: "enquiry_list", params: {}, rows: "#all_enquiry_list li", fill: enquiry },
	products: catalogue("products"),
	"style grid": catalogue("style grid"),
	parts: catalogue("parts"),
	"synced styles": catalogue("synced styles"),
	payments: {
		name: "outstanding_payments",
		params: { cid: TAP_CID },
		rows: "#all_outstanding_payments tr",
		fill: fill_accounts,
	},
	"C-forms": {
		name: "cforms",
		params: { cid: TAP_CID, cname: "Taps Hydraulics" },
		rows: "#all_cforms tr",
		fill: fill_accounts,
	},
	"quotation entries": {
		name: "quotation_details",
		params: { cid: TAP_CID },
		rows: "#all_quotation .report-entry",
		fill: fill_accounts,
	},
};

// ---- what shows an answer

const busy_drawn = () => document.querySelector(".preloader-modal") !== null;

/** Some part of `element` is laid out inside the window. */
function in_view(element: Element | null | undefined): boolean {
	if (!element) return false;
	const box = element.getBoundingClientRect();
	return (
		box.width > 0 &&
		box.height > 0 &&
		box.bottom > 0 &&
		box.right > 0 &&
		box.top < innerHeight &&
		box.left < innerWidth
	);
}

/** The page of `screen` in the view, coming in or there. */
const page_shown = (screen: string) => in_view(screen_page(screen));

/** A row of `selector` laid out inside the window, on the newest page of `screen`. */
const rows_shown = (screen: string, selector: string) => {
	const page = screen_page(screen);
	if (!page || !in_view(page)) return false;
	for (const row of page.querySelectorAll(selector)) if (in_view(row)) return true;
	return false;
};

/** What answers an interaction: its first paint that answers, and its first screenful (the same by default). */
interface Answer {
	answer: () => boolean;
	screenful: () => boolean;
}

/** A screen's opening answers with its frame and busy state, or with its first screenful. */
const opening = (screen: string, selector: string): Answer => ({
	answer: () => (page_shown(screen) && busy_drawn()) || rows_shown(screen, selector),
	screenful: () => rows_shown(screen, selector),
});

const picker_rows = () =>
	[...document.querySelectorAll(".customer-picker-popup .picker-choice")].some((row) => in_view(row));

/** The answers, by interaction. `given` is what the interaction expects to see, e.g. the typed text. */
function answer_of(what: string, given: string): Answer {
	if (what in LONG_SCREENS) {
		const { name, rows } = LONG_SCREENS[what]!;
		return opening(name, rows);
	}
	if (what === "customer picker" || what === "visit picker")
		return {
			answer: () =>
				in_view(document.querySelector(".customer-picker-popup")) && (busy_drawn() || picker_rows()),
			screenful: picker_rows,
		};
	if (what === "entry") {
		// the entry's lines in view
		const lines = () => {
			const open = screen_page("quotation_details")?.querySelector(".report-entry.accordion-item-opened");
			return in_view(open?.querySelector(".report-block > *"));
		};
		return { answer: lines, screenful: lines };
	}
	if (what === "parts search") {
		const echoed = () => {
			const field = screen_page("style_details")?.querySelector<HTMLInputElement>("#part_no");
			return field?.value === given && in_view(field);
		};
		return { answer: echoed, screenful: echoed };
	}
	if (what === "directory search") {
		// every customer in view matches what is typed, and the field shows it
		const found = () => {
			const page = screen_page("customers");
			const field = page?.querySelector<HTMLInputElement>("#customer_search input");
			if (field?.value !== given) return false;
			const shown = [...(page?.querySelectorAll("#all_customer li .item-title") ?? [])].filter(in_view);
			const words = given.toLocaleLowerCase();
			if (shown.length === 0) return in_view(page?.querySelector(".searchbar-not-found"));
			return shown.every((title) => title.textContent!.toLocaleLowerCase().includes(words));
		};
		return { answer: found, screenful: found };
	}
	if (what === "scroll") {
		// a row of the table, not a spacer, at the middle of the window once scrolled to `given` pixels
		const filled = () => {
			const scroller = screen_page("outstanding_payments")?.querySelector(".page-content");
			if (!scroller || scroller.scrollTop < Number(given)) return false;
			const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
			const row = hit?.closest("tr");
			return !!row && !row.closest(".report-spacer") && (row.textContent ?? "").trim() !== "";
		};
		return { answer: filled, screenful: filled };
	}
	if (what === "menu") {
		const open = () => {
			const panel = document.querySelector(".panel-left");
			return (
				!!panel && panel.classList.contains("panel-in") && in_view(panel.querySelector("a[data-screen]"))
			);
		};
		return { answer: open, screenful: open };
	}
	throw new Error(`no answer for ${what}`);
}

// ---- the watch

interface TapTimes {
	/** from the interaction's first input event to the paint after its answer is in the page */
	answer_ms: number;
	/** the same, to the paint of its first screenful */
	screenful_ms: number;
	/** the screen's busy state was drawn in the first answer */
	busy: boolean;
	/**
	 * the browser's own Event Timing of the interaction (its longest event, to the paint after its handlers,
	 * in steps of 8 ms; 0 under 16 ms): what Interaction to Next Paint counts, blind to an answer that
	 * comes after a read
	 */
	event_ms: number;
}

let watched: Promise<TapTimes> | undefined;

/** The moment a task queued from the next animation frame runs: after that frame's paint. */
const after_paint = () =>
	new Promise<number>((resolve) =>
		requestAnimationFrame(() => {
			const channel = new MessageChannel();
			channel.port1.onmessage = () => resolve(performance.now());
			channel.port2.postMessage(null);
		}),
	);

const INPUTS = ["pointerdown", "mousedown", "touchstart", "keydown", "wheel"] as const;

/**
 * Watches the next interaction: the first input event's own time stamp (when the input happened, before the
 * page could run anything), then each change of the page and each frame until its answer is in the page;
 * the figure is the paint after it. Settles once installed; `bench_tap_times` gives the figures.
 */
export function bench_tap_watch(what: string, given = ""): void {
	const { answer, screenful } = answer_of(what, given);
	watched = new Promise<TapTimes>((resolve, reject) => {
		let input_at = 0;
		let answered: Promise<number> | undefined;
		let busy = false;
		let full: Promise<number> | undefined;
		let event_ms = 0;
		const events = new PerformanceObserver((list) => {
			for (const entry of list.getEntries())
				if (entry.startTime >= input_at - 1) event_ms = Math.max(event_ms, entry.duration);
		});
		events.observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
		const input = (event: Event) => {
			input_at ||= event.timeStamp;
		};
		for (const type of INPUTS) addEventListener(type, input, { capture: true, passive: true });
		const check = () => {
			if (!input_at) return;
			if (!answered && answer()) {
				busy = busy_drawn() && !screenful();
				answered = after_paint();
			}
			if (!full && screenful()) full = after_paint();
			if (answered && full) {
				stop();
				void Promise.all([answered, full]).then(async ([a, s]) => {
					// the entries come after the paint they end with
					await after_paint();
					for (const entry of events.takeRecords())
						if (entry.startTime >= input_at - 1) event_ms = Math.max(event_ms, entry.duration);
					events.disconnect();
					resolve({ answer_ms: a - input_at, screenful_ms: s - input_at, busy, event_ms });
				});
			}
		};
		const observer = new MutationObserver(check);
		observer.observe(document.body, {
			childList: true,
			subtree: true,
			attributes: true,
			characterData: true,
		});
		let frame = 0;
		const each_frame = () => {
			check();
			frame = requestAnimationFrame(each_frame);
		};
		frame = requestAnimationFrame(each_frame);
		const field_input = () => check();
		addEventListener("input", field_input, true);
		addEventListener("scroll", field_input, true);
		const timer = setTimeout(() => {
			stop();
			events.disconnect();
			reject(new Error(`no answer to ${what} after 30 s`));
		}, 30_000);
		function stop() {
			observer.disconnect();
			cancelAnimationFrame(frame);
			clearTimeout(timer);
			for (const type of INPUTS) removeEventListener(type, input, { capture: true });
			removeEventListener("input", field_input, true);
			removeEventListener("scroll", field_input, true);
		}
	});
	watched.catch(() => {});
}

export async function bench_tap_times(): Promise<TapTimes> {
	const times = await watched!;
	watched = undefined;
	return times;
}

// ---- the screens, filled and opened

/** Puts `count` rows in the lists of `screen`. */
export async function bench_tap_fill(screen: string, count: number): Promise<void> {
	await (LONG_SCREENS[screen] ?? LONG_SCREENS.directory)!.fill(count);
}

/** The rows put in by the fills taken out again. */
export async function bench_tap_clear(): Promise<void> {
	await write_all([
		...ACCOUNT_TABLES.map((table): [Sql, string[]] => [
			sql`DELETE FROM ${sql_name(table)} WHERE customer_id = ?`,
			[TAP_CID],
		]),
		[sql`DELETE FROM customer`, []],
		[sql`DELETE FROM enquiry`, []],
	]);
}

const LAUNCHER = "bench-launcher";

/**
 * A button over the current screen whose tap opens `screen` as the app's links do (with the transition);
 * gives its middle, for a tap through the browser's input.
 */
export async function bench_tap_launcher(screen: string): Promise<{ x: number; y: number }> {
	const { name, params } = LONG_SCREENS[screen] ?? { name: screen, params: {} };
	document.getElementById(LAUNCHER)?.remove();
	const button = document.createElement("button");
	button.id = LAUNCHER;
	button.textContent = screen;
	button.style.cssText = "position:fixed;left:100px;bottom:120px;width:190px;height:48px;z-index:100000";
	button.addEventListener("click", () => {
		button.remove();
		open_screen(name, params);
	});
	document.body.append(button);
	const box = button.getBoundingClientRect();
	return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The screens of the customer pickers, which list the directory. */
export const PICKERS: Record<string, string> = {
	"customer picker": "enquiry_existing_customer",
	"visit picker": "add_dvr",
};

/** Opens `screen` and waits for its first screenful and the busy indicator gone; a picker opened on its screen. */
export async function bench_tap_open(screen: string): Promise<void> {
	const picker = PICKERS[screen];
	if (picker) {
		open_screen(picker);
		const field = () =>
			current_screen() === picker
				? screen_page(picker)?.querySelector<HTMLElement>("#customer_picker")
				: null;
		await until(`${picker} filled`, () => !!field() && !busy_drawn());
		await until("free router", () => app().views.main.router.allowPageChange);
		await settle();
		field()!.click();
		await until(`${screen} rows`, picker_rows);
		await settle();
		return;
	}
	const { name, params } = LONG_SCREENS[screen]!;
	open_screen(name, params);
	await bench_tap_settle(screen);
}

/** The first screenful of `screen` shown, its reads ended, the page transition over. */
export async function bench_tap_settle(screen: string): Promise<void> {
	const { name, rows } = LONG_SCREENS[screen]!;
	await until(`${screen} shown`, () => rows_shown(name, rows) && !busy_drawn());
	await until("free router", () => app().views.main.router.allowPageChange);
	await settle();
}

/** Back to the dashboard without the transition, every screen above it gone, once every read has ended. */
export async function bench_tap_home(): Promise<void> {
	document
		.querySelector<HTMLElement & { f7Panel?: { close(animate: boolean): void } }>(".panel-left")
		?.f7Panel?.close(false);
	const popup = document.querySelector<HTMLElement & { f7Modal?: { close(animate: boolean): void } }>(
		".customer-picker-popup",
	);
	popup?.f7Modal?.close(false);
	await until("free router", () => app().views.main.router.allowPageChange);
	// back a screen at a time, as the back link goes: the screen gone back to keeps the page it left
	while (current_screen() !== "dashboard") await leave(current_screen() ?? "");
	await until(
		"dashboard alone",
		() =>
			current_screen() === "dashboard" &&
			app().views.main.router.allowPageChange &&
			document.querySelector('.view-main > .page:not([data-name="dashboard"]):not(.page-previous)') ===
				null &&
			document.querySelector(".customer-picker-popup") === null,
	);
	await settle();
}

/** No busy indicator, the database idle, a few tasks for what follows them. */
async function settle(): Promise<void> {
	await until("busy indicator gone", () => !busy_drawn());
	await query(sql`SELECT 1`);
	for (let i = 0; i < 5; i++) await next_task();
	await after_paint();
}
