// Framework7 in the material theme only: its CSS without the rules of the iOS theme and of the dark
// scheme, and the material palettes of the app's colours computed at build time, not at every start.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import postcss from "postcss";
import type { Plugin } from "vite";
import { APP_COLORS } from "../src/ui/colors.ts";

const FRAMEWORK7 = resolve(import.meta.dirname, "../node_modules/framework7");
const PALETTES_ID = "\0framework7-palettes";

// Framework7 puts its theme on <html>: "md" here; no element ever has the class "ios" or "dark".
const UNUSED_THEME = /\.(ios|dark)(?![\w-])/;

/** `css` without the selectors that name the iOS theme or the dark scheme, and without emptied rules. */
export function material_only(css: string): string {
	const root = postcss.parse(css);
	root.walkRules((rule) => {
		const kept = rule.selectors.filter((selector) => !UNUSED_THEME.test(selector));
		if (kept.length === 0) rule.remove();
		else if (kept.length < rule.selectors.length) rule.selectors = kept;
	});
	root.walkAtRules((at) => {
		if (at.nodes?.length === 0) at.remove();
	});
	return root.toString();
}

type Palette = { light: Record<string, string>; dark: Record<string, string> };

/** Framework7's own palettes of the app's colours, as a module that stands in for its palette maker. */
export async function palettes_module(colors: Readonly<Record<string, string>>): Promise<string> {
	const { materialColors } = (await import(
		pathToFileURL(resolve(FRAMEWORK7, "shared/material-colors.js")).href
	)) as { materialColors(hex: string, scheme: string): Palette };
	const table = Object.fromEntries(
		Object.values(colors).map((hex) => [`${hex}-default`, materialColors(hex, "default")]),
	);
	return `const PALETTES = ${JSON.stringify(table)};
export function materialColors(hex = "", scheme = "default") {
	const palette = PALETTES[hex + "-" + scheme];
	if (!palette) throw new Error("no material palette built for " + hex + " (" + scheme + "): add it to src/ui/colors.ts");
	return { light: { ...palette.light }, dark: { ...palette.dark } };
}
`;
}

export function framework7_md(): Plugin {
	return {
		name: "quarnel-framework7-md",
		enforce: "pre",
		resolveId(source, importer) {
			if (source === "./material-colors.js" && importer?.startsWith(resolve(FRAMEWORK7, "shared"))) {
				return PALETTES_ID;
			}
			return null;
		},
		load(id) {
			return id === PALETTES_ID ? palettes_module(APP_COLORS) : null;
		},
		transform(code, id) {
			if (!id.startsWith(FRAMEWORK7) || !/\.css(\?|$)/.test(id)) return null;
			return { code: material_only(code), map: null };
		},
	};
}
