// The catalogue download and the account sync at growing sizes of answer: the cost per row stored, which
// must not grow with the size.
import type { Page } from "playwright-core";

/** The test build's hook that runs a catalogue download against the demo's answers. */
export type StyleChainHook = () => Promise<{
	chain_ms: number;
	requests_ms: number;
	requests: number;
	commit_ms: number;
}>;

type Hooks = {
	quarnelTest: {
		bench_style_chain: StyleChainHook;
		bench_account_sync(
			code: string,
		): Promise<{ client_ms: number; baseline_ms: number; rows_stored: number; total_ms: number }>;
	};
};

type Control = (path: string, body: unknown) => Promise<unknown>;

/** The cost per row at the largest size may be this much the one at the middle size, where rows a step stay. */
const PER_ROW_LIMIT = 1.25;

/** Products of `categories` categories each; every category answers `styles` styles. */
function catalogue(products: number, categories: number) {
	return Array.from({ length: products }, (_, p) => ({
		id: 7000 + p,
		title: `Scale product ${p}`,
		img_url: "none.svg",
		details: "scale",
		sub_category: Array.from({ length: categories }, (_, c) => ({
			id: 700000 + p * 1000 + c,
			title: `C ${p}.${c}`,
		})),
	}));
}

const styles = (count: number) =>
	Array.from({ length: count }, (_, i) => ({ id: 900000 + i, Stylename: `Style ${i}`, img_url: "none.svg" }));

function verdict(name: string, sizes: { rows: number; ms: number }[]): void {
	for (const { rows, ms } of sizes)
		console.log(
			`download scale: ${name} ${rows} rows ${ms.toFixed(0)} ms, ${((ms / rows) * 1000).toFixed(1)} µs a row`,
		);
	const [, middle, largest] = sizes;
	const x = largest!.ms / largest!.rows / (middle!.ms / middle!.rows);
	console.log(
		`download scale ratio: ${name} ${x.toFixed(2)} (cost per row at ${largest!.rows} rows over ${middle!.rows}; limit ${PER_ROW_LIMIT}x: ${x <= PER_ROW_LIMIT ? "ok" : "OVER"})`,
	);
}

/**
 * The product download with its chain of category downloads: 10 products of 10 categories of 20 styles,
 * the same with 200 styles a category (10x the rows), and 100 products so (100x the rows, 10x the steps).
 */
export async function download_scale_benches(page: Page, control: Control): Promise<void> {
	const sizes: { rows: number; ms: number }[] = [];
	for (const [products, categories, count] of [
		[10, 10, 20],
		[10, 10, 200],
		[100, 10, 200],
	] as const) {
		await control("/aseappservice/get_Products", catalogue(products, categories));
		await control("/aseappservice/get_StylesByProfileID", styles(count));
		const result = await page.evaluate(() => (window as unknown as Hooks).quarnelTest.bench_style_chain());
		if (result.requests !== 1 + products * categories)
			throw new Error(`the chain made ${result.requests} requests, not ${1 + products * categories}`);
		sizes.push({ rows: products * categories * count, ms: result.chain_ms });
		await page.goBack();
		await page.waitForTimeout(400);
	}
	verdict("catalogue", sizes);
}

/** The account sync of a customer with 500, 2,000 and 20,000 rows of each of the five kinds. */
export async function account_scale_benches(
	page: Page,
	control: Control,
	answers: (count: number) => Record<string, unknown[]>,
): Promise<void> {
	const sizes: { rows: number; ms: number }[] = [];
	for (const count of [500, 2_000, 20_000]) {
		for (const [endpoint, list] of Object.entries(answers(count)))
			await control(`/aseappservice/${endpoint}`, list);
		const result = await page.evaluate(
			(code) => (window as unknown as Hooks).quarnelTest.bench_account_sync(code),
			"C10612",
		);
		if (result.rows_stored !== 5 * count)
			throw new Error(`the account sync stored ${result.rows_stored} rows, not ${5 * count}`);
		// from the start of the sync to its last count update: the requests and the writes
		sizes.push({ rows: 5 * count, ms: result.total_ms });
	}
	verdict("account sync", sizes);
}
