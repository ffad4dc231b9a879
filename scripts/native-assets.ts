// The app's icons and splash screens in the Android and iOS projects. The source pictures are drawn here
// from public/icon.svg; @capacitor/assets makes every size both projects use from them.
// Run by `npm run build:device`; by hand: npm run assets:native
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import sharp from "sharp";
import { render_icon } from "./icons.ts";

/** The smallest sides @capacitor/assets takes: an icon's, and a splash screen's (iOS's largest screen). */
const ICON_SIDE = 1024;
const SPLASH_SIDE = 2732;
/**
 * The tool's adaptive icon draws both layers over the middle 72dp of the 108dp one (16.7% in from each
 * side); the picture fills the square around the 66dp circle that every mask keeps.
 */
const FOREGROUND_SHARE = 66 / 72;
/** Side of the picture on the square splash screen. iOS fills the screen from it; Android crops it to
 * each screen's shape, so the picture takes about a quarter of the screen's shorter side. */
const SPLASH_SHARE = 0.15;

const TOOL = "node_modules/@capacitor/assets/bin/capacitor-assets";

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/** The source pictures of the tool's custom mode, by file name, as PNG bytes. */
async function source_pictures(svg: Buffer, background: string): Promise<Record<string, Buffer>> {
	const picture = (side: number) => render_icon(svg, { file: "", size: side, maskable: false }, "#000000");
	const square = (side: number, fill: string | typeof CLEAR) =>
		sharp({ create: { width: side, height: side, channels: fill === CLEAR ? 4 : 3, background: fill } });
	const centred = async (side: number, share: number, fill: string | typeof CLEAR) => {
		const inner = Math.round(side * share);
		const at = Math.floor((side - inner) / 2);
		const drawn = square(side, fill).composite([{ input: await picture(inner), left: at, top: at }]);
		return (fill === CLEAR ? drawn : drawn.removeAlpha()).png().toBuffer();
	};
	const splash = await centred(SPLASH_SIDE, SPLASH_SHARE, background);
	return {
		// the App Store refuses an icon with an alpha channel
		"icon-only.png": await sharp(await picture(ICON_SIDE))
			.flatten({ background })
			.png()
			.toBuffer(),
		"icon-foreground.png": await centred(ICON_SIDE, FOREGROUND_SHARE, CLEAR),
		"icon-background.png": await square(ICON_SIDE, background).png().toBuffer(),
		// one background colour, in the dark as in the light
		"splash.png": splash,
		"splash-dark.png": splash,
	};
}

/**
 * Writes every icon and splash screen of the projects under `root` (android/, ios/App) from the pictures of
 * `project`, and gives the tool's report. The background colour is the web manifest's, as the web app's own
 * maskable icon uses.
 */
export async function write_native_assets(root: string, project: string = root): Promise<string> {
	const svg = readFileSync(join(project, "public/icon.svg"));
	const manifest = JSON.parse(readFileSync(join(project, "public/manifest.webmanifest"), "utf8")) as {
		background_color?: string;
	};
	const pictures = await source_pictures(svg, manifest.background_color ?? "#ffffff");
	const folder = mkdtempSync(join(tmpdir(), "quarnel-native-assets-"));
	try {
		for (const [name, png] of Object.entries(pictures)) writeFileSync(join(folder, name), png);
		// the asset folder is relative to the working folder; no --pwa: the web build makes the web app's icons
		const tool = ["generate", "--android", "--ios", "--assetPath", relative(root, folder)];
		const projects = ["--androidProject", "android", "--iosProject", "ios/App"];
		const run = spawnSync(process.execPath, [join(project, TOOL), ...tool, ...projects], {
			cwd: root,
			encoding: "utf8",
		});
		const [stdout, stderr] = [run.stdout ?? "", run.stderr ?? ""];
		// it reports most failures (a missing project, an unreadable picture) and still exits with 0
		const both = /^android: \d+ generated/m.test(stdout) && /^ios: \d+ generated/m.test(stdout);
		if (run.error || run.status !== 0 || stderr.trim() || /^\[warn\]/m.test(stdout) || !both)
			throw new Error(`@capacitor/assets failed: ${run.error?.message ?? ""}\n${stderr}${stdout}`);
		return stdout;
	} finally {
		rmSync(folder, { recursive: true, force: true });
	}
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
	const root = resolve(import.meta.dirname, "..");
	write_native_assets(root).then(
		(report) => {
			const files = report.split("\n").filter((line) => line.startsWith("CREATE")).length;
			console.log(`icons and splash screens: ${files} files in android/ and ios/ (@capacitor/assets)`);
		},
		(error: unknown) => {
			console.error(error instanceof Error ? error.message : String(error));
			process.exit(1);
		},
	);
}
