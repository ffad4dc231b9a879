import { describe, expect, it } from "vitest";
import { MARKUP_CASES } from "../../tests/markup_cases";
import { parse5_markup } from "./markup.node";

// The browser form runs the same table in Chromium: tests/browser/markup.test.ts.
describe("markup to text in Node", () => {
	const { to_text } = parse5_markup();
	it.each(MARKUP_CASES)("%j gives %j", (markup, text) => {
		expect(to_text(markup)).toBe(text);
	});
});
