import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { icon_jobs, type ManifestIcon, render_icon } from "./icons";

const root = resolve(import.meta.dirname, "..");
const manifest = JSON.parse(readFileSync(resolve(root, "public/manifest.webmanifest"), "utf8")) as {
	icons: ManifestIcon[];
	background_color: string;
};
const source = readFileSync(resolve(root, "public/icon.svg"));

async function pixels(png: Buffer) {
	const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
	const at = (x: number, y: number) => [
		...data.subarray((y * info.width + x) * info.channels, (y * info.width + x + 1) * info.channels),
	];
	return { info, at };
}

describe("the app's icons", () => {
	it("are the manifest's three PNGs: 192 and 512 for any use, 512 maskable", () => {
		expect(icon_jobs(manifest.icons)).toEqual([
			{ file: "icons/icon-192.png", size: 192, maskable: false },
			{ file: "icons/icon-512.png", size: 512, maskable: false },
			{ file: "icons/icon-maskable-512.png", size: 512, maskable: true },
		]);
	});

	it.each([
		["a picture that is not square", { src: "a.png", sizes: "192x144" }, /square/],
		["two sizes in one entry", { src: "a.png", sizes: "192x192 512x512" }, /square/],
		["no sizes", { src: "a.png", type: "image/png" }, /square/],
		["a path outside the build", { src: "../a.png", sizes: "192x192" }, /inside the build/],
		["a path from the root", { src: "/icons/a.png", sizes: "192x192" }, /inside the build/],
		["an address", { src: "https://cdn.example/a.png", sizes: "192x192" }, /inside the build/],
	])("refuses %s", (_case, icon, message) => {
		expect(() => icon_jobs([icon])).toThrow(message);
	});

	it("leave pictures that are not PNG to the public folder", () => {
		expect(icon_jobs([{ src: "icon.svg", sizes: "any", type: "image/svg+xml" }])).toEqual([]);
	});

	it("draw the picture at full size for any use, with its transparent corners", async () => {
		const { info, at } = await pixels(
			await render_icon(source, { file: "i.png", size: 192, maskable: false }, manifest.background_color),
		);
		expect([info.width, info.height, info.channels]).toEqual([192, 192, 4]);
		expect(at(0, 0)[3]).toBe(0);
		expect(at(96, 2)).toEqual([0x15, 0x59, 0xb7, 255]);
	});

	it("keep the mark of the maskable icon inside the safe circle, on an opaque background", async () => {
		const size = 512;
		const { info, at } = await pixels(
			await render_icon(source, { file: "m.png", size, maskable: true }, manifest.background_color),
		);
		expect([info.width, info.height, info.channels]).toEqual([size, size, 3]);
		const background = [0x15, 0x59, 0xb7];
		const outside: string[] = [];
		let mark = 0;
		for (let y = 0; y < size; y++) {
			for (let x = 0; x < size; x++) {
				const pixel = at(x, y);
				const off = Math.max(...pixel.map((value, i) => Math.abs(value - background[i]!)));
				if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size) {
					if (off > 2) outside.push(`${x},${y}`);
				} else if (pixel.every((value) => value > 250)) mark += 1;
			}
		}
		expect(outside).toEqual([]);
		// the white mark is there, and large: a tenth of the safe circle or more
		expect(mark).toBeGreaterThan(0.1 * Math.PI * (0.4 * size) ** 2);
	});
});
