// Scale and tallies of the fault, crash and hostile-input suites. `npm test` runs them bounded;
// `npm run soak` (QUARNEL_SOAK=1) runs them in full and prints every suite's tally.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll } from "vitest";

export const SOAK = process.env.QUARNEL_SOAK === "1";

/** The number of trials: `bounded` in `npm test`, `full` in `npm run soak`. */
export function trials(bounded: number, full: number): number {
	return SOAK ? full : bounded;
}

/** What one case did wrong; every field absent or false is a clean case. */
export interface Harm {
	lost_data?: boolean;
	ran_script?: boolean;
	leaked_secret?: boolean;
	stuck?: boolean;
}

export interface Tally {
	suite: string;
	tried: number;
	lost_data: number;
	ran_script: number;
	leaked_secret: number;
	stuck: number;
}

export const HARMS = ["lost_data", "ran_script", "leaked_secret", "stuck"] as const;

/**
 * The tally of one suite, written when its file's tests end (to QUARNEL_SOAK_DIR, when set).
 * Count every case with `record`, then assert on the case as usual.
 */
export function suite_tally(suite: string): { record(harm?: Harm): void; readonly tally: Tally } {
	const tally: Tally = { suite, tried: 0, lost_data: 0, ran_script: 0, leaked_secret: 0, stuck: 0 };
	afterAll(() => {
		const dir = process.env.QUARNEL_SOAK_DIR;
		if (!dir || tally.tried === 0) return;
		mkdirSync(dir, { recursive: true });
		const file = `${suite.replace(/[^a-z0-9]+/gi, "-")}-${process.pid}-${Date.now()}.json`;
		writeFileSync(join(dir, file), JSON.stringify(tally));
	});
	return {
		record(harm = {}) {
			tally.tried += 1;
			for (const key of HARMS) if (harm[key]) tally[key] += 1;
		},
		tally,
	};
}
