import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { set_request_limits } from "./limits";
import { type Bounds, PICTURE_CACHE, picture_cache } from "./pictures_cache";

const HOST = "https://img.quarnel.example/pictures/";

/** The image host: a path's answer as a browser's fetch would give it. */
type Answer = { bytes: number } | "no-cors" | "not-found" | "html" | "down" | "silent" | "stalled";

function host(answers: Record<string, Answer>) {
	const asked: { url: string; mode: RequestMode | undefined }[] = [];
	const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
		const url = input instanceof Request ? input.url : String(input);
		asked.push({ url, mode: init?.mode });
		const answer = answers[url.slice(HOST.length)] ?? "not-found";
		if (answer === "down") throw new TypeError("Failed to fetch");
		if (answer === "silent") return new Promise<Response>(() => {});
		if (answer === "stalled") {
			const body = new ReadableStream<Uint8Array>({
				start: (controller) => controller.enqueue(new Uint8Array(10)),
			});
			return new Response(body, { headers: { "content-type": "image/png" } });
		}
		// without CORS headers a CORS request fails; only a no-cors request gets its opaque answer
		if (answer === "no-cors") {
			if (init?.mode === "cors") throw new TypeError("Failed to fetch");
			return { ok: false, status: 0, type: "opaque", headers: new Headers() } as Response;
		}
		if (answer === "not-found") return new Response("missing", { status: 404 });
		if (answer === "html")
			return new Response("<p>sign in</p>", { headers: { "content-type": "text/html" } });
		return new Response(new Uint8Array(answer.bytes), { headers: { "content-type": "image/png" } });
	};
	return { fetch: fetch as typeof globalThis.fetch, asked };
}

/** Cache storage in memory, as a service worker's. */
function memory_caches() {
	const stores = new Map<string, Map<string, Response>>();
	const key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
	const caches = {
		async open(name: string) {
			const entries = stores.get(name) ?? new Map<string, Response>();
			stores.set(name, entries);
			return {
				keys: async () => [...entries.keys()].map((url) => new Request(url)),
				match: async (request: RequestInfo | URL, options?: CacheQueryOptions) => {
					const wanted = key(request);
					const same = (url: string) =>
						options?.ignoreSearch ? url.split("?")[0] === wanted.split("?")[0] : url === wanted;
					return [...entries].find(([url]) => same(url))?.[1].clone();
				},
				// a picture stored again keeps its place among the keys: the order must come from elsewhere
				put: async (request: RequestInfo | URL, response: Response) => {
					entries.set(key(request), response);
				},
				delete: async (request: RequestInfo | URL) => entries.delete(key(request)),
			} as unknown as Cache;
		},
	} as unknown as CacheStorage;
	const held = () =>
		[...(stores.get(PICTURE_CACHE)?.keys() ?? [])].map((url) => url.slice(HOST.length)).sort();
	return { caches, held };
}

const WIDE: Bounds = { entries: 100, bytes: 1_000_000 };

interface Case {
	name: string;
	answers: Record<string, Answer>;
	bounds?: Bounds;
	/** one keep call per list of paths; a list under "restart" is kept by a new instance over the same caches */
	keeps: (string[] | { restart: string[] })[];
	/** the lists hold whole addresses, not paths on the host */
	raw?: true;
	held: string[];
	last: { kept: number; bytes: number; skipped: number };
	/** the addresses asked of the host, where the case is about them */
	asked?: string[];
}

const CASES: Case[] = [
	{
		name: "keeps the pictures the host serves with CORS, each once",
		answers: { "a.png": { bytes: 10 }, "b.png": { bytes: 20 } },
		keeps: [["a.png", "b.png", "a.png"]],
		held: ["a.png", "b.png"],
		last: { kept: 2, bytes: 30, skipped: 0 },
	},
	{
		name: "skips, without storing anything, a host without CORS headers, a 404, a page, a network failure",
		answers: { "ok.png": { bytes: 5 }, "opaque.png": "no-cors", "page.png": "html", "off.png": "down" },
		keeps: [["ok.png", "opaque.png", "gone.png", "page.png", "off.png"]],
		held: ["ok.png"],
		last: { kept: 1, bytes: 5, skipped: 4 },
	},
	{
		name: "skips a picture whose host sends no answer, or stalls in its body, past the limits",
		answers: {
			"a.png": { bytes: 5 },
			"silent.png": "silent",
			"stalled.png": "stalled",
			"b.png": { bytes: 6 },
		},
		keeps: [["silent.png", "stalled.png", "a.png", "b.png"]],
		held: ["a.png", "b.png"],
		last: { kept: 2, bytes: 11, skipped: 2 },
	},
	{
		name: "never fetches an address outside the image host, nor one that is not an address",
		answers: { "a.png": { bytes: 5 } },
		keeps: [[`${HOST}a.png`, "https://other.example/a.png", "http://[", "", `${HOST}../outside.png`]],
		raw: true,
		held: ["a.png"],
		last: { kept: 1, bytes: 5, skipped: 4 },
		asked: ["a.png"],
	},
	{
		name: "holds at most its number of entries: the oldest leave first",
		answers: { "a.png": { bytes: 1 }, "b.png": { bytes: 1 }, "c.png": { bytes: 1 }, "d.png": { bytes: 1 } },
		bounds: { entries: 3, bytes: 1000 },
		keeps: [["a.png"], ["b.png"], ["c.png"], ["d.png"]],
		held: ["b.png", "c.png", "d.png"],
		last: { kept: 1, bytes: 1, skipped: 0 },
	},
	{
		name: "holds at most its bytes: as many of the oldest leave as the new picture needs",
		answers: {
			"a.png": { bytes: 40 },
			"b.png": { bytes: 40 },
			"c.png": { bytes: 20 },
			"d.png": { bytes: 70 },
		},
		bounds: { entries: 10, bytes: 100 },
		keeps: [["a.png"], ["b.png"], ["c.png"], ["d.png"]],
		held: ["c.png", "d.png"],
		last: { kept: 1, bytes: 70, skipped: 0 },
	},
	{
		name: "skips a picture larger than the whole bound and keeps what it holds",
		answers: { "a.png": { bytes: 40 }, "huge.png": { bytes: 101 } },
		bounds: { entries: 10, bytes: 100 },
		keeps: [["a.png"], ["huge.png"]],
		held: ["a.png"],
		last: { kept: 0, bytes: 0, skipped: 1 },
	},
	{
		name: "makes a picture kept again the newest",
		answers: { "a.png": { bytes: 1 }, "b.png": { bytes: 1 }, "c.png": { bytes: 1 }, "d.png": { bytes: 1 } },
		bounds: { entries: 3, bytes: 1000 },
		keeps: [["a.png"], ["b.png"], ["c.png"], ["a.png"], ["d.png"]],
		held: ["a.png", "c.png", "d.png"],
		last: { kept: 1, bytes: 1, skipped: 0 },
	},
	{
		name: "reads the order and sizes back after the worker restarts",
		answers: { "a.png": { bytes: 40 }, "b.png": { bytes: 40 }, "c.png": { bytes: 40 } },
		bounds: { entries: 10, bytes: 100 },
		keeps: [["b.png"], ["a.png"], ["b.png"], { restart: ["c.png"] }],
		held: ["b.png", "c.png"],
		last: { kept: 1, bytes: 40, skipped: 0 },
	},
];

describe("the picture cache", () => {
	beforeAll(() => set_request_limits({ answer_ms: 50, stall_ms: 50 }));
	afterAll(() => set_request_limits());

	it.each(CASES)("$name", async ({ answers, bounds = WIDE, keeps, raw, held, last, asked }) => {
		const { caches, held: holding } = memory_caches();
		const { fetch, asked: asked_of_host } = host(answers);
		const make = () =>
			picture_cache({
				caches,
				fetch,
				bounds,
				accepts: (url) => url.startsWith(HOST),
				// one clock reading for all: the order comes from the keeping itself
				now: () => 1_000,
			});
		let cache = make();
		let result: unknown;
		for (const step of keeps) {
			if (!Array.isArray(step)) cache = make();
			const paths = Array.isArray(step) ? step : step.restart;
			result = await cache.keep(raw ? paths : paths.map((path) => `${HOST}${path}`));
		}
		expect(holding()).toEqual(held);
		expect(result).toEqual(last);
		if (asked) expect(asked_of_host.map(({ url }) => url.slice(HOST.length))).toEqual(asked);
	});

	it("asks the host with CORS and answers a kept picture from the cache once the host is gone", async () => {
		const { caches } = memory_caches();
		const online = host({ "a.png": { bytes: 12 } });
		let fetch = online.fetch;
		const cache = picture_cache({
			caches,
			fetch: (input, init) => fetch(input, init),
			bounds: WIDE,
			accepts: (url) => url.startsWith(HOST),
		});
		await cache.keep([`${HOST}a.png`]);
		expect(online.asked).toEqual([{ url: `${HOST}a.png`, mode: "cors" }]);
		fetch = host({}).fetch;
		const kept = await cache.answer(new Request(`${HOST}a.png`));
		expect(kept.headers.get("content-type")).toBe("image/png");
		expect((await kept.arrayBuffer()).byteLength).toBe(12);
		expect((await cache.answer(new Request(`${HOST}b.png`))).status).toBe(404);
	});

	it("answers an address from the cache only as kept, its query included", async () => {
		const { caches, held } = memory_caches();
		const online = host({ "a.svg?v=1": { bytes: 3 } });
		let fetch = online.fetch;
		const cache = picture_cache({
			caches,
			fetch: (input, init) => fetch(input, init),
			bounds: WIDE,
			accepts: (url) => url.startsWith(HOST),
		});
		expect(await cache.keep([`${HOST}a.svg?v=1`])).toEqual({ kept: 1, bytes: 3, skipped: 0 });
		expect(held()).toEqual(["a.svg?v=1"]);
		fetch = host({ "a.svg?v=2": { bytes: 7 } }).fetch;
		const kept = await cache.answer(new Request(`${HOST}a.svg?v=1`));
		expect((await kept.arrayBuffer()).byteLength).toBe(3);
		const other = await cache.answer(new Request(`${HOST}a.svg?v=2`));
		expect((await other.arrayBuffer()).byteLength).toBe(7);
	});
});

/** A host answering one picture as a stream of `chunks` chunks of `size` bytes, without Content-Length. */
function streaming(chunks: number, size: number) {
	const seen = { pulled: 0, cancelled: false };
	const fetch = async () => {
		const body = new ReadableStream<Uint8Array>(
			{
				pull(controller) {
					if (seen.pulled === chunks) return controller.close();
					seen.pulled++;
					controller.enqueue(new Uint8Array(size).fill(seen.pulled));
				},
				cancel() {
					seen.cancelled = true;
				},
			},
			{ highWaterMark: 0 },
		);
		return new Response(body, { headers: { "content-type": "image/png" } });
	};
	return { fetch: fetch as typeof globalThis.fetch, seen };
}

describe("a picture answered without its length", () => {
	const BOUND: Bounds = { entries: 10, bytes: 1000 };

	it("stops reading as soon as it passes the bound, and keeps nothing", async () => {
		const { caches, held } = memory_caches();
		// 100 times the bound, were it read to the end
		const { fetch, seen } = streaming(10_000, 10);
		const cache = picture_cache({ caches, fetch, bounds: BOUND, accepts: () => true });
		expect(await cache.keep([`${HOST}endless.png`])).toEqual({ kept: 0, bytes: 0, skipped: 1 });
		expect(seen.cancelled).toBe(true);
		expect(seen.pulled).toBeLessThanOrEqual(102);
		expect(held()).toEqual([]);
	});

	it("keeps one under the bound whole", async () => {
		const { caches, held } = memory_caches();
		const { fetch, seen } = streaming(99, 10);
		const cache = picture_cache({ caches, fetch, bounds: BOUND, accepts: () => true });
		expect(await cache.keep([`${HOST}small.png`])).toEqual({ kept: 1, bytes: 990, skipped: 0 });
		expect(seen.cancelled).toBe(false);
		expect(held()).toEqual(["small.png"]);
		const kept = new Uint8Array(await (await cache.answer(new Request(`${HOST}small.png`))).arrayBuffer());
		expect(kept.length).toBe(990);
		expect([kept[0], kept[9], kept[10], kept[989]]).toEqual([1, 1, 2, 99]);
	});
});
