// The enquiry benchmarks in Chromium: the customer picker over a directory, the cart list and the request body.
import type { Page } from "playwright-core";
import { median } from "./median";

/**
 * Leaving `limit` out prints the ratio without a verdict, as the request body benchmark below
 * does.
 */
type Report = (name: string, measured: number, baseline: number, limit?: number) => void;

/**
 * One round as the page measured it. All times are milliseconds; the two counts serve to check
 * that the picker really drew and searched its rows.
 */
interface PickerRound {
	screen_ms: number;
	popup_ms: number;
	tap_to_rows_ms: number;
	keystroke_ms: number;
	baseline_ms: number;
	rows_shown: number;
	found: number;
}

/**
 * The hooks as Node sees them. The casts to this type are unchecked, so a hook that changes its
 * arguments or its result has to be changed here by hand.
 */
type Hooks = {
	quarnelTest: {
		bench_enquiry_setup(
			customers: unknown[],
			items: (string | number | null)[][],
		): Promise<{ customers: number; items: number }>;
		bench_picker(screen: string, options: number, letter: string): Promise<PickerRound>;
		bench_cart_list(items: number): Promise<{
			client_ms: number;
			baseline_ms: number;
			rendered: number;
			rows_in_ms: number;
			read_ended_ms: number;
		}>;
		bench_enquiry_body(customers: number): Promise<{
			client_ms: number;
			baseline_ms: number;
			items: number;
			pairs: number;
			bytes: number;
		}>;
		bench_scale_setup(count: number): Promise<{ customers: number; items: number }>;
		bench_scale_list(which: string, count: number): Promise<number>;
		bench_scale_picker(count: number): Promise<number>;
		bench_enquiry_submit(customers: number): Promise<{
			to_request_ms: number;
			request_ms: number;
			to_alert_ms: number;
			message: string;
			cart_after: number;
		}>;
	};
};

// page.evaluate sends its function as text: each names the hooks itself

const CART = 300;
/**
 * The search for this letter has to find at least one customer of the directory: picker_rounds
 * throws when a round finds none.
 */
const LETTER = "j";

const STYLES = [
	["3", "31", "75", "Oil Seals", "Rotary Shaft Seals", "TC Double Lip"],
	["3", "32", "81", "Oil Seals", "Cassette Seals", "CS-2 Heavy Duty"],
	["5", "51", "112", "O-Rings", "Metric O-Rings", "Standard Cord"],
	["7", "70", "140", "V-Belts", "Classical Belts", "A Section Raw Edge"],
	["8", "84", "166", "Hydraulic Seals", "Piston Seals", "Compact PTFE"],
] as const;

const MATERIALS = ["NBR 70 Shore A", "FKM (Viton) 75", "PTFE + 25% Glass", "Polyurethane 92A", "Silicone 60"];

/** Cart rows as the add-enquiry screen stores them: 26 texts, a part by number, box or belt size. */
function cart_items(count: number): string[][] {
	// Every value follows from the row's index, so two runs store the same cart. Row 7, for
	// example, has id 10 + 7 + 1.5 = 18.5, od 18.5 + 12 + 4 = 34.5 and thk 6.
	return Array.from({ length: count }, (_, i) => {
		const [product, profile, style, product_title, profile_title, style_title] = STYLES[i % STYLES.length]!;
		const id = 10 + (i % 90) + (i % 4) * 0.5;
		const od = id + 12 + (i % 5) * 2;
		const thk = String(5 + (i % 6));
		// Of ten rows in a row, seven get a part number, two a box and one a belt size, and the
		// other two of these texts stay empty: 210, 60 and 30 of the 300 rows.
		const kind = i % 10;
		const part_no = kind < 7 ? `OS-${id}x${od}x${thk}${i % 6 === 0 ? " (Stock Item)" : ""}` : "";
		const box = kind >= 7 && kind < 9 ? `BX-${1040 + i}` : "";
		const belt = kind === 9 ? `A${30 + (i % 40)}` : "";
		// The texts carry no names, so their order is all that tells them apart: inserting or
		// dropping one shifts those after it. The seven empty ones at the end bring the row to 26.
		return [
			product,
			profile,
			style,
			product_title,
			profile_title,
			style_title,
			part_no,
			box,
			belt,
			String(id),
			String(od),
			thk,
			i % 3 === 0 ? `M${8 + (i % 3) * 2}` : "",
			MATERIALS[i % MATERIALS.length]!,
			`MLD-${4000 + i}`,
			(2 + (i % 7) * 0.53).toFixed(2),
			String(10 + ((i * 37) % 490)),
			i % 4 === 0 ? "" : `Dispatch with the next lot, drawing D-${7000 + i} rev ${i % 3}; pack in sets of 10`,
			`${product}-${profile}-${style}-${i}`,
			"",
			"",
			"",
			"",
			"",
			"",
			"",
		];
	});
}

/**
 * Needs at least one round, as the count it returns is the first round's. The caller picks the
 * figures it wants through `of`, which takes the median over the rounds.
 */
async function picker_rounds(page: Page, screen: string, options: number, rounds: number) {
	const all: PickerRound[] = [];
	for (let round = 0; round < rounds; round++) {
		const result = await page.evaluate(
			([name, count, letter]) => (window as unknown as Hooks).quarnelTest.bench_picker(name, count, letter),
			[screen, options, LETTER] as const,
		);
		// A picker that opened empty would give a short time that means nothing, so such a round
		// ends the benchmark instead of entering the median.
		if (result.rows_shown === 0 || result.found === 0)
			throw new Error(`the ${screen} picker showed ${result.rows_shown} rows, found ${result.found}`);
		all.push(result);
	}
	// Each figure gets a median of its own, so the medians may stem from different rounds and the
	// parts need not add up to the whole.
	const of = (key: keyof PickerRound) => median(all.map((round) => round[key]));
	return { of, found: all[0]!.found };
}

export async function enquiry_benches(page: Page, report: Report, directory: unknown[]): Promise<void> {
	const customers = directory.length;
	// The directory and the cart must be stored before the rounds below, which pass only counts
	// and read what is stored here.
	const stored = await page.evaluate(
		([list, items]) => (window as unknown as Hooks).quarnelTest.bench_enquiry_setup(list, items),
		[directory, cart_items(CART)] as const,
	);
	if (stored.customers !== customers || stored.items !== CART)
		throw new Error(`stored ${stored.customers} customers and ${stored.items} items`);
	const n = customers.toLocaleString("en");

	console.log(
		`  the pickers' baseline: the directory read directly into a plain select of ${n} options, laid out`,
	);
	const existing = await picker_rounds(page, "enquiry_existing_customer", customers, 7);
	report(
		`Chromium: existing-customer enquiry over ${n} customers, tap to picker open with its first rows`,
		existing.of("tap_to_rows_ms"),
		existing.of("baseline_ms"),
		1.5,
	);
	console.log(
		`  of which tap to filled select, busy indicator gone: ${existing.of("screen_ms").toFixed(2)} ms; ` +
			`picker tap to first rows: ${existing.of("popup_ms").toFixed(2)} ms`,
	);

	// the visit report offers "New Customer" before the directory
	const dvr = await picker_rounds(page, "add_dvr", customers + 1, 7);
	// Only the picker's tap is held against the baseline here; the enquiry screen above was
	// measured from the tap that opens the screen.
	report(
		`Chromium: visit report's customer list over ${n} customers, picker tap to first rows`,
		dvr.of("popup_ms"),
		dvr.of("baseline_ms"),
		1.5,
	);
	console.log(
		`  first search keystroke ("${LETTER}", ${dvr.found} found), input to re-filtered list: ${dvr.of("keystroke_ms").toFixed(2)} ms`,
	);

	const cart = {
		client: [] as number[],
		baseline: [] as number[],
		rows_in: [] as number[],
		ended: [] as number[],
	};
	for (let round = 0; round < 15; round++) {
		const result = await page.evaluate(
			(items) => (window as unknown as Hooks).quarnelTest.bench_cart_list(items),
			CART,
		);
		// A list that drew only a part of the cart would look faster than it is.
		if (result.rendered !== CART) throw new Error(`the enquiry list shows ${result.rendered} items`);
		cart.client.push(result.client_ms);
		cart.baseline.push(result.baseline_ms);
		cart.rows_in.push(result.rows_in_ms);
		cart.ended.push(result.read_ended_ms);
	}
	report(
		`Chromium: enquiry list of ${CART} items, read to rendered list`,
		median(cart.client),
		median(cart.baseline),
		1.5,
	);
	console.log(
		`  rows in the list after ${median(cart.rows_in).toFixed(2)} ms, read ended (busy indicator hidden) after ${median(cart.ended).toFixed(2)} ms`,
	);

	const body = { client: [] as number[], baseline: [] as number[] };
	// Keeps the last round's shape, for the label of the report only.
	let shape = "";
	for (let round = 0; round < 25; round++) {
		const result = await page.evaluate(
			(count) => (window as unknown as Hooks).quarnelTest.bench_enquiry_body(count),
			customers,
		);
		body.client.push(result.client_ms);
		body.baseline.push(result.baseline_ms);
		shape = `${result.pairs} pairs, ${(result.bytes / 1024).toFixed(0)} KB`;
	}
	report(
		`Chromium: enquiry request of ${CART} items (${shape}), records and body against URLSearchParams of its pairs`,
		median(body.client),
		median(body.baseline),
	);

	// These times have no baseline and are printed without a ratio.
	const submit = { request: [] as number[], answer: [] as number[], alert: [] as number[], message: "" };
	for (let round = 0; round < 5; round++) {
		const result = await page.evaluate(
			(count) => (window as unknown as Hooks).quarnelTest.bench_enquiry_submit(count),
			customers,
		);
		// Each round has to send the same 300 items. A cart emptied by one round would leave the
		// next with a smaller request to measure.
		if (result.cart_after !== CART)
			throw new Error(`the cart holds ${result.cart_after} items after sending`);
		submit.request.push(result.to_request_ms);
		submit.answer.push(result.request_ms);
		submit.alert.push(result.to_alert_ms);
		submit.message = result.message;
	}
	console.log(
		`  sending it: tap to request on its way ${median(submit.request).toFixed(2)} ms, the request ${median(submit.answer).toFixed(2)} ms, ` +
			`tap to the answer's alert ${median(submit.alert).toFixed(2)} ms`,
	);
	// the bench directory is not the demo user's, so the demo refuses the customer and the cart stays
	console.log(`  the demo's answer: ${submit.message}`);
	// Comes last because its setup stores row counts of its own, while the benchmarks above count
	// on CART items and the given directory.
	await scale_benches(page);
}

/**
 * The ratios below look up 100, 10,000 and 100,000 by value, and the warm-up round belongs to
 * whichever size stands first.
 */
const SCALES = [100, 1000, 10_000, 100_000];
const SCREENS = ["directory", "cart", "customer picker"] as const;

/** Each long list from its opening (the picker: from the tap) to its first screenful, as its rows grow. */
export async function scale_benches(page: Page): Promise<void> {
	const figures = new Map<string, Map<number, number>>(SCREENS.map((screen) => [screen, new Map()]));
	for (const rows of SCALES) {
		const stored = await page.evaluate(
			(count) => (window as unknown as Hooks).quarnelTest.bench_scale_setup(count),
			rows,
		);
		// Stands outside the try below: a wrong row count would spoil the figures of all three
		// screens, so it ends the benchmark.
		if (stored.customers !== rows || stored.items !== rows)
			throw new Error(`stored ${stored.customers} customers and ${stored.items} items, not ${rows}`);
		// Both counts are odd, so the median is the true middle value.
		const rounds = rows >= 100_000 ? 5 : 11;
		for (const screen of SCREENS) {
			const times: number[] = [];
			try {
				// the first size's first round warms the screen up and is not counted
				for (let round = rows === SCALES[0] ? -1 : 0; round < rounds; round++) {
					const ms = await page.evaluate(
						([name, count]) => {
							// Looked up inside the function, since nothing of this module exists
							// in the page.
							const hooks = (window as unknown as Hooks).quarnelTest;
							return name === "customer picker"
								? hooks.bench_scale_picker(count)
								: hooks.bench_scale_list(name, count);
						},
						[screen, rows] as const,
					);
					// At the first size the loop runs from -1, so 12 rounds are made and 11
					// counted.
					if (round >= 0) times.push(ms);
				}
			} catch (error) {
				// one screen that cannot be measured does not take the other figures with it
				console.log(`scale: ${screen} ${rows} not measured: ${(error as Error).message.split("\n")[0]}`);
				// Leaves this size without a figure. The ratios that need it then come out as NaN,
				// which is not within a limit and so prints as OVER.
				continue;
			}
			const ms = median(times);
			figures.get(screen)!.set(rows, ms);
			console.log(`scale: ${screen} ${rows} ${ms.toFixed(1)}`);
		}
	}
	for (const screen of SCREENS) {
		const of = figures.get(screen)!;
		// With 12 ms at 100 rows and 15 ms at 10,000, for instance, this gives 1.25, within the
		// limit of 1.5.
		const at = (rows: number) => of.get(rows)! / of.get(100)!;
		console.log(`scale ratio: ${screen} ${at(10_000).toFixed(2)}`);
		const verdict = (ratio: number, limit: number) =>
			`${ratio.toFixed(2)}x (limit ${limit}x: ${ratio <= limit ? "ok" : "OVER"})`;
		console.log(
			`  10,000 over 100: ${verdict(at(10_000), 1.5)}; 100,000 over 100: ${verdict(at(100_000), 3)}`,
		);
	}
}
