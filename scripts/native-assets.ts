// The app's icons and splash screens in the Android and iOS projects, rendered from public/icon.svg.
// Run by `npm run build:device`; by hand: npx tsx scripts/native-assets.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import sharp from "sharp";
import { render_icon } from "./icons.ts";

export type AssetKind =
	/** the legacy launcher icon: the picture as it is, its corners transparent */
	| "icon"
	/** the picture cut to a circle */
	| "round"
	/** an adaptive icon's foreground: the picture inside the mask's safe circle, on a transparent layer */
	| "foreground"
	/** the picture on the background colour, with no transparency (the App Store refuses any) */
	| "opaque"
	/** the picture centred on the background colour */
	| "splash";

export interface NativeAsset {
	/** path from the project's root */
	file: string;
	width: number;
	height: number;
	kind: AssetKind;
}

const ANDROID_RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";

/** Android's densities and their scale from mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** in dp: a launcher icon; an adaptive icon's layer; the safe circle's diameter inside that layer */
const LAUNCHER = 48;
const ADAPTIVE_LAYER = 108;
const ADAPTIVE_SAFE = 66;
/** the splash screens of Capacitor's Android project, portrait, in px */
const ANDROID_SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
	mdpi: [320, 480],
	hdpi: [480, 800],
	xhdpi: [720, 1280],
	xxhdpi: [960, 1600],
	xxxhdpi: [1280, 1920],
};
/** iOS draws its splash filling the screen from one square picture at every scale */
const IOS_SPLASH_SIDE = 2732;
/** Side of the picture on a splash screen, against the screen's shorter side. iOS crops its square
 * picture to the screen, so its share is smaller. */
const SPLASH_SHARE = { android: 0.3, ios: 0.15 } as const;

export function android_assets(): NativeAsset[] {
	const assets: NativeAsset[] = [];
	for (const [density, scale] of Object.entries(DENSITIES)) {
		const side = LAUNCHER * scale;
		const layer = ADAPTIVE_LAYER * scale;
		const folder = `${ANDROID_RES}/mipmap-${density}`;
		assets.push(
			{ file: `${folder}/ic_launcher.png`, width: side, height: side, kind: "icon" },
			{ file: `${folder}/ic_launcher_round.png`, width: side, height: side, kind: "round" },
			{ file: `${folder}/ic_launcher_foreground.png`, width: layer, height: layer, kind: "foreground" },
		);
	}
	for (const [density, [width, height]] of Object.entries(ANDROID_SPLASH)) {
		assets.push(
			{ file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height, kind: "splash" },
			{
				file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
				width: height,
				height: width,
				kind: "splash",
			},
		);
	}
	const [width, height] = ANDROID_SPLASH.mdpi;
	assets.push({ file: `${ANDROID_RES}/drawable/splash.png`, width: height, height: width, kind: "splash" });
	return assets;
}

interface CatalogueImage {
	filename?: string;
	size?: string;
	scale?: string;
}

function read_catalogue(root: string, folder: string): CatalogueImage[] {
	const path = join(root, IOS_ASSETS, folder, "Contents.json");
	const images = (JSON.parse(readFileSync(path, "utf8")) as { images?: CatalogueImage[] }).images ?? [];
	for (const image of images) {
		if (!image.filename) throw new Error(`${path}: an image without a filename`);
		if (/[/\\]/.test(image.filename))
			throw new Error(`${path}: ${image.filename} must be a name in its folder`);
	}
	return images;
}

const scale_of = (image: CatalogueImage) => Number.parseFloat(image.scale ?? "1x");

/** The pictures that the iOS project's asset catalogues name, at the size each entry gives. */
export function ios_assets(root: string): NativeAsset[] {
	const icons = read_catalogue(root, "AppIcon.appiconset").map((image): NativeAsset => {
		const [width, height] = (image.size ?? "").split("x").map(Number);
		if (!width || width !== height) throw new Error(`AppIcon ${image.filename}: size must be square`);
		const side = Math.round(width * scale_of(image));
		return {
			file: `${IOS_ASSETS}/AppIcon.appiconset/${image.filename}`,
			width: side,
			height: side,
			kind: "opaque",
		};
	});
	const splashes = read_catalogue(root, "Splash.imageset").map(
		(image): NativeAsset => ({
			file: `${IOS_ASSETS}/Splash.imageset/${image.filename}`,
			width: IOS_SPLASH_SIDE,
			height: IOS_SPLASH_SIDE,
			kind: "splash",
		}),
	);
	return [...icons, ...splashes];
}

const picture = (source: Buffer, side: number) =>
	render_icon(source, { file: "", size: side, maskable: false }, "#000000");

/** One asset as PNG bytes. */
export async function render_asset(source: Buffer, asset: NativeAsset, background: string): Promise<Buffer> {
	const { width, height, kind } = asset;
	const on = (channels: 3 | 4, fill: string | { r: 0; g: 0; b: 0; alpha: 0 }) =>
		sharp({ create: { width, height, channels, background: fill } });
	const centred = async (side: number) => ({
		input: await picture(source, side),
		left: Math.floor((width - side) / 2),
		top: Math.floor((height - side) / 2),
	});
	switch (kind) {
		case "icon":
			return picture(source, width);
		case "round": {
			const circle = Buffer.from(
				`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`,
			);
			return sharp(await picture(source, width))
				.composite([{ input: circle, blend: "dest-in" }])
				.png()
				.toBuffer();
		}
		case "foreground":
			return on(4, { r: 0, g: 0, b: 0, alpha: 0 })
				.composite([await centred(Math.round((width * ADAPTIVE_SAFE) / ADAPTIVE_LAYER))])
				.png()
				.toBuffer();
		case "opaque":
			return sharp(await picture(source, width))
				.flatten({ background })
				.png()
				.toBuffer();
		case "splash": {
			const share = asset.file.startsWith("ios/") ? SPLASH_SHARE.ios : SPLASH_SHARE.android;
			return on(3, background)
				.composite([await centred(Math.round(Math.min(width, height) * share))])
				.removeAlpha()
				.png()
				.toBuffer();
		}
	}
}

/** The colour behind an adaptive icon's foreground, as Android's resource names it. */
function launcher_background(colour: string): string {
	return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${colour.toUpperCase()}</color>
</resources>
`;
}

/**
 * Writes every icon and splash screen of both projects under `root`; gives the files written.
 * The background colour is the web manifest's, as the web app's own maskable icon uses.
 */
export async function write_native_assets(root: string, project: string = root): Promise<string[]> {
	const source = readFileSync(join(project, "public/icon.svg"));
	const manifest = JSON.parse(readFileSync(join(project, "public/manifest.webmanifest"), "utf8")) as {
		background_color?: string;
	};
	const background = manifest.background_color ?? "#ffffff";
	const assets = [...android_assets(), ...ios_assets(root)];
	const written: string[] = [];
	for (const asset of assets) {
		const path = join(root, asset.file);
		mkdirSync(dirname(path), { recursive: true });
		writeFileSync(path, await render_asset(source, asset, background));
		written.push(asset.file);
	}
	const colour = `${ANDROID_RES}/values/ic_launcher_background.xml`;
	mkdirSync(dirname(join(root, colour)), { recursive: true });
	writeFileSync(join(root, colour), launcher_background(background));
	written.push(colour);
	return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
	const root = resolve(import.meta.dirname, "..");
	write_native_assets(root).then(
		(written) => console.log(`icons and splash screens: ${written.length} files in android/ and ios/`),
		(error: unknown) => {
			console.error(error instanceof Error ? error.message : String(error));
			process.exit(1);
		},
	);
}
