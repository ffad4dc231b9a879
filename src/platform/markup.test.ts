import { describe, expect, it } from "vitest";
import { parse5_markup } from "./markup";

describe("markup to text", () => {
	const { to_text } = parse5_markup();
	it.each([
		["<b>V</b>-Rings", "V-Rings"],
		["Rotary Shaft Seals &#8211; Metric", "Rotary Shaft Seals – Metric"],
		["Gaskets &amp; Packings", "Gaskets & Packings"],
		["&lt;b&gt;escaped&lt;/b&gt;", "<b>escaped</b>"],
		["Small Shafts < 20 mm", "Small Shafts < 20 mm"],
		["  blanks  kept  ", "  blanks  kept  "],
		["<script>window.__pwned=1</script>after", "window.__pwned=1after"],
		['<img src=x onerror="window.__pwned=1">', ""],
		["<title>in body</title>", "in body"],
		["a<!-- note -->b", "ab"],
		["<template>hidden</template>shown", "shown"],
		["<noscript><b>inert</b></noscript>", "inert"],
		["</body></html>tail", "tail"],
		["line\r\nbreak", "line\nbreak"],
		["", ""],
	])("%j gives %j", (markup, text) => {
		expect(to_text(markup)).toBe(text);
	});
});
