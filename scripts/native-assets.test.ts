import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, relative, resolve } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { write_native_assets } from "./native-assets";

const root = resolve(import.meta.dirname, "..");
const RES = "android/app/src/main/res";
const CATALOGUES = "ios/App/App/Assets.xcassets";
/** what the generator may write */
const OUTPUT = [RES, "android/app/src/main/AndroidManifest.xml", CATALOGUES];
const BLUE = [0x15, 0x59, 0xb7];

/** A pixel as a word: the app's blue, clear, or something else (resizing moves a channel by a few steps). */
function colour(pixel: number[]): "blue" | "clear" | "other" {
	const [alpha = 255] = pixel.slice(3);
	if (alpha < 4) return "clear";
	const near = BLUE.every((channel, i) => Math.abs(channel - pixel[i]!) <= 4);
	return alpha === 255 && near ? "blue" : "other";
}

/** Android's densities and their scale from mdpi; a launcher icon is 48dp. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** the portrait splash screen of each density, in px */
const SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
	ldpi: [240, 320],
	mdpi: [320, 480],
	hdpi: [480, 800],
	xhdpi: [720, 1280],
	xxhdpi: [960, 1600],
	xxxhdpi: [1280, 1920],
};

let scratch = "";

beforeAll(() => {
	scratch = mkdtempSync(join(tmpdir(), "quarnel-native-assets-"));
});
afterAll(() => {
	if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** A copy of both native projects as they stand here. */
function projects(name: string): string {
	const copy = join(scratch, name);
	for (const folder of ["android", "ios"])
		cpSync(join(root, folder), join(copy, folder), { recursive: true });
	return copy;
}

/** The files under `folder` of `base` (or the one file it names), from `base`. */
function files(base: string, folder: string): string[] {
	const path = join(base, folder);
	if (!statSync(path).isDirectory()) return [folder];
	return readdirSync(path, { recursive: true, withFileTypes: true })
		.filter((entry) => entry.isFile())
		.map((entry) => relative(base, join(entry.parentPath, entry.name)));
}

/** Path and SHA-256 of every file the generator may write under `base`. */
function digests(base: string): Record<string, string> {
	const all = OUTPUT.flatMap((folder) => files(base, folder)).sort();
	return Object.fromEntries(
		all.map((file) => [
			file,
			createHash("sha256")
				.update(readFileSync(join(base, file)))
				.digest("hex"),
		]),
	);
}

async function png(file: string) {
	const path = join(root, file);
	const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true });
	const at = (x: number, y: number) => {
		const start = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
		return colour([...data.subarray(start, start + info.channels)]);
	};
	return { ...info, alpha: (await sharp(path).metadata()).hasAlpha, at };
}

/** The resource names of one type (mipmap, drawable) that an Android XML file refers to. */
function references(file: string, type: string): string[] {
	const xml = readFileSync(join(root, file), "utf8");
	return [...xml.matchAll(new RegExp(`@${type}/(\\w+)`, "g"))].map((match) => match[1]!);
}

const catalogue = (folder: string) =>
	(
		JSON.parse(readFileSync(join(root, CATALOGUES, folder, "Contents.json"), "utf8")) as {
			images: { filename?: string; size?: string; scale?: string; appearances?: unknown[] }[];
		}
	).images;

describe("the app's icons and splash screens in the native projects", () => {
	it("are what the generator writes, and a second run changes no byte", async () => {
		const copy = projects("twice");
		await write_native_assets(copy, root);
		const first = digests(copy);
		expect(first).toEqual(digests(root));
		await write_native_assets(copy, root);
		expect(digests(copy)).toEqual(first);
	}, 60_000);

	it("has the launcher icons the manifest names, at 48dp in every density", async () => {
		const named = references("android/app/src/main/AndroidManifest.xml", "mipmap");
		expect(named.sort()).toEqual(["ic_launcher", "ic_launcher_round"]);
		for (const name of named) {
			for (const [density, scale] of Object.entries(DENSITIES)) {
				const file = `${RES}/mipmap-${density}/${name}.png`;
				const icon = await png(file);
				expect([file, icon.width, icon.height]).toEqual([file, 48 * scale, 48 * scale]);
				// the picture's blue in the middle, its corners clear
				expect([file, icon.at(icon.width / 2, icon.height / 2)]).toEqual([file, "blue"]);
				expect([file, icon.at(0, 0)]).toEqual([file, "clear"]);
			}
		}
	});

	// the tool draws both layers at the launcher icon's size
	it.each(["ic_launcher", "ic_launcher_round"])(
		"makes %s adaptive from a foreground and a background",
		async (name) => {
			const xml = `${RES}/mipmap-anydpi-v26/${name}.xml`;
			const layers = readFileSync(join(root, xml), "utf8");
			expect(layers).toMatch(/<background>\s*<inset android:drawable="@mipmap\/ic_launcher_background"/);
			expect(layers).toMatch(/<foreground>\s*<inset android:drawable="@mipmap\/ic_launcher_foreground"/);
			for (const [density, scale] of Object.entries(DENSITIES)) {
				const side = 48 * scale;
				const foreground = await png(`${RES}/mipmap-${density}/ic_launcher_foreground.png`);
				const background = await png(`${RES}/mipmap-${density}/ic_launcher_background.png`);
				expect([density, foreground.width, foreground.height, background.width, background.height]).toEqual([
					density,
					side,
					side,
					side,
					side,
				]);
				// the picture inside the safe circle on a clear layer; the app's colour behind it
				expect([density, foreground.at(side / 2, side / 2)]).toEqual([density, "blue"]);
				expect([density, foreground.at(0, side / 2)]).toEqual([density, "clear"]);
				expect([density, background.alpha, background.at(0, 0)]).toEqual([density, false, "blue"]);
			}
		},
	);

	it("has the launch screen the theme names in every density and orientation, light and dark", async () => {
		expect(references(`${RES}/values/styles.xml`, "drawable")).toEqual(["splash"]);
		const screens: [string, number, number][] = [
			// the fallbacks with no qualifier, as the tool writes them
			["drawable", 320, 480],
			["drawable-night", 320, 240],
		];
		for (const [density, [width, height]] of Object.entries(SPLASH))
			for (const night of ["", "-night"])
				screens.push(
					[`drawable-port${night}-${density}`, width, height],
					[`drawable-land${night}-${density}`, height, width],
				);
		for (const [folder, width, height] of screens) {
			const file = `${RES}/${folder}/splash.png`;
			const stats = await sharp(join(root, file)).stats();
			const screen = await png(file);
			expect([file, screen.width, screen.height, screen.alpha]).toEqual([file, width, height, false]);
			expect([file, screen.at(0, 0)]).toEqual([file, "blue"]);
			// the icon's white mark in the middle
			expect([file, stats.channels[0]!.max]).toEqual([file, 255]);
		}
	});

	it("has the App Store icon the catalogue names, 1024 px and with no alpha channel", async () => {
		const icons = catalogue("AppIcon.appiconset");
		expect(icons).toEqual([expect.objectContaining({ filename: "AppIcon-512@2x.png", size: "1024x1024" })]);
		const icon = await png(`${CATALOGUES}/AppIcon.appiconset/AppIcon-512@2x.png`);
		expect([icon.width, icon.height, icon.channels, icon.alpha]).toEqual([1024, 1024, 3, false]);
		expect(icon.at(0, 0)).toEqual("blue");
	});

	it("has the splash screens the catalogue names, light and dark at every scale, 2732 px square", async () => {
		const splashes = catalogue("Splash.imageset");
		const dark = (image: (typeof splashes)[number]) => image.appearances !== undefined;
		for (const appearance of [false, true])
			expect(
				splashes
					.filter((image) => dark(image) === appearance)
					.map((image) => image.scale)
					.sort(),
			).toEqual(["1x", "2x", "3x"]);
		for (const { filename } of splashes) {
			const file = `${CATALOGUES}/Splash.imageset/${filename}`;
			const splash = await png(file);
			expect([file, splash.width, splash.height, splash.at(0, 0)]).toEqual([file, 2732, 2732, "blue"]);
		}
	});

	it("keeps no picture that no project file names", () => {
		const named = new Set([
			"ic_launcher",
			"ic_launcher_round",
			"ic_launcher_foreground",
			"ic_launcher_background",
			"splash",
		]);
		const strays = files(root, RES).filter(
			(file) => file.endsWith(".png") && !named.has(basename(file, ".png")),
		);
		expect(strays).toEqual([]);
		for (const folder of ["AppIcon.appiconset", "Splash.imageset"]) {
			const listed = catalogue(folder).map(({ filename }) => filename);
			const held = readdirSync(join(root, CATALOGUES, folder)).filter((file) => file !== "Contents.json");
			expect(held.sort()).toEqual(listed.sort());
		}
	});

	it.each(["android", "ios"])(
		"fails, and says why, when the %s project is missing",
		async (platform) => {
			const copy = projects(`without-${platform}`);
			rmSync(join(copy, platform), { recursive: true });
			await expect(write_native_assets(copy, root)).rejects.toThrow(
				/@capacitor\/assets failed[\s\S]*platform not found/,
			);
		},
		30_000,
	);
});
