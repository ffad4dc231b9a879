// Test builds only: the browser side of the picture prefetch benchmark. A product download of the demo
// catalogue with the prefetch, and one with a picture store that keeps nothing, taken in turns.
import { pictures_kept } from "../../src/catalogue/pictures";
import { db_sync_products } from "../../src/catalogue/sync";
import { platform } from "../../src/platform/platform";
import type { KeptPictures, PictureStore } from "../../src/platform/types";
import { open_screen } from "../../src/ui/navigate";

export { pictures_kept };

const SETTLE_MS = 500;

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const keeps_nothing: PictureStore = {
	keep: async (urls) => ({ kept: 0, bytes: 0, skipped: urls.length }),
};

/** The real store, counting what it keeps and when its hand-overs end. */
function counted(store: PictureStore) {
	const total: KeptPictures = { kept: 0, bytes: 0, skipped: 0 };
	let last_answer = 0;
	const counting: PictureStore = {
		async keep(urls) {
			const answer = await store.keep(urls);
			total.kept += answer.kept;
			total.bytes += answer.bytes;
			total.skipped += answer.skipped;
			last_answer = performance.now();
			return answer;
		},
	};
	return { counting, total, ended: () => last_answer };
}

/** A download, then its pictures kept, then a pause that lets the writes of both settle. */
async function download(store: PictureStore) {
	platform().pictures = store;
	const started = performance.now();
	await db_sync_products();
	const ended = performance.now();
	await pictures_kept();
	await new Promise((resume) => setTimeout(resume, SETTLE_MS));
	return { download_ms: ended - started, ended };
}

/**
 * After one download to warm up, `rounds` downloads with the prefetch and as many without, in turns, each
 * kind going first every other round.
 */
export async function bench_pictures(rounds: number) {
	open_screen("products");
	while (!document.querySelector('.page-current[data-name="products"] #all_products')) await frame();
	const real = platform().pictures;
	const with_prefetch: number[] = [];
	const without: number[] = [];
	const prefetch: (KeptPictures & { ms: number })[] = [];
	const with_it = async () => {
		const { counting, total, ended } = counted(real);
		const run = await download(counting);
		with_prefetch.push(run.download_ms);
		prefetch.push({ ...total, ms: ended() - run.ended });
	};
	const without_it = async () => {
		without.push((await download(keeps_nothing)).download_ms);
	};
	try {
		await download(keeps_nothing);
		for (let round = 0; round < rounds; round++) {
			const [first, second] = round % 2 === 0 ? [with_it, without_it] : [without_it, with_it];
			await first();
			await second();
		}
	} finally {
		platform().pictures = real;
	}
	return { with_prefetch, without, prefetch };
}
