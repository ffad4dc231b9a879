// The service worker's picture cache. Pictures are fetched with CORS (a host that sends no CORS headers
// gives no picture, never an opaque answer), stored with their size and the moment they were kept, and
// bounded by entries and bytes: the oldest leave first. A host that stays silent gives no picture.
import { bounded_fetch } from "./silence";
import type { KeptPictures } from "./types";

export const PICTURE_CACHE = "quarnel-pictures";
/** The message that asks the service worker to keep pictures: `{ type, urls }`, answered on its port. */
export const KEEP_PICTURES = "quarnel:keep-pictures";

export interface Bounds {
	entries: number;
	bytes: number;
}

export const PICTURE_BOUNDS: Bounds = { entries: 2000, bytes: 48 * 1024 * 1024 };

/** Pictures fetched at the same time, whatever one message asks for. */
const AT_ONCE = 4;
const BYTES = "x-quarnel-bytes";
const KEPT = "x-quarnel-kept";

interface Entry {
	url: string;
	bytes: number;
	kept: number;
}

export interface Picture {
	blob: Blob;
	type: string;
}

export interface PictureCacheOptions {
	caches: CacheStorage;
	fetch: typeof fetch;
	bounds: Bounds;
	/** Whether `url` is an address of the image host that this cache may fetch and answer. */
	accepts(url: string): boolean;
	now?: () => number;
}

export interface PictureCache {
	keep(urls: readonly unknown[]): Promise<KeptPictures>;
	/** The kept picture, else the network's answer. */
	answer(request: Request): Promise<Response>;
}

function absolute(url: unknown): string | undefined {
	if (typeof url !== "string") return undefined;
	try {
		return new URL(url).href;
	} catch {
		return undefined;
	}
}

async function in_turns<T>(items: readonly T[], at_once: number, work: (item: T) => Promise<void>) {
	let next = 0;
	const worker = async () => {
		while (next < items.length) await work(items[next++]!);
	};
	await Promise.all(Array.from({ length: Math.min(at_once, items.length) }, worker));
}

/**
 * A picture of `url`, fetched with CORS: none for a failed or opaque answer, one that is not an image, one
 * larger than `bound` bytes, by its headers or while it is read, or a host that stays silent past the limits.
 */
export async function fetch_picture(
	fetcher: typeof fetch,
	url: string,
	bound: number,
): Promise<Picture | undefined> {
	try {
		const exchange = await bounded_fetch(fetcher, url, { mode: "cors", credentials: "omit" });
		const { response } = exchange;
		const type = response.headers.get("content-type") ?? "";
		if (
			!response.ok ||
			response.type === "opaque" ||
			response.type === "opaqueredirect" ||
			!type.startsWith("image/") ||
			// a picture larger than the whole store is not read at all
			Number(response.headers.get("content-length")) > bound
		) {
			exchange.cancel();
			return undefined;
		}
		const chunks = await exchange.read(bound);
		return chunks && { blob: new Blob(chunks as Uint8Array<ArrayBuffer>[]), type };
	} catch {
		return undefined;
	}
}

export function picture_cache(options: PictureCacheOptions): PictureCache {
	const now = options.now ?? Date.now;
	const open = () => options.caches.open(PICTURE_CACHE);
	// what the cache holds, oldest first; read from the cache once per worker start
	let entries: Promise<Entry[]> | undefined;
	let writes: Promise<unknown> = Promise.resolve();

	async function read_entries(): Promise<Entry[]> {
		const cache = await open();
		const list: Entry[] = [];
		for (const request of await cache.keys()) {
			const headers = (await cache.match(request))?.headers;
			list.push({
				url: request.url,
				bytes: Number(headers?.get(BYTES)) || 0,
				kept: Number(headers?.get(KEPT)) || 0,
			});
		}
		return list.sort((a, b) => a.kept - b.kept);
	}

	async function store(url: string, picture: Picture): Promise<boolean> {
		const bytes = picture.blob.size;
		if (bytes > options.bounds.bytes) return false;
		entries ??= read_entries();
		try {
			const list = await entries;
			const cache = await open();
			const kept = Math.max(now(), (list.at(-1)?.kept ?? 0) + 1);
			const others = list.filter((entry) => entry.url !== url);
			let total = others.reduce((sum, entry) => sum + entry.bytes, 0);
			// room first, so that the new picture never meets a full store
			while (others.length + 1 > options.bounds.entries || total + bytes > options.bounds.bytes) {
				const oldest = others.shift()!;
				total -= oldest.bytes;
				await cache.delete(oldest.url);
			}
			const headers = { "content-type": picture.type, [BYTES]: String(bytes), [KEPT]: String(kept) };
			await cache.put(url, new Response(picture.blob, { headers }));
			list.splice(0, list.length, ...others, { url, bytes, kept });
			return true;
		} catch {
			// the store is full or gone: what it holds is read again next time
			entries = undefined;
			return false;
		}
	}

	/** One write at a time: each sees the entries the one before it left. */
	function store_in_order(url: string, picture: Picture): Promise<boolean> {
		const stored = writes.then(() => store(url, picture));
		writes = stored.catch(() => {});
		return stored.catch(() => false);
	}

	return {
		async keep(urls) {
			const result: KeptPictures = { kept: 0, bytes: 0, skipped: 0 };
			const unique = new Set<string>();
			for (const url of urls) {
				const href = absolute(url);
				if (href && options.accepts(href)) unique.add(href);
				else result.skipped++;
			}
			await in_turns([...unique], AT_ONCE, async (url) => {
				const picture = await fetch_picture(options.fetch, url, options.bounds.bytes);
				if (picture && (await store_in_order(url, picture))) {
					result.kept++;
					result.bytes += picture.blob.size;
				} else result.skipped++;
			});
			return result;
		},
		async answer(request) {
			let hit: Response | undefined;
			try {
				hit = await (await open()).match(request.url);
			} catch {
				hit = undefined;
			}
			return hit ?? options.fetch(request);
		},
	};
}
