/*
 * Checks the line that tells when something was downloaded and the key a style's moment is kept
 * under. Moments are built from local time and passed on as ISO text, so the expected hours hold
 * in any time zone.
 */
import { describe, expect, it } from "vitest";
import { moment_text, style_moment_key } from "./moments";

describe("the moment of a download as a line", () => {
	// local moments, so that the case reads the same in every time zone
	const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

	// Months count from 0 in the Date constructor, so 11 is December and 1 gives "02". The day
	// alone is not padded.
	it.each([
		["day first, month and time with two digits", at(2026, 11, 25, 10, 15), "Downloaded 25-12-2026 10:15"],
		["a single-digit day as the account tables write it", at(2026, 1, 5, 9, 7), "Downloaded 5-02-2026 09:07"],
		["midnight", at(2027, 0, 1, 0, 0), "Downloaded 1-01-2027 00:00"],
		["nothing kept", null, undefined],
		["a value that is no moment", "yesterday", undefined],
		["an empty value", "", undefined],
	])("%s", (_name, kept, text) => {
		expect(moment_text(kept)).toBe(text);
	});
});

describe("a style's moment key", () => {
	it("is the same for the screen's text parameters and the stored numbers", () => {
		expect(style_moment_key("1", "11", "21")).toBe(style_moment_key(1, 11, 21));
		expect(style_moment_key(1, 11, 21)).toBe("downloaded:style:1/11/21");
	});

	it("keeps identifiers apart that would run together", () => {
		// A slash inside an identifier is encoded, giving "1%2F2/3/4" against "1/2%2F3/4".
		expect(style_moment_key("1/2", "3", "4")).not.toBe(style_moment_key("1", "2/3", "4"));
		expect(style_moment_key(1, 11, 2)).not.toBe(style_moment_key(1, 1, 12));
	});
});
