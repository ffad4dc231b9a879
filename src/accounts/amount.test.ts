/*
 * Checks the amount readers with tables of inputs: one table for the float reading, one for the
 * exact decimal reading and one for rounding to fixed places. Exact results pass through
 * decimal_text, so a case compares plain texts rather than pairs of units and scale. The exact
 * table is also held against the float reader, which ties the two readings to the same leading
 * number.
 */
import { describe, expect, it } from "vitest";
import { decimal_text, fixed_text, read_amount, read_decimal } from "./amount";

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
		// toBe compares with Object.is, so a NaN result matches an expected NaN.
		expect(read_amount(value)).toBe(expected);
	});
});

describe("read_decimal", () => {
	const exact = (value: unknown) => {
		const amount = read_decimal(value);
		return amount === undefined ? undefined : decimal_text(amount);
	};

	it.each<[unknown, string | undefined]>([
		["100.50", "100.5"],
		["1,250.00", "1"],
		["250.75 Dr", "250.75"],
		["-5", "-5"],
		["-0", "0"],
		["+.5", "0.5"],
		["-.25", "-0.25"],
		["007.50", "7.5"],
		["1e3", "1000"],
		["1e3x", "1000"],
		["2.5E-1", "0.25"],
		["1.5e+2", "150"],
		["1e0000000003", "1000"],
		["7.", "7"],
		["\t\n 7", "7"],
		["1e", "1"],
		[200, "200"],
		[0.1, "0.1"],
		[1e21, "1000000000000000000000"],
		[1.5e-7, "0.00000015"],
		["0.1000000000000000000000000001", "0.1000000000000000000000000001"],
		["1e1000", `1${"0".repeat(1000)}`],
		["1e-1000", `0.${"0".repeat(999)}1`],
		// an exponent past the bound is not read: no amount, rather than a number too long to build
		["1e1001", undefined],
		["1e-1001", undefined],
		["1e999999999999", undefined],
		["", undefined],
		["Dr 5", undefined],
		["Infinity", undefined],
		[".", undefined],
		["-", undefined],
		[null, undefined],
		[undefined, undefined],
		[true, undefined],
	])("reads %j as %s", (value, expected) => {
		expect(exact(value)).toBe(expected);
		// the same leading number as the float reading takes
		if (expected !== undefined && Number.isFinite(read_amount(value))) {
			// Compared with === because "-0" reads as the float -0 while its exact text gives 0,
			// which toBe would tell apart. "1e1000" never gets here, as its float is Infinity.
			expect(Number(expected) === read_amount(value)).toBe(true);
		}
	});
});

describe("fixed_text", () => {
	it.each<[string, number, string]>([
		["0", 2, "0.00"],
		["-0.004", 2, "0.00"],
		["-0.005", 2, "-0.01"],
		["0.125", 2, "0.13"],
		["-0.125", 2, "-0.13"],
		["999.995", 2, "1000.00"],
		["12.3456", 0, "12"],
		["12.5", 0, "13"],
		["-12.5", 0, "-13"],
		["5", 3, "5.000"],
	])("gives %s to %d places as %s", (text, places, expected) => {
		// For "-0.125" at 2 places, 125 / 10 leaves 12 and remainder 5; twice 5 reaches 10, giving
		// -0.13.
		expect(fixed_text(read_decimal(text)!, places)).toBe(expected);
	});
});
