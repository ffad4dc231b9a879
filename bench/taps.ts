// A slow phone in Chromium: each tap or keystroke to the next paint that shows its answer at 4x CPU
// throttling, and the JS heaps of the page and the database worker with each long screen open and after it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { build_client } from "../scripts/build";
import { store_demo_session } from "../tests/demo_session";
import { median } from "./median";
import { phone_browser } from "./phone";

const root = resolve(import.meta.dirname, "..");

/** Lighthouse's mobile preset: a phone about four times slower than this machine. */
const THROTTLING = 4;
/** The "good" bound of Interaction to Next Paint. */
const TAP_LIMIT = 200;
const TAP_ROWS = 10_000;
const ROUNDS = 7;
const MEMORY_ROWS = [100, 10_000, 100_000];
/** The page's and the worker's heaps together, with a screen of 100,000 rows open. */
const MEMORY_LIMIT = 64;
/** What may stay after leaving a screen, from the heaps' level before it was opened: the noise of a collection. */
const KEPT_LIMIT = 1;

const LONG_SCREENS = [
	"directory",
	"cart",
	"products",
	"style grid",
	"parts",
	"synced styles",
	"payments",
	"C-forms",
	"quotation entries",
];

// page.evaluate sends its function as text: each names the hooks itself
type Hooks = {
	quarnelTest: {
		ready(): Promise<void>;
		bench_tap_watch(what: string, given?: string): void;
		bench_tap_times(): Promise<{ answer_ms: number; screenful_ms: number; busy: boolean; event_ms: number }>;
		bench_tap_fill(screen: string, count: number): Promise<void>;
		bench_tap_clear(): Promise<void>;
		bench_tap_launcher(screen: string): Promise<{ x: number; y: number }>;
		bench_tap_open(screen: string): Promise<void>;
		bench_tap_home(): Promise<void>;
		bench_tap_settle(screen: string): Promise<void>;
		bench_scale_restore(): Promise<void>;
	};
};

/** The page's session, and the database worker's through it (the page's auto-attached target). */
class Sessions {
	private worker_id: string | undefined;
	private next = 1;
	private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

	private constructor(readonly page: CDPSession) {}

	static async open(page: Page): Promise<Sessions> {
		const session = await page.context().newCDPSession(page);
		const sessions = new Sessions(session);
		session.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => {
			if (targetInfo.type === "worker") sessions.worker_id = sessionId;
		});
		session.on("Target.detachedFromTarget", ({ sessionId }) => {
			if (sessions.worker_id === sessionId) sessions.worker_id = undefined;
		});
		session.on("Target.receivedMessageFromTarget", ({ sessionId, message }) => {
			if (sessionId !== sessions.worker_id) return;
			const answer = JSON.parse(message) as { id?: number; result?: unknown; error?: { message: string } };
			const waiting = answer.id === undefined ? undefined : sessions.pending.get(answer.id);
			if (!waiting) return;
			sessions.pending.delete(answer.id!);
			if (answer.error) waiting.reject(new Error(answer.error.message));
			else waiting.resolve(answer.result);
		});
		// the worker's own session, by messages through the page's (Playwright's sessions are not flat)
		await session.send("Target.setAutoAttach", {
			autoAttach: true,
			waitForDebuggerOnStart: false,
			flatten: false,
		});
		return sessions;
	}

	async worker<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
		const started = Date.now();
		while (!this.worker_id) {
			if (Date.now() - started > 10_000) throw new Error("no database worker to attach to");
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
		const id = this.next++;
		const answer = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
		await this.page.send("Target.sendMessageToTarget", {
			sessionId: this.worker_id,
			message: JSON.stringify({ id, method, params }),
		});
		return answer as Promise<T>;
	}

	/**
	 * The page's CPU at `rate` times slower. Chromium throttles a page's main thread only: it refuses the
	 * same call on a worker, so the database worker runs at this machine's speed.
	 */
	async throttle(rate: number): Promise<void> {
		await this.page.send("Emulation.setCPUThrottlingRate", { rate });
	}

	/** Each heap's used size after a collection, in MB. */
	async heaps(): Promise<{ page: number; worker: number }> {
		const mb = (bytes: number) => bytes / 1024 / 1024;
		await this.page.send("HeapProfiler.collectGarbage");
		const page = await this.page.send("Runtime.getHeapUsage");
		await this.worker("HeapProfiler.collectGarbage");
		const worker = await this.worker<{ usedSize: number }>("Runtime.getHeapUsage");
		return { page: mb(page.usedSize), worker: mb(worker.usedSize) };
	}
}

const hooks = (page: Page) => ({
	watch: (what: string, given = "") =>
		page.evaluate(([w, g]) => (window as unknown as Hooks).quarnelTest.bench_tap_watch(w!, g), [what, given]),
	times: () => page.evaluate(() => (window as unknown as Hooks).quarnelTest.bench_tap_times()),
	fill: (screen: string, count: number) =>
		page.evaluate(
			([s, n]) => (window as unknown as Hooks).quarnelTest.bench_tap_fill(s as string, n as number),
			[screen, count],
		),
	launcher: (screen: string) =>
		page.evaluate((s) => (window as unknown as Hooks).quarnelTest.bench_tap_launcher(s), screen),
	open: (screen: string) =>
		page.evaluate((s) => (window as unknown as Hooks).quarnelTest.bench_tap_open(s), screen),
	settle: (screen: string) =>
		page.evaluate((s) => (window as unknown as Hooks).quarnelTest.bench_tap_settle(s), screen),
	home: () => page.evaluate(() => (window as unknown as Hooks).quarnelTest.bench_tap_home()),
});

/** The middle of the first element of `selector` in the window, marked for the answer's check. */
async function middle(page: Page, selector: string): Promise<{ x: number; y: number }> {
	const box = await page.evaluate((s) => {
		for (const element of document.querySelectorAll<HTMLElement>(s)) {
			const box = element.getBoundingClientRect();
			if (box.height > 0 && box.top >= 0 && box.bottom <= innerHeight) {
				element.dataset.benchTap = "";
				return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
			}
		}
		return undefined;
	}, selector);
	if (!box) throw new Error(`nothing of ${selector} in the window`);
	return box;
}

interface Figure {
	what: string;
	answers: number[];
	screenfuls: number[];
	events: number[];
	busy: boolean;
}

async function tap_benches(page: Page, sessions: Sessions, only?: string): Promise<Figure[]> {
	const hook = hooks(page);
	const figures: Figure[] = [];
	/** `rounds` interactions, each prepared by `before`, made by `act` and tidied by `after`, unthrottled. */
	const measure = async (
		what: string,
		steps: {
			before?: (round: number) => Promise<void>;
			act: (round: number) => Promise<unknown>;
			after?: (round: number) => Promise<void>;
		},
		rounds = ROUNDS,
	) => {
		if (only && what !== only) return;
		const figure: Figure = { what, answers: [], screenfuls: [], events: [], busy: false };
		// the first round loads what the screen's first opening loads and is not counted
		for (let round = -1; round < rounds; round++) {
			await steps.before?.(round);
			await sessions.throttle(THROTTLING);
			try {
				await steps.act(round);
				const times = await hook.times().catch(async (error) => {
					if (process.env.QUARNEL_BENCH_ROUNDS)
						await page.screenshot({ path: join(tmpdir(), "taps-failed.png") });
					throw error;
				});
				if (round >= 0) {
					figure.answers.push(times.answer_ms);
					figure.screenfuls.push(times.screenful_ms);
					figure.events.push(times.event_ms);
					figure.busy ||= times.busy;
				}
			} finally {
				await sessions.throttle(1);
			}
			await steps.after?.(round);
		}
		figures.push(figure);
		print_tap(figure);
		if (process.env.QUARNEL_BENCH_ROUNDS)
			console.log(
				`  rounds: ${figure.answers.map((ms, i) => `${ms.toFixed(0)}/${figure.screenfuls[i]!.toFixed(0)}`).join(" ")}`,
			);
	};
	const tap = async (at: { x: number; y: number }) => {
		await page.mouse.click(at.x, at.y);
	};

	let filled = "";
	const fill = async (screen: string) => {
		if (filled === screen) return;
		await hook.home();
		await hook.fill(screen, TAP_ROWS);
		filled = screen;
	};
	for (const screen of LONG_SCREENS) {
		await fill(screen);
		await measure(screen, {
			before: async () => {
				await hook.home();
			},
			act: async () => {
				const at = await hook.launcher(screen);
				await hook.watch(screen);
				await tap(at);
				return undefined;
			},
			// every row read before the next round
			after: () => hook.settle(screen),
		});
	}

	await fill("directory");
	for (const [what, screen] of [
		["customer picker", "enquiry_existing_customer"],
		["visit picker", "add_dvr"],
	] as const) {
		await measure(what, {
			before: async () => {
				await hook.home();
				await page.evaluate((name) => {
					(window as unknown as { quarnelTest: { open(name: string): void } }).quarnelTest.open(name);
				}, screen);
				await page.waitForFunction(
					(name) =>
						!!document.querySelector(`.view-main .page-current[data-name="${name}"] #customer_picker`) &&
						!document.querySelector(".preloader-modal"),
					screen,
				);
				await page.waitForTimeout(300);
			},
			act: async () => {
				const at = await middle(page, ".view-main .page-current #customer_picker");
				await hook.watch(what);
				await tap(at);
				return undefined;
			},
		});
	}

	await measure(
		"directory search",
		{
			before: async (round) => {
				if (round > -1) return;
				await hook.home();
				await hook.open("directory");
				await page.click('.page-current[data-name="customers"] #customer_search input');
			},
			act: async (round) => {
				// one more digit each round, the warm-up's first
				const typed = "001234".slice(0, round + 2);
				await hook.watch("directory search", typed);
				await page.keyboard.type(typed.at(-1)!);
				return typed;
			},
			after: () => page.waitForTimeout(300),
		},
		5,
	);
	await page.keyboard.press("Control+A");
	await page.keyboard.press("Backspace");

	await fill("payments");
	await measure("scroll", {
		before: async (round) => {
			if (round > -1) return;
			await hook.home();
			await hook.open("payments");
		},
		act: async () => {
			const { top, height } = await page.evaluate(() => {
				const scroller = document.querySelector<HTMLElement>(
					'.view-main .page-current[data-name="outstanding_payments"] .page-content',
				)!;
				return { top: scroller.scrollTop, height: scroller.clientHeight };
			});
			await hook.watch("scroll", String(top + height - 2));
			await page.mouse.move(195, 500);
			await page.mouse.wheel(0, height);
			return undefined;
		},
		after: () => page.waitForTimeout(300),
	});

	await fill("quotation entries");
	await measure("entry", {
		before: async () => {
			await hook.home();
			await hook.open("quotation entries");
		},
		act: async () => {
			const at = await middle(
				page,
				'.view-main .page-current[data-name="quotation_details"] .report-entry:not(.accordion-item-opened) > a',
			);
			await hook.watch("entry");
			await tap(at);
			return undefined;
		},
	});

	await fill("parts");
	await measure(
		"parts search",
		{
			before: async (round) => {
				if (round > -1) return;
				await hook.home();
				await hook.open("parts");
				await page.click('.page-current[data-name="style_details"] #search_bar > a');
				await page.waitForTimeout(600);
				await page.click('.page-current[data-name="style_details"] #part_no');
			},
			act: async (round) => {
				const typed = "SC 1234".slice(0, round + 2);
				await hook.watch("parts search", typed);
				await page.keyboard.type(typed.at(-1)!);
				return typed;
			},
			after: () => page.waitForTimeout(300),
		},
		5,
	);

	await measure("menu", {
		before: () => hook.home(),
		act: async () => {
			const at = await middle(page, '.view-main .page-current[data-name="dashboard"] .panel-open');
			await hook.watch("menu");
			await tap(at);
			return undefined;
		},
		after: () => page.waitForTimeout(400),
	});
	await hook.home();
	return figures;
}

/** Event Timing reports no entry under 16 ms. */
const event_text = (ms: number) => (ms === 0 ? "under 16 ms" : `${ms.toFixed(0)} ms`);

function print_tap(figure: Figure): void {
	const answer = median(figure.answers);
	const screenful = median(figure.screenfuls);
	const verdict = answer <= TAP_LIMIT ? "ok" : "OVER";
	const beside =
		Math.abs(screenful - answer) < 0.5
			? ""
			: `; first screenful ${screenful.toFixed(0)} ms${figure.busy ? ", answered first by its frame and busy state" : ""}`;
	console.log(
		`tap: ${figure.what} ${TAP_ROWS} ${answer.toFixed(0)} (limit ${TAP_LIMIT} ms: ${verdict}; worst round ${Math.max(...figure.answers).toFixed(0)} ms${beside}; ` +
			`the browser's Event Timing ${event_text(median(figure.events))})`,
	);
}

async function memory_benches(page: Page, sessions: Sessions): Promise<void> {
	const hook = hooks(page);
	for (const screen of [...LONG_SCREENS, "customer picker", "visit picker"]) {
		for (const rows of MEMORY_ROWS) {
			await hook.home();
			await hook.fill(screen, rows);
			await hook.home();
			const before = await sessions.heaps();
			await hook.open(screen);
			const open = await sessions.heaps();
			await hook.home();
			const after = await sessions.heaps();
			const total = open.page + open.worker;
			const kept = after.page + after.worker - (before.page + before.worker);
			const limit =
				rows === 100_000 ? ` (limit ${MEMORY_LIMIT} MB: ${total <= MEMORY_LIMIT ? "ok" : "OVER"})` : "";
			console.log(
				`memory: ${screen} ${rows} ${total.toFixed(1)}${limit}; page ${open.page.toFixed(1)} MB, worker ${open.worker.toFixed(1)} MB`,
			);
			console.log(
				`  after leaving: ${(after.page + after.worker).toFixed(1)} MB, before opening ${(before.page + before.worker).toFixed(1)} MB: ` +
					`${kept >= 0 ? "+" : ""}${kept.toFixed(2)} MB kept (limit ${KEPT_LIMIT} MB: ${kept <= KEPT_LIMIT ? "ok" : "OVER"})`,
			);
		}
	}
}

/** `npm run bench -- taps` and `npm run bench -- memory`; both in the whole run. */
export async function slow_phone_benches(which: { taps: boolean; memory: boolean }): Promise<void> {
	build_client({ test_hooks: true });
	const dir = mkdtempSync(join(tmpdir(), "quarnel-taps-"));
	const server = await start_demo_server({
		port: 0,
		client_dir: join(root, "dist-test"),
		db_file: join(dir, "demo.db"),
	});
	const context = await phone_browser(join(dir, "profile"));
	try {
		const page = context.pages()[0] ?? (await context.newPage());
		const ready = async () => {
			await page.waitForFunction(() => "quarnelTest" in window);
			await page.evaluate(() => (window as unknown as Hooks).quarnelTest.ready());
		};
		await page.goto(`${server.url}/`);
		await ready();
		await store_demo_session(page, `${server.url}/`, DEMO_SIGN_INS[0]!, "bench");
		await page.reload();
		await ready();
		const sessions = await Sessions.open(page);
		if (which.taps) {
			// the throttling at work: the same loop on the page's thread, at full speed and throttled
			const loop = () =>
				page.evaluate(() => {
					const started = performance.now();
					let x = 0;
					for (let i = 0; i < 20_000_000; i++) x += i % 7;
					return performance.now() - started + (x < 0 ? 1 : 0);
				});
			const fast = median([await loop(), await loop(), await loop()]);
			await sessions.throttle(THROTTLING);
			const slow = median([await loop(), await loop(), await loop()]);
			await sessions.throttle(1);
			console.log(
				`tap: the page's thread at ${THROTTLING}x CPU throttling runs a fixed loop in ${slow.toFixed(0)} ms, ${fast.toFixed(0)} ms unthrottled (${(slow / fast).toFixed(1)}x); the database worker is not throttled`,
			);
			const figures = await tap_benches(page, sessions, process.argv[3]);
			const worst = figures.reduce((a, b) => (median(b.answers) > median(a.answers) ? b : a));
			const ms = median(worst.answers);
			const over = figures.filter((figure) => median(figure.answers) > TAP_LIMIT).length;
			console.log(
				`tap: worst ${worst.what} ${ms.toFixed(0)} ms at ${THROTTLING}x CPU throttling (limit ${TAP_LIMIT} ms: ${ms <= TAP_LIMIT ? "ok" : "OVER"}; ${over} of ${figures.length} over)`,
			);
		}
		if (which.memory) await memory_benches(page, sessions);
		await page.evaluate(() => (window as unknown as Hooks).quarnelTest.bench_scale_restore()).catch(() => {});
	} finally {
		await context.close();
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}
