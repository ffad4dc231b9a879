import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
	type AssetKind,
	android_assets,
	ios_assets,
	type NativeAsset,
	write_native_assets,
} from "./native-assets";

const root = resolve(import.meta.dirname, "..");
const BLUE = [0x15, 0x59, 0xb7];
const CATALOGUES = "ios/App/App/Assets.xcassets";

let copy = "";
let written: string[] = [];

beforeAll(async () => {
	copy = mkdtempSync(join(tmpdir(), "quarnel-native-assets-"));
	// the projects' folders as they stand, Capacitor's placeholders included
	for (const folder of ["android/app/src/main/res", CATALOGUES])
		cpSync(join(root, folder), join(copy, folder), { recursive: true });
	written = await write_native_assets(copy, root);
}, 60_000);
afterAll(() => {
	if (copy) rmSync(copy, { recursive: true, force: true });
});

async function read(file: string) {
	const { data, info } = await sharp(join(copy, file)).raw().toBuffer({ resolveWithObject: true });
	const at = (x: number, y: number) => {
		const start = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
		return [...data.subarray(start, start + info.channels)];
	};
	return { info, at };
}

/** Where each kind shows the background colour, and where it is transparent (or must not be), as shares. */
const LOOKS: Record<
	AssetKind,
	{ blue: [number, number]; corner: "transparent" | "blue"; clear?: [number, number] }
> = {
	// the picture's blue above its ring; its rounded corner
	icon: { blue: [0.5, 0.15], corner: "transparent" },
	round: { blue: [0.5, 0.15], corner: "transparent" },
	// the picture at the safe circle's size: its blue just inside the top of that circle, nothing above it
	foreground: { blue: [0.5, 0.5 - 0.35 * (66 / 108)], corner: "transparent", clear: [0.5, 0.1] },
	opaque: { blue: [0.5, 0.15], corner: "blue" },
	splash: { blue: [0.5, 0.05], corner: "blue" },
};

describe("the app's icons and splash screens in the native projects", () => {
	it("are every file both projects name, and nothing else", () => {
		expect(written.filter((file) => file.endsWith(".png")).sort()).toEqual(
			[...android_assets(), ...ios_assets(root)].map((asset) => asset.file).sort(),
		);
		expect(written).toEqual(
			expect.arrayContaining([
				"android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png",
				"android/app/src/main/res/drawable-port-xxhdpi/splash.png",
				"android/app/src/main/res/drawable/splash.png",
				`${CATALOGUES}/AppIcon.appiconset/AppIcon-512@2x.png`,
				`${CATALOGUES}/Splash.imageset/splash-2732x2732-1.png`,
			]),
		);
	});

	it.each<[string, Pick<NativeAsset, "width" | "height" | "kind">]>([
		["android/app/src/main/res/mipmap-mdpi/ic_launcher.png", { width: 48, height: 48, kind: "icon" }],
		["android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png", { width: 72, height: 72, kind: "round" }],
		[
			"android/app/src/main/res/mipmap-xxhdpi/ic_launcher_foreground.png",
			{ width: 324, height: 324, kind: "foreground" },
		],
		["android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png", { width: 192, height: 192, kind: "icon" }],
		["android/app/src/main/res/drawable-port-xhdpi/splash.png", { width: 720, height: 1280, kind: "splash" }],
		[
			"android/app/src/main/res/drawable-land-xxxhdpi/splash.png",
			{ width: 1920, height: 1280, kind: "splash" },
		],
		["android/app/src/main/res/drawable/splash.png", { width: 480, height: 320, kind: "splash" }],
		[`${CATALOGUES}/AppIcon.appiconset/AppIcon-512@2x.png`, { width: 1024, height: 1024, kind: "opaque" }],
		[`${CATALOGUES}/Splash.imageset/splash-2732x2732-2.png`, { width: 2732, height: 2732, kind: "splash" }],
	])("%s is the size its project expects", (file, expected) => {
		const asset = [...android_assets(), ...ios_assets(root)].find((candidate) => candidate.file === file);
		expect(asset).toMatchObject(expected);
	});

	it("writes each file at its size, drawn from the app's icon", async () => {
		for (const asset of [...android_assets(), ...ios_assets(copy)]) {
			const { info, at } = await read(asset.file);
			expect([asset.file, info.width, info.height]).toEqual([asset.file, asset.width, asset.height]);
			const look = LOOKS[asset.kind];
			const [x, y] = look.blue;
			expect([asset.file, at(asset.width * x, asset.height * y).slice(0, 3)]).toEqual([asset.file, BLUE]);
			if (look.clear)
				expect([asset.file, at(asset.width * look.clear[0], asset.height * look.clear[1])[3]]).toEqual([
					asset.file,
					0,
				]);
			const corner = at(0, 0);
			if (look.corner === "transparent") expect([asset.file, corner[3]]).toEqual([asset.file, 0]);
			else expect([asset.file, corner.slice(0, 3), info.channels]).toEqual([asset.file, BLUE, 3]);
		}
	}, 60_000);

	it("shows the icon's white mark in the middle of each splash screen", async () => {
		for (const asset of [...android_assets(), ...ios_assets(copy)].filter(({ kind }) => kind === "splash")) {
			const { channels } = await sharp(join(copy, asset.file)).stats();
			expect([asset.file, channels[0]!.max]).toEqual([asset.file, 255]);
		}
	}, 60_000);

	it("puts the adaptive icon's foreground on the same colour", () => {
		const colour = readFileSync(
			join(copy, "android/app/src/main/res/values/ic_launcher_background.xml"),
			"utf8",
		);
		expect(colour).toContain('<color name="ic_launcher_background">#1559B7</color>');
	});

	it("refuses an iOS catalogue entry that names no file or a file elsewhere", () => {
		const contents = join(copy, CATALOGUES, "AppIcon.appiconset", "Contents.json");
		const original = readFileSync(contents, "utf8");
		try {
			for (const [image, message] of [
				[{ idiom: "universal", size: "1024x1024" }, /without a filename/],
				[{ filename: "../../escape.png", size: "1024x1024" }, /a name in its folder/],
			] as const) {
				writeFileSync(contents, JSON.stringify({ images: [image] }));
				expect(() => ios_assets(copy)).toThrow(message);
			}
		} finally {
			writeFileSync(contents, original);
		}
	});
});
