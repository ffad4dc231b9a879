// Pictures kept for offline browsing in the browser: the service worker fetches and stores them. Without
// an active service worker nothing is kept.
import { KEEP_PICTURES } from "./pictures_cache";
import type { KeptPictures, PictureStore } from "./types";

/** A worker that never becomes active, or stops in the middle of a hand-over, leaves it skipped. */
const ANSWER_WITHIN_MS = 60_000;

function within<T>(work: Promise<T>, otherwise: T): Promise<T> {
	let timer: ReturnType<typeof setTimeout> | undefined;
	const late = new Promise<T>((resolve) => {
		timer = setTimeout(() => resolve(otherwise), ANSWER_WITHIN_MS);
	});
	return Promise.race([work.catch(() => otherwise), late]).finally(() => clearTimeout(timer));
}

async function active_worker(): Promise<ServiceWorker | undefined> {
	if (!("serviceWorker" in navigator)) return undefined;
	const registration = await navigator.serviceWorker.getRegistration();
	if (!registration) return undefined;
	if (registration.active) return registration.active;
	// a worker that failed to install will never be ready
	if (!registration.installing && !registration.waiting) return undefined;
	return (await navigator.serviceWorker.ready).active ?? undefined;
}

function ask(worker: ServiceWorker, urls: string[]): Promise<KeptPictures> {
	return new Promise((resolve) => {
		const channel = new MessageChannel();
		channel.port1.onmessage = (event: MessageEvent<KeptPictures>) => {
			channel.port1.close();
			resolve(event.data);
		};
		worker.postMessage({ type: KEEP_PICTURES, urls }, [channel.port2]);
	});
}

function absolute(address: string): string | undefined {
	try {
		return new URL(address, document.baseURI).href;
	} catch {
		return undefined;
	}
}

export function worker_pictures(): PictureStore {
	return {
		async keep(addresses) {
			const skipped: KeptPictures = { kept: 0, bytes: 0, skipped: addresses.length };
			const urls = addresses.map(absolute).filter((url) => url !== undefined);
			const worker = await within(active_worker(), undefined);
			if (!worker) return skipped;
			const answer = await within(ask(worker, urls), skipped);
			return answer === skipped
				? skipped
				: { ...answer, skipped: answer.skipped + addresses.length - urls.length };
		},
		// the service worker answers the image host's address itself
		src: (url) => url,
	};
}
