import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { material_only, palettes_module } from "./framework7-md";

type Maker = { materialColors(hex: string, scheme?: string): Record<string, Record<string, string>> };
const framework7_maker = (): Promise<Maker> =>
	import(
		pathToFileURL(resolve(import.meta.dirname, "../node_modules/framework7/shared/material-colors.js")).href
	);

const squeeze = (css: string) => css.replace(/\s+/g, " ").trim();

describe("Framework7's CSS in the material theme only", () => {
	it.each([
		[".ios .navbar { height: 44px }", ""],
		[".md .navbar { height: 64px }", ".md .navbar { height: 64px }"],
		[".ios .list, .md .list { margin: 0 }", ".md .list { margin: 0 }"],
		[".ios.dark, .ios .dark { --a: 1 }", ""],
		[":root.dark, .md .dark .page { --b: 2 }", ""],
		[".md .button, .md .dark .button { color: red }", ".md .button { color: red }"],
		// only the theme classes: "ios-only" and "device-ios" are other classes
		[".md .ios-only { display: none }", ".md .ios-only { display: none }"],
		[".device-ios .page { top: 0 }", ".device-ios .page { top: 0 }"],
		[".md .dark-text { color: #000 }", ".md .dark-text { color: #000 }"],
		["@media (min-width: 768px) { .ios .panel { width: 320px } }", ""],
		[
			"@supports (left: env(x)) { .ios .a { left: 0 } .md .a { left: 1px } }",
			"@supports (left: env(x)) { .md .a { left: 1px } }",
		],
		[
			"@keyframes ios-spin { from { opacity: 0 } to { opacity: 1 } }",
			"@keyframes ios-spin { from { opacity: 0 } to { opacity: 1 } }",
		],
	])("%s", (css, kept) => {
		expect(squeeze(material_only(css))).toBe(kept);
	});
});

describe("material palettes built ahead", () => {
	it("gives Framework7's own palette of each colour built, a fresh copy each time, and refuses any other", async () => {
		const colors = { primary: "#1559b7", green: "#4cd964" };
		const code = await palettes_module(colors);
		const built: Maker = await import(`data:text/javascript,${encodeURIComponent(code)}`);
		const { materialColors } = await framework7_maker();
		for (const hex of Object.values(colors)) {
			expect(built.materialColors(hex)).toEqual(materialColors(hex, "default"));
			built.materialColors(hex).light!["--f7-md-primary"] = "changed";
			expect(built.materialColors(hex).light!["--f7-md-primary"]).not.toBe("changed");
		}
		expect(() => built.materialColors("#ff3b30")).toThrow("no material palette built for #ff3b30");
		expect(() => built.materialColors("#1559b7", "vibrant")).toThrow("(vibrant)");
	});
});
