// The picture prefetch benchmark in Chromium: the product download of the demo catalogue with the background
// prefetch of its pictures and without it, taken in turns, and what the prefetch fetched and kept.
import type { Page } from "playwright-core";
import { median } from "./median";

type Hooks = {
	quarnelTest: {
		bench_pictures(rounds: number): Promise<{
			with_prefetch: number[];
			without: number[];
			prefetch: { kept: number; bytes: number; skipped: number; ms: number }[];
		}>;
	};
};

const ROUNDS = 30;
/** The download may take at most 5 % longer with the prefetch. */
const LIMIT = 1.05;

/** Runs with the demo catalogue itself: canned answers of the benchmarks before are cleared. */
export async function pictures_benches(page: Page, server_url: string): Promise<void> {
	await fetch(`${server_url}/__demo/answers`, { method: "DELETE" });
	const result = await page.evaluate(
		(rounds) => (window as unknown as Hooks).quarnelTest.bench_pictures(rounds),
		ROUNDS,
	);
	const [first, ...later] = result.prefetch;
	if (!first || first.kept === 0) throw new Error("the prefetch kept no picture");
	if (result.prefetch.some((round) => round.kept !== first.kept || round.skipped > 0))
		throw new Error(`the prefetch rounds differ: ${JSON.stringify(result.prefetch)}`);
	// the machine's load drifts: each round's two downloads, back to back, are compared with each other
	const ratio = median(result.with_prefetch.map((ms, round) => ms / result.without[round]!));
	const verdict = ratio <= LIMIT ? "ok" : "OVER";
	console.log(
		`Chromium: product download of the demo catalogue with the picture prefetch ${median(result.with_prefetch).toFixed(0)} ms, ` +
			`without it ${median(result.without).toFixed(0)} ms (medians of ${ROUNDS}); with against without in the same ` +
			`round: median ${ratio.toFixed(2)}x  (limit ${LIMIT}x: ${verdict})`,
	);
	console.log(
		`Chromium: picture prefetch of the demo catalogue after its download: ${first.kept} pictures, ` +
			`${(first.bytes / 1024).toFixed(1)} KB kept, ${first.ms.toFixed(0)} ms from the download's end ` +
			`(the host asked for the first time); ${median(later.map((round) => round.ms)).toFixed(0)} ms ` +
			"when the browser's HTTP cache holds them",
	);
}
