// A stand-in for @capacitor/filesystem's native side, in memory: files by directory and path, written as
// the plugin takes them (base64, or text with an encoding), folders made on a recursive write or a mkdir.
// `same` names directories that are one folder on the platform stood in for (Android's DATA and
// LIBRARY_NO_CLOUD are both its files folder). `later` makes each call answer after a turn of the event
// loop, as the native bridge does, so that a call not waited for has not happened yet.
import type { FilesystemPlugin } from "@capacitor/filesystem";

type Call =
	"writeFile" | "readFile" | "deleteFile" | "readdir" | "rename" | "getUri" | "stat" | "mkdir" | "rmdir";

export type FakeFilesystem = Pick<FilesystemPlugin, Call> & {
	/** Each file's bytes, by "DIRECTORY/path". */
	readonly files: Map<string, Uint8Array>;
	readonly calls: { method: Call; path: string }[];
	/** Makes the next writes of a path that passes `test` fail, as a full device does: half the data is written. */
	fail_writes(test: (path: string) => boolean): void;
};

function decode64(data: string): Uint8Array {
	const binary = atob(data);
	return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export function fake_filesystem(
	root = "file:///data/user/0/com.quarnel.fieldsales",
	same: Record<string, string> = {},
	{ later = false }: { later?: boolean } = {},
): FakeFilesystem {
	const key = (directory: string | undefined, path: string) =>
		`${same[directory ?? ""] ?? directory ?? ""}/${path.replace(/^\/+/, "")}`;
	const files = new Map<string, Uint8Array>();
	const folders = new Set<string>();
	const calls: FakeFilesystem["calls"] = [];
	let failing: (path: string) => boolean = () => false;
	const folder_of = (name: string) => name.slice(0, name.lastIndexOf("/"));
	const missing = (name: string) => new Error(`File does not exist: ${name}`);
	const turn = () => (later ? new Promise((resolve) => setImmediate(resolve)) : undefined);

	const fs: FakeFilesystem = {
		files,
		calls,
		fail_writes(test) {
			failing = test;
		},
		async writeFile({ path, data, directory, encoding, recursive }) {
			calls.push({ method: "writeFile", path });
			await turn();
			const name = key(directory, path);
			const parent = folder_of(name);
			if (!folders.has(parent) && parent !== key(directory, "").replace(/\/$/, "")) {
				if (!recursive) throw new Error("Parent folder does not exist");
				for (let at = parent; at.includes("/"); at = folder_of(at)) folders.add(at);
			}
			if (typeof data !== "string") throw new Error("the native side takes a string");
			const bytes = encoding ? new TextEncoder().encode(data) : decode64(data);
			if (failing(path)) {
				files.set(name, bytes.slice(0, bytes.length >> 1));
				throw new Error("No space left on device");
			}
			files.set(name, bytes);
			return { uri: `${root}/${name}` };
		},
		async readFile({ path, directory, encoding }) {
			calls.push({ method: "readFile", path });
			await turn();
			const bytes = files.get(key(directory, path));
			if (!bytes) throw missing(path);
			return { data: encoding ? new TextDecoder().decode(bytes) : btoa(String.fromCharCode(...bytes)) };
		},
		async deleteFile({ path, directory }) {
			calls.push({ method: "deleteFile", path });
			await turn();
			if (!files.delete(key(directory, path))) throw missing(path);
		},
		async readdir({ path, directory }) {
			calls.push({ method: "readdir", path });
			await turn();
			const folder = key(directory, path).replace(/\/+$/, "");
			if (!folders.has(folder)) throw new Error(`Folder does not exist: ${path}`);
			const names = [...files.keys()].filter((name) => folder_of(name) === folder);
			return {
				files: names.map((name) => ({
					name: name.slice(folder.length + 1),
					type: "file" as const,
					size: files.get(name)!.byteLength,
					mtime: 0,
					uri: `${root}/${name}`,
				})),
			};
		},
		async rename({ from, to, directory, toDirectory }) {
			calls.push({ method: "rename", path: to });
			await turn();
			const bytes = files.get(key(directory, from));
			if (!bytes) throw missing(from);
			const target = key(toDirectory ?? directory, to);
			const parent = folder_of(target);
			if (!folders.has(parent) && parent !== key(toDirectory ?? directory, "").replace(/\/$/, ""))
				throw new Error("Parent folder does not exist");
			files.delete(key(directory, from));
			files.set(target, bytes);
		},
		async mkdir({ path, directory, recursive }) {
			calls.push({ method: "mkdir", path });
			await turn();
			const folder = key(directory, path).replace(/\/+$/, "");
			if (folders.has(folder)) throw new Error("Directory exists");
			if (
				!recursive &&
				!folders.has(folder_of(folder)) &&
				folder_of(folder) !== key(directory, "").slice(0, -1)
			)
				throw new Error("Parent folder does not exist");
			for (let at = folder; at.includes("/"); at = folder_of(at)) folders.add(at);
		},
		async rmdir({ path, directory, recursive }) {
			calls.push({ method: "rmdir", path });
			await turn();
			const folder = key(directory, path).replace(/\/+$/, "");
			if (!folders.has(folder)) throw missing(path);
			const inside = (name: string) => name.startsWith(`${folder}/`);
			if (!recursive && [...files.keys(), ...folders].some(inside)) throw new Error("Folder is not empty");
			for (const name of [...files.keys()]) if (inside(name)) files.delete(name);
			for (const name of [...folders]) if (name === folder || inside(name)) folders.delete(name);
		},
		async getUri({ path, directory }) {
			calls.push({ method: "getUri", path });
			await turn();
			return { uri: `${root}/${key(directory, path)}` };
		},
		async stat({ path, directory }) {
			calls.push({ method: "stat", path });
			await turn();
			const name = path.startsWith("file://") ? path.slice(root.length + 1) : key(directory, path);
			const bytes = files.get(name);
			if (!bytes) throw missing(path);
			return {
				name: name.slice(name.lastIndexOf("/") + 1),
				type: "file",
				size: bytes.byteLength,
				ctime: 0,
				mtime: 0,
				uri: `${root}/${name}`,
			};
		},
	};
	return fs;
}
