// Pictures kept on a device: the app has no service worker, so the pictures of what a download stored are
// fetched into a folder of the app's own that no backup carries (iOS: Library/NoCloud, excluded from backup;
// Android: the files folder, which the backup rules exclude), one file each, named by a hash of the address.
// An index of the folder (address, file, bytes, moment kept) is a JSON file beside them, written whole after
// a hand-over at most once in a while (a download hands its pictures over a few at a time, and a large
// catalogue's index is large) and at once when the hand-overs settle; a write that fails is tried again
// later. It is reconciled with the folder when read: files it does not name are removed, entries without a
// file dropped. Bounded as the service worker's cache is, by entries and bytes; the oldest leave first.
// Pictures an earlier version kept in iOS's Documents, which iCloud backs up, move to the new folder at the
// first start; one that does not move is fetched again by the next download.
import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import { type Bounds, fetch_picture } from "./pictures_cache";
import type { KeptPictures, PictureStore } from "./types";

export const PICTURE_FOLDER = "quarnel-pictures";
/** Where the pictures are kept: iOS's Library/NoCloud, Android's files folder. */
export const PICTURE_DIRECTORY = Directory.LibraryNoCloud;
/** Where earlier versions kept them: iOS's Documents, Android's files folder too. */
export const EARLIER_PICTURE_DIRECTORY = Directory.Data;
const INDEX = "index.json";
const INDEX_WRITING = "index.json.part";
/** Pictures fetched at the same time, whatever one hand-over asks for. */
const AT_ONCE = 4;
const CHUNK = 0x8000;
/** The least time between two writes of the index; a change since the last one is written after it. */
const INDEX_EVERY_MS = 2_000;
/** The longest wait before a failed write of the index is tried again. */
const INDEX_RETRY_MAX_MS = 60_000;

export type PictureFiles = Pick<
	FilesystemPlugin,
	"writeFile" | "readFile" | "deleteFile" | "readdir" | "rename" | "getUri" | "mkdir" | "rmdir"
>;

export interface DevicePicturesOptions {
	files: PictureFiles;
	fetch: typeof fetch;
	bounds: Bounds;
	/** Whether `url` is an address of the image host that this store may fetch. */
	accepts(url: string): boolean;
	/** The address the web view loads a file of the device at (Capacitor.convertFileSrc). */
	file_src(uri: string): string;
	now?: () => number;
}

export interface DevicePictures extends PictureStore {
	src(url: string): string;
	/** The bytes of the pictures kept. */
	bytes(): Promise<number>;
	/** Settles once the index has been read. */
	ready(): Promise<void>;
	settle(): Promise<void>;
}

interface Entry {
	url: string;
	file: string;
	bytes: number;
	kept: number;
}

const EXTENSIONS: Record<string, string> = {
	"image/jpeg": "jpg",
	"image/png": "png",
	"image/gif": "gif",
	"image/webp": "webp",
	"image/avif": "avif",
	"image/svg+xml": "svg",
	"image/bmp": "bmp",
};

/** FNV-1a, 64 bits, of the address's UTF-8 bytes, as 16 hexadecimal digits. */
export function address_hash(url: string): string {
	let hash = 0xcbf29ce484222325n;
	for (const byte of new TextEncoder().encode(url)) {
		hash ^= BigInt(byte);
		hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
	}
	return hash.toString(16).padStart(16, "0");
}

/** The file of the picture at `url`: the address's hash and the picture's kind, never the address itself. */
export function picture_file(url: string, type: string): string {
	const kind = type.split(";")[0]!.trim().toLowerCase();
	return `${address_hash(url)}.${EXTENSIONS[kind] ?? "img"}`;
}

function base64(bytes: Uint8Array): string {
	let binary = "";
	for (let i = 0; i < bytes.length; i += CHUNK)
		binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
	return btoa(binary);
}

function absolute(url: unknown): string | undefined {
	if (typeof url !== "string") return undefined;
	try {
		return new URL(url).href;
	} catch {
		return undefined;
	}
}

function entries_of(text: string): Entry[] {
	try {
		const list = JSON.parse(text) as unknown;
		if (!Array.isArray(list)) return [];
		return list.filter(
			(entry): entry is Entry =>
				typeof entry?.url === "string" &&
				typeof entry.file === "string" &&
				/^[0-9a-f]{16}\.[a-z]+$/.test(entry.file) &&
				Number.isFinite(entry.bytes) &&
				Number.isFinite(entry.kept),
		);
	} catch {
		return [];
	}
}

export function device_pictures(options: DevicePicturesOptions): DevicePictures {
	const { files, bounds } = options;
	const now = options.now ?? Date.now;
	const place = (name: string, directory: Directory = PICTURE_DIRECTORY) => ({
		path: `${PICTURE_FOLDER}/${name}`,
		directory,
	});
	// what the folder holds, oldest first, and the folder's address
	let list: Entry[] = [];
	const by_url = new Map<string, Entry>();
	let folder_uri = "";
	// the index no longer tells what the folder holds
	let changed = false;
	let turn: Promise<unknown> = Promise.resolve();
	let index_written = Number.NEGATIVE_INFINITY;
	let index_due: ReturnType<typeof setTimeout> | undefined;
	let index_retry_ms = INDEX_EVERY_MS;

	const remove = (name: string) => files.deleteFile(place(name)).catch(() => {});

	/** Moves the earlier folder's files into the new one, the index last, and removes the earlier folder. */
	const move_earlier = async () => {
		const earlier = place("", EARLIER_PICTURE_DIRECTORY);
		// on Android both are the files folder
		const [from, to] = await Promise.all([files.getUri(earlier), files.getUri(place(""))]);
		if (from.uri.replace(/\/+$/, "") === to.uri.replace(/\/+$/, "")) return;
		let names: string[];
		try {
			names = (await files.readdir(earlier)).files.map((file) => file.name);
		} catch {
			return;
		}
		await files.mkdir({ ...place(""), recursive: true }).catch(() => {});
		const last = (name: string) => (name === INDEX ? 1 : 0);
		for (const name of names.sort((a, b) => last(a) - last(b))) {
			await files
				.rename({
					from: earlier.path + name,
					to: place(name).path,
					directory: EARLIER_PICTURE_DIRECTORY,
					toDirectory: PICTURE_DIRECTORY,
				})
				.catch(() => {});
		}
		await files.rmdir({ ...earlier, recursive: true }).catch(() => {});
	};

	const load = async () => {
		await move_earlier().catch(() => {});
		try {
			folder_uri = (await files.getUri(place(""))).uri.replace(/\/+$/, "");
			const held = new Set((await files.readdir(place(""))).files.map((file) => file.name));
			let text = "";
			if (held.has(INDEX)) {
				const read = await files.readFile({ ...place(INDEX), encoding: Encoding.UTF8 });
				text = typeof read.data === "string" ? read.data : await read.data.text();
			}
			const named = new Set<string>();
			for (const entry of entries_of(text).sort((a, b) => a.kept - b.kept)) {
				if (!held.has(entry.file) || named.has(entry.file) || by_url.has(entry.url)) continue;
				named.add(entry.file);
				list.push(entry);
				by_url.set(entry.url, entry);
			}
			// what a write cut short or an index that was never written left behind
			for (const name of held) if (name !== INDEX && !named.has(name)) await remove(name);
		} catch {
			// no folder yet: nothing is kept
		}
	};
	const loaded = load();

	const write_index = async () => {
		await files.writeFile({
			...place(INDEX_WRITING),
			data: JSON.stringify(list),
			encoding: Encoding.UTF8,
			recursive: true,
		});
		await files.rename({
			from: place(INDEX_WRITING).path,
			to: place(INDEX).path,
			directory: PICTURE_DIRECTORY,
			toDirectory: PICTURE_DIRECTORY,
		});
	};

	async function fetch_body(url: string): Promise<{ body: Uint8Array; type: string } | undefined> {
		const picture = await fetch_picture(options.fetch, url, bounds.bytes);
		return picture && { body: new Uint8Array(await picture.blob.arrayBuffer()), type: picture.type };
	}

	async function store(url: string, picture: { body: Uint8Array; type: string }): Promise<boolean> {
		const bytes = picture.body.byteLength;
		if (bytes > bounds.bytes) return false;
		const file = picture_file(url, picture.type);
		// another address with the same hash keeps its file
		if (list.some((entry) => entry.file === file && entry.url !== url)) return false;
		const previous = by_url.get(url);
		const others = list.filter((entry) => entry.url !== url);
		let total = others.reduce((sum, entry) => sum + entry.bytes, 0);
		// room first, so that the new picture never meets a full store
		while (others.length + 1 > bounds.entries || total + bytes > bounds.bytes) {
			const oldest = others.shift()!;
			total -= oldest.bytes;
			by_url.delete(oldest.url);
			await remove(oldest.file);
		}
		changed = true;
		list = others;
		if (previous) by_url.delete(url);
		if (previous && previous.file !== file) await remove(previous.file);
		try {
			await files.writeFile({ ...place(file), data: base64(picture.body), recursive: true });
		} catch {
			// the device is full or the folder gone: no half-written picture is left
			await remove(file);
			return false;
		}
		const entry = { url, file, bytes, kept: Math.max(now(), (list.at(-1)?.kept ?? 0) + 1) };
		list.push(entry);
		by_url.set(url, entry);
		return true;
	}

	async function keep(urls: readonly string[]): Promise<KeptPictures> {
		await loaded;
		const result: KeptPictures = { kept: 0, bytes: 0, skipped: 0 };
		const unique = new Set<string>();
		for (const url of urls) {
			const href = absolute(url);
			if (href && options.accepts(href)) unique.add(href);
			else result.skipped++;
		}
		const queue = [...unique];
		let writes: Promise<unknown> = Promise.resolve();
		const worker = async () => {
			for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
				const picture = await fetch_body(url);
				const target = url;
				// one write at a time: each sees the entries the one before it left
				const stored = writes.then(() => (picture ? store(target, picture) : false));
				writes = stored.catch(() => {});
				if (picture && (await stored.catch(() => false))) {
					result.kept++;
					result.bytes += picture.body.byteLength;
				} else result.skipped++;
			}
		};
		await Promise.all(Array.from({ length: Math.min(AT_ONCE, queue.length) }, worker));
		if (!changed) return result;
		const wait = index_written + INDEX_EVERY_MS - Date.now();
		if (wait <= 0) await save_index();
		else index_due ??= setTimeout(() => in_turn(save_index), wait);
		return result;
	}

	async function save_index(): Promise<void> {
		if (index_due !== undefined) clearTimeout(index_due);
		index_due = undefined;
		if (!changed) return;
		index_written = Date.now();
		changed = false;
		await write_index().then(
			() => {
				index_retry_ms = INDEX_EVERY_MS;
			},
			() => {
				// written again with the next change, or after a while, longer each time it fails
				changed = true;
				index_due ??= setTimeout(() => in_turn(save_index), index_retry_ms);
				index_retry_ms = Math.min(index_retry_ms * 2, INDEX_RETRY_MAX_MS);
			},
		);
	}

	/** Runs `step` after every hand-over and index write asked for before it. */
	function in_turn<T>(step: () => Promise<T>): Promise<T> {
		const done = turn.then(step);
		turn = done.catch(() => {});
		return done;
	}

	return {
		keep: (urls) => in_turn(() => keep(urls)),
		settle: () => in_turn(save_index),
		src(url) {
			const entry = by_url.get(absolute(url) ?? url);
			return entry && folder_uri ? options.file_src(`${folder_uri}/${entry.file}`) : url;
		},
		async bytes() {
			await loaded;
			return list.reduce((sum, entry) => sum + entry.bytes, 0);
		},
		ready: () => loaded,
	};
}
