// The device's picture prefetch of the demo catalogue: every product and style picture of the demo server,
// fetched with Node's fetch and written through the in-memory stand-in of the Filesystem plugin, handed over
// four at a time as the catalogue does after a download. Its time and bytes, printed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { catalogue_products, catalogue_styles, style_picture } from "../demo/dataset/catalogue.ts";
import { start_demo_server } from "../demo/server.ts";
import { fake_filesystem } from "../src/platform/filesystem-fake.ts";
import { device_pictures } from "../src/platform/pictures.capacitor.ts";
import { PICTURE_BOUNDS } from "../src/platform/pictures_cache.ts";
import { picture_rule } from "../src/platform/sw_rules.ts";
import { median } from "./median";

const ROUNDS = 9;
const AT_ONCE = 4;

export async function device_pictures_benches(): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-bench-pictures-"));
	const server = await start_demo_server({ port: 0, db_file: join(dir, "demo.db") });
	try {
		const img = `${server.url}/uploads/`;
		const paths = new Set([
			...catalogue_products().map((product) => product.img_url),
			...[...catalogue_styles()].map(({ style }) => style_picture(style)),
		]);
		const urls = [...paths].map((path) => `${img}${path}`);
		const times: number[] = [];
		let kept = 0;
		let bytes = 0;
		let written = 0;
		let index_writes = 0;
		for (let round = 0; round < ROUNDS; round++) {
			const files = fake_filesystem();
			const store = device_pictures({
				files,
				fetch: (input, init) => fetch(input, init),
				bounds: PICTURE_BOUNDS,
				accepts: picture_rule({
					img_api_url: img,
					api_url: `${server.url}/aseappservice/`,
					new_api_url: `${server.url}/mdm_admin/quarnel_sales/`,
				}),
				file_src: (uri) => uri,
			});
			await store.ready();
			const started = performance.now();
			kept = 0;
			bytes = 0;
			for (let i = 0; i < urls.length; i += AT_ONCE) {
				const answer = await store.keep(urls.slice(i, i + AT_ONCE));
				kept += answer.kept;
				bytes += answer.bytes;
			}
			await store.settle();
			times.push(performance.now() - started);
			index_writes = files.calls.filter(({ path }) => path.endsWith(".part")).length;
			written = [...files.files.values()].reduce((sum, file) => sum + file.byteLength, 0);
		}
		if (kept !== urls.length) throw new Error(`the prefetch kept ${kept} of ${urls.length} pictures`);
		console.log(
			`Node, the device's picture prefetch of the demo catalogue: ${kept} pictures, ${(bytes / 1024).toFixed(1)} KiB ` +
				`in ${median(times).toFixed(1)} ms (median of ${ROUNDS}); ${(written / 1024).toFixed(1)} KiB written with the index, ` +
				`written ${index_writes} times`,
		);
		await store_scale();
	} finally {
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}

/**
 * The store's own cost per picture as the catalogue grows: small pictures from an answering stand-in of the
 * image host, so that what grows is the store's bookkeeping and its index, not the network.
 */
async function store_scale(): Promise<void> {
	const img = "https://img.quarnel.example/uploads/";
	const body = new Uint8Array(2048);
	const per_picture: number[] = [];
	const sizes = [200, 2000];
	for (const size of sizes) {
		const urls = Array.from({ length: size }, (_, i) => `${img}p${i}.jpg`);
		const times: number[] = [];
		for (let round = 0; round < 3; round++) {
			const files = fake_filesystem();
			const store = device_pictures({
				files,
				fetch: async () => new Response(body, { headers: { "content-type": "image/jpeg" } }),
				bounds: { entries: size, bytes: size * body.byteLength },
				accepts: () => true,
				file_src: (uri) => uri,
			});
			await store.ready();
			const started = performance.now();
			for (let i = 0; i < urls.length; i += AT_ONCE) await store.keep(urls.slice(i, i + AT_ONCE));
			await store.settle();
			times.push(performance.now() - started);
		}
		per_picture.push(median(times) / size);
		console.log(`scale: device picture store ${size} ${median(times).toFixed(1)}`);
	}
	const ratio = per_picture[1]! / per_picture[0]!;
	console.log(
		`Node, the device's picture store, per picture at ${sizes[1]} against ${sizes[0]}: ${ratio.toFixed(2)}x (limit 2x: ${ratio <= 2 ? "ok" : "OVER"})`,
	);
}
