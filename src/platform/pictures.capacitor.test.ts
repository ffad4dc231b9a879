import { Directory, Encoding } from "@capacitor/filesystem";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeFilesystem, fake_filesystem } from "./filesystem-fake";
import { address_hash, device_pictures, PICTURE_FOLDER } from "./pictures.capacitor";
import { picture_rule } from "./sw_rules";

const IMG = "https://img.quarnel.example/uploads/";
const HOSTS = {
	img_api_url: IMG,
	api_url: "https://img.quarnel.example/uploads/aseappservice/",
	new_api_url: "https://erp.quarnel.example/mdm_admin/quarnel_sales/",
};
const FOLDER = `LIBRARY_NO_CLOUD/${PICTURE_FOLDER}`;

interface Served {
	bytes: number;
	type?: string;
	/** content-length left out: the size shows only while reading */
	unsized?: boolean;
	status?: number;
}

/** An image host: each address's picture, and what was asked and read of it. */
function host(pictures: Record<string, Served>) {
	const asked: string[] = [];
	const chunks_read = new Map<string, number>();
	const fetch = async (input: RequestInfo | URL) => {
		const url = String(input);
		asked.push(url);
		const picture = pictures[url];
		if (!picture) throw new TypeError("Failed to fetch");
		const chunk = 1000;
		let sent = 0;
		const body = new ReadableStream<Uint8Array>({
			pull(controller) {
				if (sent >= picture.bytes) return controller.close();
				const size = Math.min(chunk, picture.bytes - sent);
				controller.enqueue(new Uint8Array(size).fill(sent % 251));
				sent += size;
				chunks_read.set(url, (chunks_read.get(url) ?? 0) + 1);
			},
		});
		const headers: Record<string, string> = { "content-type": picture.type ?? "image/jpeg" };
		if (!picture.unsized) headers["content-length"] = String(picture.bytes);
		return new Response(body, { status: picture.status ?? 200, headers });
	};
	return { fetch: fetch as typeof globalThis.fetch, asked, chunks_read };
}

function store(
	files: FakeFilesystem,
	served: ReturnType<typeof host>,
	bounds = { entries: 10, bytes: 100_000 },
	now: (() => number) | undefined = (
		(clock) => () =>
			clock++
	)(1000),
) {
	return device_pictures({
		files,
		fetch: served.fetch,
		bounds,
		accepts: picture_rule(HOSTS),
		file_src: (uri) => `https://localhost/_capacitor_file_${uri.replace("file://", "")}`,
		now,
	});
}

/** Puts `entries` in the folder's index, and a file of four bytes for each file they name. */
async function seed(files: FakeFilesystem, entries: { url: string; file: string; kept: number }[]) {
	for (const { file } of entries)
		await files.writeFile({
			path: `${PICTURE_FOLDER}/${file}`,
			directory: Directory.LibraryNoCloud,
			data: "AQIDBA==",
			recursive: true,
		});
	await files.writeFile({
		path: `${PICTURE_FOLDER}/index.json`,
		directory: Directory.LibraryNoCloud,
		data: JSON.stringify(entries.map((entry) => ({ ...entry, bytes: 4 }))),
		encoding: Encoding.UTF8,
	});
}

/** The addresses the index on the device names. */
const indexed = (files: FakeFilesystem) =>
	(
		JSON.parse(
			new TextDecoder().decode(files.files.get(`${FOLDER}/index.json`) ?? new TextEncoder().encode("[]")),
		) as {
			url: string;
		}[]
	).map(({ url }) => url);

const held = (files: FakeFilesystem) =>
	[...files.files.keys()].filter((name) => name.startsWith(`${FOLDER}/`) && !name.endsWith("index.json"));

afterEach(() => {
	vi.useRealTimers();
});

describe("pictures kept on the device", () => {
	it("keeps each picture in a file named by its address's hash, and shows it from there", async () => {
		const files = fake_filesystem();
		const served = host({
			[`${IMG}a.jpg`]: { bytes: 3000 },
			[`${IMG}b/c.png`]: { bytes: 500, type: "image/png" },
		});
		const pictures = store(files, served);
		await expect(pictures.keep([`${IMG}a.jpg`, `${IMG}b/c.png`, `${IMG}a.jpg`])).resolves.toEqual({
			kept: 2,
			bytes: 3500,
			skipped: 0,
		});
		expect(held(files).sort()).toEqual(
			[
				`${FOLDER}/${address_hash(`${IMG}a.jpg`)}.jpg`,
				`${FOLDER}/${address_hash(`${IMG}b/c.png`)}.png`,
			].sort(),
		);
		expect(files.files.get(`${FOLDER}/${address_hash(`${IMG}a.jpg`)}.jpg`)?.byteLength).toBe(3000);
		expect(pictures.src(`${IMG}a.jpg`)).toBe(
			`https://localhost/_capacitor_file_/data/user/0/com.quarnel.fieldsales/${FOLDER}/${address_hash(`${IMG}a.jpg`)}.jpg`,
		);
		expect(pictures.src(`${IMG}never.jpg`)).toBe(`${IMG}never.jpg`);
		await expect(pictures.bytes()).resolves.toBe(3500);
	});

	it.each([
		[
			"more entries than allowed",
			{ entries: 3, bytes: 100_000 },
			[1000, 1000, 1000, 1000, 1000],
			["p2", "p3", "p4"],
		],
		["more bytes than allowed", { entries: 10, bytes: 5000 }, [2000, 2000, 2000, 1500], ["p2", "p3"]],
		["one picture as large as the store", { entries: 10, bytes: 5000 }, [1000, 2000, 5000], ["p2"]],
	])("with %s, the oldest leave first", async (_name, bounds, sizes, left) => {
		const files = fake_filesystem();
		const urls = sizes.map((_, i) => `${IMG}p${i}.jpg`);
		const served = host(Object.fromEntries(urls.map((url, i) => [url, { bytes: sizes[i]! }])));
		const pictures = store(files, served, bounds);
		for (const url of urls) await pictures.keep([url]);
		const kept = (url: string) => pictures.src(url) !== url;
		expect(urls.filter(kept).map((url) => /p\d/.exec(url)![0])).toEqual(left);
		expect(held(files)).toHaveLength(left.length);
	});

	it("renews a picture kept again, so that it leaves last", async () => {
		const files = fake_filesystem();
		const urls = ["p0", "p1", "p2"].map((name) => `${IMG}${name}.jpg`);
		const pictures = store(files, host(Object.fromEntries(urls.map((url) => [url, { bytes: 100 }]))), {
			entries: 2,
			bytes: 100_000,
		});
		await pictures.keep([urls[0]!]);
		await pictures.keep([urls[1]!]);
		await pictures.keep([urls[0]!]);
		await pictures.keep([urls[2]!]);
		expect(urls.map((url) => pictures.src(url) !== url)).toEqual([true, false, true]);
	});

	it("stops reading a picture once it passes the store's bytes, whatever its headers said", async () => {
		const files = fake_filesystem();
		const served = host({
			[`${IMG}huge.jpg`]: { bytes: 50_000, unsized: true },
			[`${IMG}said.jpg`]: { bytes: 50_000 },
			[`${IMG}ok.jpg`]: { bytes: 4000, unsized: true },
		});
		const pictures = store(files, served, { entries: 10, bytes: 5000 });
		await expect(pictures.keep([`${IMG}huge.jpg`, `${IMG}said.jpg`, `${IMG}ok.jpg`])).resolves.toEqual({
			kept: 1,
			bytes: 4000,
			skipped: 2,
		});
		// the cap is met on the sixth chunk of 1000 bytes, long before the 50th
		expect(served.chunks_read.get(`${IMG}huge.jpg`)).toBeLessThanOrEqual(7);
		expect(served.chunks_read.get(`${IMG}said.jpg`) ?? 0).toBeLessThanOrEqual(2);
		expect(held(files)).toEqual([`${FOLDER}/${address_hash(`${IMG}ok.jpg`)}.jpg`]);
	});

	it("never fetches a service's address, an address off the image host, or keeps what is not a picture", async () => {
		const files = fake_filesystem();
		const served = host({
			[`${HOSTS.api_url}get_products`]: { bytes: 10, type: "image/png" },
			"https://elsewhere.example/uploads/a.jpg": { bytes: 10 },
			[`${IMG}page.html`]: { bytes: 10, type: "text/html" },
			[`${IMG}gone.jpg`]: { bytes: 10, status: 404 },
		});
		const pictures = store(files, served);
		const answer = await pictures.keep([
			`${HOSTS.api_url}get_products`,
			"https://elsewhere.example/uploads/a.jpg",
			"uploads/relative.jpg",
			`${IMG}page.html`,
			`${IMG}gone.jpg`,
			`${IMG}unreachable.jpg`,
		]);
		expect(answer).toEqual({ kept: 0, bytes: 0, skipped: 6 });
		expect(served.asked).toEqual([`${IMG}page.html`, `${IMG}gone.jpg`, `${IMG}unreachable.jpg`]);
		expect(held(files)).toEqual([]);
	});

	it("skips a picture whose write fails, leaving no file and no entry for it", async () => {
		const files = fake_filesystem();
		const served = host({ [`${IMG}a.jpg`]: { bytes: 100 }, [`${IMG}b.jpg`]: { bytes: 200 } });
		const pictures = store(files, served);
		const failing = address_hash(`${IMG}b.jpg`);
		files.fail_writes((path) => path.includes(failing));
		await expect(pictures.keep([`${IMG}a.jpg`, `${IMG}b.jpg`])).resolves.toEqual({
			kept: 1,
			bytes: 100,
			skipped: 1,
		});
		expect(pictures.src(`${IMG}b.jpg`)).toBe(`${IMG}b.jpg`);
		expect(held(files)).toEqual([`${FOLDER}/${address_hash(`${IMG}a.jpg`)}.jpg`]);
		const again = store(files, served);
		await again.ready();
		expect(again.src(`${IMG}b.jpg`)).toBe(`${IMG}b.jpg`);
		await expect(again.bytes()).resolves.toBe(100);
	});

	it("reads its index again after a restart, and removes what the index does not name", async () => {
		const files = fake_filesystem();
		const served = host({ [`${IMG}a.jpg`]: { bytes: 100 }, [`${IMG}b.jpg`]: { bytes: 200 } });
		const first = store(files, served);
		await first.keep([`${IMG}a.jpg`, `${IMG}b.jpg`]);
		// a write cut short before its index was written, and a file the app lost
		files.files.set(`${FOLDER}/0123456789abcdef.jpg`, new Uint8Array(5));
		files.files.delete(`${FOLDER}/${address_hash(`${IMG}b.jpg`)}.jpg`);
		const after = store(files, served);
		await after.ready();
		expect(after.src(`${IMG}a.jpg`)).toBe(first.src(`${IMG}a.jpg`));
		expect(after.src(`${IMG}a.jpg`)).not.toBe(`${IMG}a.jpg`);
		expect(after.src(`${IMG}b.jpg`)).toBe(`${IMG}b.jpg`);
		expect(held(files)).toEqual([`${FOLDER}/${address_hash(`${IMG}a.jpg`)}.jpg`]);
		await expect(after.bytes()).resolves.toBe(100);
	});

	it("writes its index at most once in a while during a download's many hand-overs, and once after the last", async () => {
		vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
		const files = fake_filesystem();
		const urls = Array.from({ length: 40 }, (_, i) => `${IMG}p${i}.jpg`);
		const served = host(Object.fromEntries(urls.map((url) => [url, { bytes: 10 }])));
		const pictures = store(files, served, { entries: 100, bytes: 100_000 });
		const index_writes = () => files.calls.filter(({ path }) => path.endsWith("index.json.part")).length;
		for (let i = 0; i < urls.length; i += 4) await pictures.keep(urls.slice(i, i + 4));
		const named = () =>
			(JSON.parse(new TextDecoder().decode(files.files.get(`${FOLDER}/index.json`))) as unknown[]).length;
		// the first hand-over's, at once
		expect(index_writes()).toBe(1);
		expect(named()).toBe(4);
		expect(held(files)).toHaveLength(40);

		await vi.advanceTimersByTimeAsync(2_000);
		expect(index_writes()).toBe(2);
		expect(named()).toBe(40);
		const after = store(files, served);
		await after.ready();
		expect(urls.filter((url) => after.src(url) !== url)).toEqual(urls);
		// nothing changed since: no write
		await vi.advanceTimersByTimeAsync(10_000);
		expect(index_writes()).toBe(2);

		// a run of hand-overs that has ended writes its index down at once
		await pictures.keep(urls.slice(0, 4));
		await pictures.keep(urls.slice(4, 8));
		expect(index_writes()).toBe(3);
		await pictures.settle();
		expect(index_writes()).toBe(4);
		await vi.advanceTimersByTimeAsync(2_000);
		expect(index_writes()).toBe(4);
	});

	it("removes every picture when its index cannot be read", async () => {
		const files = fake_filesystem();
		const served = host({ [`${IMG}a.jpg`]: { bytes: 100 } });
		await store(files, served).keep([`${IMG}a.jpg`]);
		files.files.set(
			`${FOLDER}/index.json`,
			new TextEncoder().encode('[{"url": "x", "file": "../../databases/q'),
		);
		const after = store(files, served);
		await after.ready();
		expect(after.src(`${IMG}a.jpg`)).toBe(`${IMG}a.jpg`);
		expect(held(files)).toEqual([]);
	});

	describe("read again after a restart", () => {
		const A = `${IMG}a.jpg`;
		const B = `${IMG}b.jpg`;
		const file_of = (url: string) => `${address_hash(url)}.jpg`;

		it.each([
			[
				"one file under two addresses keeps the older address",
				[
					{ url: A, file: file_of(A), kept: 1 },
					{ url: B, file: file_of(A), kept: 2 },
				],
				{ [A]: file_of(A), [B]: undefined },
			],
			[
				"one address under two files keeps the older file",
				[
					{ url: A, file: file_of(B), kept: 2 },
					{ url: A, file: file_of(A), kept: 1 },
				],
				{ [A]: file_of(A), [B]: undefined },
			],
		])("an index naming %s, and removes the other", async (_name, entries, shown) => {
			const files = fake_filesystem();
			await seed(files, entries);
			const pictures = store(files, host({}));
			await pictures.ready();
			for (const [url, file] of Object.entries(shown))
				expect(pictures.src(url)).toBe(
					file
						? `https://localhost/_capacitor_file_/data/user/0/com.quarnel.fieldsales/${FOLDER}/${file}`
						: url,
				);
			expect(held(files)).toEqual([`${FOLDER}/${file_of(A)}`]);
			await expect(pictures.bytes()).resolves.toBe(4);
		});

		it.each([
			["a picture no entry names", "0123456789abcdef.jpg"],
			["an index write cut short", "index.json.part"],
			["a file of no picture's name", "notes.txt"],
		])("removes %s before it is ready", async (_name, stray) => {
			// every call answers a turn later, as the native side does: a removal not waited for is still to come
			const files = fake_filesystem(undefined, undefined, { later: true });
			await seed(files, [{ url: A, file: file_of(A), kept: 1 }]);
			files.files.set(`${FOLDER}/${stray}`, new Uint8Array(5));
			const pictures = store(files, host({}));
			await pictures.ready();
			expect([...files.files.keys()].filter((name) => name.startsWith(`${FOLDER}/`)).sort()).toEqual(
				[`${FOLDER}/${file_of(A)}`, `${FOLDER}/index.json`].sort(),
			);
			expect(pictures.src(A)).not.toBe(A);
		});

		it("never writes over the file of a kept address whose name another address's collides with", async () => {
			const files = fake_filesystem();
			// the address kept holds the file B's address hashes to, as a collision of the hash leaves it
			await seed(files, [{ url: A, file: file_of(B), kept: 1 }]);
			const pictures = store(files, host({ [B]: { bytes: 100 } }));
			await expect(pictures.keep([B])).resolves.toEqual({ kept: 0, bytes: 0, skipped: 1 });
			expect(files.files.get(`${FOLDER}/${file_of(B)}`)).toEqual(Uint8Array.of(1, 2, 3, 4));
			expect(pictures.src(A)).toBe(
				`https://localhost/_capacitor_file_/data/user/0/com.quarnel.fieldsales/${FOLDER}/${file_of(B)}`,
			);
			expect(pictures.src(B)).toBe(B);
			await expect(pictures.bytes()).resolves.toBe(4);
		});

		it.each([
			["frozen", undefined],
			[
				"set back after each picture",
				(
					(clock) => () =>
						(clock -= 1000)
				)(1_000_000),
			],
		])("with a clock %s, the oldest kept leave first, before and after it", async (_name, now) => {
			// Date stands still: the store's own clock, where it is given none
			vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: 5_000_000 });
			const files = fake_filesystem();
			const urls = Array.from({ length: 5 }, (_, i) => `${IMG}p${i}.jpg`);
			const served = host(Object.fromEntries(urls.map((url) => [url, { bytes: 10 }])));
			const bounds = { entries: 3, bytes: 100_000 };
			const shown = (pictures: ReturnType<typeof store>) =>
				urls.filter((url) => pictures.src(url) !== url).map((url) => /p\d/.exec(url)![0]);
			const first = store(files, served, bounds, now);
			for (const i of [0, 1, 2, 0, 3]) await first.keep([urls[i]!]);
			expect(shown(first)).toEqual(["p0", "p2", "p3"]);
			await first.settle();
			const after = store(files, served, bounds, now);
			await after.keep([urls[4]!]);
			expect(shown(after)).toEqual(["p0", "p3", "p4"]);
			expect(held(files)).toHaveLength(3);
		});
	});

	describe("when the index cannot be written", () => {
		const urls = ["a", "b"].map((name) => `${IMG}${name}.jpg`);

		it.each([
			["the first hand-over's write", [[urls[0]!]], [urls[0]!]],
			["the write when the hand-overs settle", [[urls[0]!], [urls[1]!]], urls],
		])("writes it again later after %s fails", async (_name, hand_overs, named) => {
			vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
			const files = fake_filesystem();
			const served = host(Object.fromEntries(urls.map((url) => [url, { bytes: 10 }])));
			const pictures = store(files, served);
			for (const [i, batch] of hand_overs.entries()) {
				if (i === hand_overs.length - 1) files.fail_writes((path) => path.endsWith("index.json.part"));
				await pictures.keep(batch);
			}
			await pictures.settle();
			expect(indexed(files)).toEqual(named.slice(0, -1));
			// the device has room again
			files.fail_writes(() => false);
			await vi.advanceTimersByTimeAsync(60_000);
			expect(indexed(files)).toEqual(named);
			const after = store(files, served);
			await after.ready();
			expect(named.filter((url) => after.src(url) !== url)).toEqual(named);
		});
	});

	describe("kept by an earlier version in the app's data folder (iOS's Documents)", () => {
		const A = `${IMG}a.jpg`;
		const B = `${IMG}b.jpg`;
		/** The earlier folder: two pictures and their index. */
		async function earlier(files: FakeFilesystem) {
			const entries = [A, B].map((url, i) => ({ url, file: `${address_hash(url)}.jpg`, bytes: 4, kept: i }));
			for (const { file } of entries)
				await files.writeFile({
					path: `${PICTURE_FOLDER}/${file}`,
					directory: Directory.Data,
					data: "AQIDBA==",
					recursive: true,
				});
			await files.writeFile({
				path: `${PICTURE_FOLDER}/index.json`,
				directory: Directory.Data,
				data: JSON.stringify(entries),
				encoding: Encoding.UTF8,
			});
		}
		const in_folder = (files: FakeFilesystem, folder: string) =>
			[...files.files.keys()].filter((name) => name.startsWith(`${folder}/${PICTURE_FOLDER}/`)).sort();

		it("moves them into the folder no backup carries, and shows them from there without fetching", async () => {
			const files = fake_filesystem();
			await earlier(files);
			const served = host({ [A]: { bytes: 4 }, [B]: { bytes: 4 } });
			const pictures = store(files, served);
			await pictures.ready();
			expect(in_folder(files, "DATA")).toEqual([]);
			expect(in_folder(files, "LIBRARY_NO_CLOUD")).toEqual(
				[
					`${FOLDER}/${address_hash(A)}.jpg`,
					`${FOLDER}/${address_hash(B)}.jpg`,
					`${FOLDER}/index.json`,
				].sort(),
			);
			expect(pictures.src(A)).toBe(
				`https://localhost/_capacitor_file_/data/user/0/com.quarnel.fieldsales/${FOLDER}/${address_hash(A)}.jpg`,
			);
			await expect(pictures.bytes()).resolves.toBe(8);
			expect(served.asked).toEqual([]);
		});

		it("fetches again, at the next download, a picture that did not move", async () => {
			const files = fake_filesystem();
			await earlier(files);
			const rename = files.rename;
			files.rename = async (options) =>
				options.from.includes(address_hash(B)) ? Promise.reject(new Error("busy")) : rename(options);
			const served = host({ [A]: { bytes: 4 }, [B]: { bytes: 4 } });
			const pictures = store(files, served);
			await pictures.ready();
			expect(in_folder(files, "DATA")).toEqual([]);
			expect(pictures.src(A)).not.toBe(A);
			expect(pictures.src(B)).toBe(B);
			await expect(pictures.keep([A, B])).resolves.toEqual({ kept: 2, bytes: 8, skipped: 0 });
			expect(pictures.src(B)).not.toBe(B);
			expect(served.asked).toEqual([A, B]);
		});

		it("leaves them where they are where both folders are one (Android's files folder)", async () => {
			const files = fake_filesystem(undefined, { LIBRARY_NO_CLOUD: "DATA" });
			await earlier(files);
			const pictures = store(files, host({}));
			await pictures.ready();
			expect(pictures.src(A)).not.toBe(A);
			expect(pictures.src(B)).not.toBe(B);
			expect(in_folder(files, "DATA")).toHaveLength(3);
			expect(files.calls.filter(({ method }) => method === "rename" || method === "rmdir")).toEqual([]);
		});
	});
});
