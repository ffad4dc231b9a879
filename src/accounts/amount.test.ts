import { describe, expect, it } from "vitest";
import { read_amount, sum_amounts } from "./amount";

describe("read_amount", () => {
	it.each<[unknown, number]>([
		["100.50", 100.5],
		["1,250.00", 1],
		["250.75 Dr", 250.75],
		["-5", -5],
		["+.5", 0.5],
		["1e3", 1000],
		["1e3x", 1000],
		["2.5E-1", 0.25],
		["7.", 7],
		[" 7", 7],
		["\t\n 7", 7],
		["1e", 1],
		[200, 200],
		[0.1, 0.1],
		[1e21, 1e21],
		["", Number.NaN],
		["Dr 5", Number.NaN],
		["abc", Number.NaN],
		["Infinity", Number.NaN],
		[".", Number.NaN],
		["-", Number.NaN],
		[null, Number.NaN],
		[undefined, Number.NaN],
		[true, Number.NaN],
	])("reads %j as %d", (value, expected) => {
		expect(read_amount(value)).toBe(expected);
	});
});

describe("sum_amounts", () => {
	it.each<[unknown[], number]>([
		[["100.50", "200"], 300.5],
		[["100.50", 200], 300.5],
		[[], 0],
		[["1,250.00", "250.75 Dr"], 251.75],
		// no number at the beginning counts as 0
		[["100.50", "", null, undefined, "abc", "200"], 300.5],
		// a 64-bit float sum in order
		[["0.1", "0.2"], 0.1 + 0.2],
		[["1e16", "1", "1"], 1e16 + 1 + 1],
	])("sums %j to %d", (amounts, expected) => {
		expect(sum_amounts(amounts)).toBe(expected);
	});
});
