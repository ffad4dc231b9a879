// Brotli and gzip copies of every text file of the build and of SQLite's wasm, written beside each file once
// the build (the service worker included) is complete, so that a server can send them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** What compresses: the texts and the wasm; pictures of formats that are compressed already stay as they are. */
const COMPRESSIBLE = new Set([
	".html",
	".js",
	".mjs",
	".css",
	".json",
	".webmanifest",
	".svg",
	".txt",
	".wasm",
]);
/** Below this a copy saves less than the headers it adds. */
const SMALLEST = 1024;

export const COMPRESSED_COPIES = ["**/*.br", "**/*.gz"];

function files_of(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
		const path = join(dir, entry.name);
		return entry.isDirectory() ? files_of(path) : [path];
	});
}

/** Writes `<file>.br` and `<file>.gz` for each compressible file of `dir`; gives the files compressed. */
export function precompress_dir(dir: string): string[] {
	const done: string[] = [];
	for (const file of files_of(dir)) {
		if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < SMALLEST) continue;
		const bytes = readFileSync(file);
		const brotli = brotliCompressSync(bytes, {
			params: {
				[constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
				[constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
			},
		});
		writeFileSync(`${file}.br`, brotli);
		writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
		done.push(file);
	}
	return done;
}

export function precompress(): Plugin {
	let out_dir = "";
	return {
		name: "quarnel-precompress",
		apply: "build",
		configResolved(config) {
			out_dir = resolve(config.root, config.build.outDir);
		},
		// after every other plugin's last step: the service worker is written in one of them
		closeBundle: {
			order: "post",
			sequential: true,
			handler() {
				precompress_dir(out_dir);
			},
		},
	};
}
