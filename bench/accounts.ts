// The account report benchmarks in Chromium: quotations in groups, the outstanding payments table, the C-form print.
import type { Page } from "playwright-core";
import { median } from "./median";

type Report = (name: string, measured: number, baseline: number, limit?: number) => void;

/**
 * One round's figures as the page hands them back. client_ms, page_ms, filled_ms and busy_gone_ms
 * all count from the tap, so they overlap and must not be added up; baseline_ms has a clock of its
 * own. rendered is a number of entries or rows, not a time.
 */
interface ScreenRound {
	client_ms: number;
	baseline_ms: number;
	/**
	 * The SELECT's share of baseline_ms, already contained in it.
	 */
	engine_ms: number;
	page_ms: number;
	filled_ms: number;
	busy_gone_ms: number;
	rendered: number;
}

/**
 * A typed view of what the page's test build puts on window. The casts through unknown mean the
 * compiler doesn't compare it with bench/drivers/accounts.ts, so a signature changed there has to
 * be changed here too.
 */
type Hooks = {
	quarnelTest: {
		bench_accounts_setup(
			cid: string,
			quotations: (string | number | null)[][],
			payments: (string | number | null)[][],
			cforms: (string | number | null)[][],
		): Promise<{ quotations: number; groups: number; payments: number; cforms: number }>;
		bench_quotation_details(
			cid: string,
			groups: number,
		): Promise<ScreenRound & { lines: number; plain_entries: number }>;
		bench_outstanding_payments(
			cid: string,
			count: number,
		): Promise<ScreenRound & { plain_rows: number; footer: string }>;
		bench_cform_print(
			cid: string,
			cname: string,
			count: number,
		): Promise<{ print_ms: number; chars: number; bytes: number; bill_rows: number }>;
		/**
		 * Needed after the print rounds because bench_cform_print stays on its screen, while the
		 * two screen benchmarks above leave theirs.
		 */
		bench_cform_leave(): Promise<void>;
		bench_account_scale(
			screen: string,
			cid: string,
			count: number,
		): Promise<{ ms: number; in_page: number; total: string }>;
	};
};

// page.evaluate sends its function as text: each names the hooks itself

const CID = "C20417";
const CNAME = "Shree Hydraulics & Pneumatics Pvt. Ltd.";
/**
 * Has to be a multiple of GROUPS: 2000 / 400 gives 5 rows a quotation.
 */
const QUOTATIONS = 2000;
const GROUPS = 400;
const PAYMENTS = 2000;
const CFORMS = 1000;
const SYNC_DATE = "14-03-2026";
/**
 * Odd, so the median is a round that was measured and not the mean of two.
 */
const ROUNDS = 11;

const MATERIALS = ["NBR 70 Shore A", "FKM (Viton) 75", "PTFE + 25% Glass", "Polyurethane 92A", "Silicone 60"];
const REMARKS = [
	"As per drawing D-7120 rev 2",
	"Sample approved, repeat order rate",
	"Price valid for 30 days from quote date",
	"",
	"Packing in sets of 10, inspection report with dispatch",
];

/**
 * Whole days of 86,400,000 ms; since the dates are built and read in UTC, no clock change can
 * shift one. A negative offset goes back.
 */
const day = (start: Date, offset: number) => new Date(start.getTime() + offset * 86_400_000);
const iso = (date: Date) => date.toISOString().slice(0, 10);
// as the sync stores the payment and C-form dates: month/day/year without the time
const us = (date: Date) => `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;

/**
 * Months count from 0 in Date.UTC, so 3 is April: 1 April 2025.
 */
const YEAR_START = new Date(Date.UTC(2025, 3, 1));

/**
 * Quotation rows (without the customer code) in `groups` quotations of equal size, their dates spread
 * over a year; inserted in an order unlike the dates', so that the screen's ORDER BY does the sorting.
 */
function quotation_rows(count: number, groups: number): (string | number | null)[][] {
	// With a remainder, the inner loop would round the rows up and i would become a fraction,
	// which finds no entry in MATERIALS or REMARKS.
	const per = count / groups;
	const rows: (string | number | null)[][] = [];
	for (let n = 0; n < groups; n++) {
		// 157 is prime, so for a group count it doesn't divide, each g comes up exactly once: with
		// 400 groups the order starts 0, 157, 314, 71. A count divisible by 157 would repeat some
		// groups and miss others.
		const g = (n * 157) % groups;
		// Follows g, not n, so dates rise with the quotation number. Of 400 groups, g = 0 and g =
		// 1 both fall on 1 April 2025 and g = 399 on day 364, 31 March 2026.
		const date = iso(day(YEAR_START, Math.floor((g * 365) / groups)));
		// Every third quotation is a dealer's, which the page groups by track number and the
		// others by quote number. Both numbers are built from g alone, so either way one g makes
		// one group.
		const dealer = g % 3 === 0;
		for (let k = 0; k < per; k++) {
			const i = g * per + k;
			const id = 10 + (i % 90);
			const od = id + 12 + (i % 5) * 2;
			rows.push([
				`TRK/${25 + Math.floor(g / 200)}/${String(1000 + g).padStart(5, "0")}`,
				`QT-2526-${String(3000 + g).padStart(5, "0")}`,
				date,
				`ENQ-${String(8000 + g).padStart(5, "0")}/${k + 1}`,
				`OS-${id}x${od}x${5 + (i % 6)}`,
				`IC${String(400000 + i).padStart(7, "0")}`,
				MATERIALS[i % MATERIALS.length]!,
				REMARKS[i % REMARKS.length]!,
				`ID ${id} x OD ${od} x THK ${5 + (i % 6)}`,
				i % 4 === 0 ? null : `Follow up with purchase, ref ${g}-${k}`,
				10 + ((i * 37) % 990),
				(18.5 + (i % 300) * 1.25).toFixed(2),
				String(i % 4 === 0 ? 0 : 5 + (i % 3) * 2.5),
				dealer ? "D" : "O",
				SYNC_DATE,
			]);
		}
	}
	return rows;
}

/** Outstanding invoice rows (without the customer code), columns in the insert's order. */
function payment_rows(count: number): (string | number | null)[][] {
	return Array.from({ length: count }, (_, i) => {
		const invoiced = day(YEAR_START, Math.floor((i * 365) / count));
		// Steps of a quarter keep two decimals exact: i = 0 gives 1200.00, i = 1 gives 1200 + 7919
		// / 4 = 3179.75.
		const amount = 1200 + ((i * 7919) % 250000) / 4;
		// Every fifth invoice is half paid: for i = 0, 600.00 is received and 600.00 still due.
		// The others are due in full.
		const received = i % 5 === 0 ? amount / 2 : 0;
		// Read by position: the page puts the customer code in front and binds the row to its
		// INSERT, so a value moved here lands in another column.
		return [
			(amount - received).toFixed(2),
			us(day(invoiced, 45)),
			`EGP/${String(70000 + i).padStart(6, "0")}`,
			amount.toFixed(2),
			us(invoiced),
			`INV/25-26/${String(10000 + i).padStart(6, "0")}`,
			us(day(invoiced, -12)),
			`PO-SH-${4500 + (i % 700)}`,
			received.toFixed(2),
			SYNC_DATE,
		];
	});
}

/** C-form rows (without the customer code), columns in the insert's order. */
function cform_rows(count: number): (string | number | null)[][] {
	return Array.from({ length: count }, (_, i) => {
		const billed = day(YEAR_START, Math.floor((i * 365) / count));
		return [
			us(billed),
			`B/25-26/${String(5000 + i).padStart(6, "0")}`,
			us(day(billed, -9)),
			`PO-SH-${4500 + (i % 700)}`,
			(2500 + ((i * 104729) % 900000) / 8).toFixed(2),
			SYNC_DATE,
		];
	});
}

/**
 * The rows must be stored before any screen is opened, and a wrong count in any round throws,
 * which ends the run before the later reports.
 */
export async function accounts_benches(page: Page, report: Report): Promise<void> {
	// evaluate takes a single argument for the page function, hence one array; constants of this
	// module can't be reached from inside the page.
	const stored = await page.evaluate(
		([cid, quotations, payments, cforms]) =>
			(window as unknown as Hooks).quarnelTest.bench_accounts_setup(cid, quotations, payments, cforms),
		[CID, quotation_rows(QUOTATIONS, GROUPS), payment_rows(PAYMENTS), cform_rows(CFORMS)] as const,
	);
	// These counts are queried from the tables after the write, so they also catch generated
	// quotations that fell into one group.
	if (
		stored.quotations !== QUOTATIONS ||
		stored.groups !== GROUPS ||
		stored.payments !== PAYMENTS ||
		stored.cforms !== CFORMS
	)
		throw new Error(`stored ${JSON.stringify(stored)}`);

	const quotes: ScreenRound[] = [];
	let lines = 0;
	for (let round = 0; round < ROUNDS; round++) {
		const result = await page.evaluate(
			([cid, groups]) => (window as unknown as Hooks).quarnelTest.bench_quotation_details(cid, groups),
			[CID, GROUPS] as const,
		);
		// Both lists must hold every quotation, or the ratio would compare unequal work.
		if (result.rendered !== GROUPS || result.plain_entries !== GROUPS)
			throw new Error(
				`the quotations list shows ${result.rendered} entries, the plain one ${result.plain_entries}`,
			);
		lines = result.lines;
		quotes.push(result);
	}
	// Takes each key's median separately, so figures printed side by side may come from different
	// rounds.
	const of = (rounds: ScreenRound[], key: keyof ScreenRound) => median(rounds.map((round) => round[key]));
	report(
		`Chromium: quotations of ${QUOTATIONS} rows in ${GROUPS} groups (${lines} lines), tap to the first screenful of entries`,
		of(quotes, "client_ms"),
		of(quotes, "baseline_ms"),
		1.5,
	);
	console.log(
		`  page in the view after ${of(quotes, "page_ms").toFixed(2)} ms, entries in the list after ${of(quotes, "filled_ms").toFixed(2)} ms, ` +
			`busy indicator gone after ${of(quotes, "busy_gone_ms").toFixed(2)} ms; the baseline's SELECT in the engine ${of(quotes, "engine_ms").toFixed(2)} ms`,
	);

	const payments: ScreenRound[] = [];
	let footer = "";
	for (let round = 0; round < ROUNDS; round++) {
		const result = await page.evaluate(
			([cid, count]) => (window as unknown as Hooks).quarnelTest.bench_outstanding_payments(cid, count),
			[CID, PAYMENTS] as const,
		);
		// rendered is the row count the windowed table declares, not the rows present in the page;
		// plain_rows are real elements.
		if (result.rendered !== PAYMENTS || result.plain_rows !== PAYMENTS)
			throw new Error(`the payments table shows ${result.rendered} rows, the plain one ${result.plain_rows}`);
		footer = result.footer;
		payments.push(result);
	}
	report(
		`Chromium: outstanding payments of ${PAYMENTS} rows, tap to the first screenful of the table with its footer`,
		of(payments, "client_ms"),
		of(payments, "baseline_ms"),
		1.5,
	);
	console.log(
		`  page in the view after ${of(payments, "page_ms").toFixed(2)} ms, rows in the table after ${of(payments, "filled_ms").toFixed(2)} ms, ` +
			`busy indicator gone after ${of(payments, "busy_gone_ms").toFixed(2)} ms; the baseline's SELECT in the engine ${of(payments, "engine_ms").toFixed(2)} ms; footer "${footer}"`,
	);

	const prints: number[] = [];
	let size = { chars: 0, bytes: 0, bill_rows: 0 };
	for (let round = 0; round < ROUNDS; round++) {
		// The first round opens the screen and later ones find it open. The clock starts at the
		// click on Print, so the opening isn't in print_ms.
		const result = await page.evaluate(
			([cid, cname, count]) => (window as unknown as Hooks).quarnelTest.bench_cform_print(cid, cname, count),
			[CID, CNAME, CFORMS] as const,
		);
		if (result.bill_rows !== CFORMS) throw new Error(`the statement holds ${result.bill_rows} bills`);
		prints.push(result.print_ms);
		size = result;
	}
	await page.evaluate(() => (window as unknown as Hooks).quarnelTest.bench_cform_leave());
	console.log(
		`Chromium: C-form statement of ${CFORMS} rows, tap on Print to the document handed to the print service: ` +
			`${median(prints).toFixed(2)} ms; document ${(size.bytes / 1024).toFixed(1)} KB (${size.chars} characters)`,
	);
	await accounts_scale_benches(page);
}

/**
 * Each size must divide by 5, the rows per quotation below. 100 is the base of the ratios, and the
 * sizes in SCALE_LIMITS must be listed here too.
 */
const SCALE_ROWS = [100, 1_000, 10_000, 20_000];
/** The time to usable may grow this much from 100 rows: at 10,000 and at 20,000. */
const SCALE_LIMITS: Record<number, number> = { 10000: 1.5, 20000: 3 };
/**
 * The printed name, then the key the page looks the screen up by.
 */
const SCALE_SCREENS = [
	["outstanding payments", "outstanding_payments"],
	["C-forms", "cforms"],
	["quotation entries", "quotation_details"],
] as const;

/** Each account screen from its opening to usable (first screenful drawn, total shown), at 100 to 20,000 rows. */
export async function accounts_scale_benches(page: Page): Promise<void> {
	const figures = new Map<string, Map<number, number>>(SCALE_SCREENS.map(([name]) => [name, new Map()]));
	for (const rows of SCALE_ROWS) {
		// A customer code per size, so a screen reads only the rows of its own size.
		const cid = `SCALE${rows}`;
		await page.evaluate(
			([code, quotations, payments, cforms]) =>
				(window as unknown as Hooks).quarnelTest.bench_accounts_setup(code, quotations, payments, cforms),
			[cid, quotation_rows(rows, rows / 5), payment_rows(rows), cform_rows(rows)] as const,
		);
		for (const [name, screen] of SCALE_SCREENS) {
			const times: number[] = [];
			let last = { in_page: 0, total: "" };
			// the first size's first round warms the screen up and is not counted
			for (let round = rows === SCALE_ROWS[0] ? -1 : 0; round < 5; round++) {
				const result = await page.evaluate(
					([s, code, count]) => (window as unknown as Hooks).quarnelTest.bench_account_scale(s, code, count),
					[screen, cid, rows] as const,
				);
				if (round >= 0) times.push(result.ms);
				last = result;
			}
			figures.get(name)!.set(rows, median(times));
			console.log(`scale: ${name} ${rows} ${median(times).toFixed(0)}`);
			console.log(`  ${last.in_page} rows in the page${last.total ? `; total ${last.total}` : ""}`);
		}
		// Empty lists delete this customer's rows and insert none, so the next size doesn't run on
		// tables still holding them.
		await page.evaluate(
			(code) => (window as unknown as Hooks).quarnelTest.bench_accounts_setup(code, [], [], []),
			cid,
		);
	}
	for (const [name] of SCALE_SCREENS) {
		const of = figures.get(name)!;
		const base = of.get(100)!;
		console.log(`scale ratio: ${name} ${(of.get(10_000)! / base).toFixed(2)}`);
		// Object keys come back as strings, hence Number. With 40 ms at 100 rows, 70 ms at 10,000
		// is 1.75x and prints OVER; exactly 1.5x is still ok. The verdict is only printed, nothing
		// throws.
		const verdicts = Object.entries(SCALE_LIMITS).map(([rows, limit]) => {
			const x = of.get(Number(rows))! / base;
			return `${Number(rows).toLocaleString("en")}: ${x.toFixed(2)}x, limit ${limit}x: ${x <= limit ? "ok" : "OVER"}`;
		});
		console.log(`  ${verdicts.join("; ")}`);
	}
}
