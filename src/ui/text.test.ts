import { describe, expect, it } from "vitest";
import { matches_words, number_text, value_text } from "./text";

describe("numbers as text", () => {
	it.each([
		[300, "300"],
		[300.5, "300.5"],
		[-2.75, "-2.75"],
		[0.1 + 0.2, "0.30000000000000004"],
		[1e-7, "0.0000001"],
		[-1.5e-10, "-0.00000000015"],
		[1e21, "1000000000000000000000"],
		[1.2345e22, "12345000000000000000000"],
		[123456789012345680000, "123456789012345680000"],
		[0, "0"],
	])("%d reads %s", (value, text) => {
		expect(number_text(value)).toBe(text);
	});

	it.each([
		[null, "null"],
		[undefined, "null"],
		["", ""],
		["1e-7", "1e-7"],
		[2e-7, "0.0000002"],
	])("the value %j shows as %j", (value, text) => {
		expect(value_text(value)).toBe(text);
	});
});

describe("search by words", () => {
	it.each([
		["ganesh", "Shree Ganesh Hydraulics", true],
		["GANESH hyd", "Shree Ganesh Hydraulics", true],
		["hyd ganesh", "Shree Ganesh Hydraulics", true],
		["ganesh pumps", "Shree Ganesh Hydraulics", false],
		["  ", "anything", true],
		["%", "100% Seals", true],
		["_", "A_B", true],
		["_", "AB", false],
		["null", null, true],
	])("query %j against %j matches: %s", (query, name, expected) => {
		expect(matches_words(query, name)).toBe(expected);
	});
});
