import { describe, expect, it } from "vitest";
import { decimal_text, fixed_text, read_amount, read_decimal } from "./amount";

describe("read_amount", () => {
	it.each<[unknown, number]>([
		["100.50", 100.5],
		["1,250.00", 1250],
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

describe("read_decimal", () => {
	const exact = (value: unknown) => {
		const amount = read_decimal(value);
		return amount === undefined ? undefined : decimal_text(amount);
	};

	it.each<[unknown, string | undefined]>([
		["100.50", "100.5"],
		["1,250.00", "1250"],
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
			expect(Number(expected) === read_amount(value)).toBe(true);
		}
	});
});

describe("grouping commas", () => {
	it.each<[string, string | undefined]>([
		// Western
		["53,228.61", "53228.61"],
		["1,250.00", "1250"],
		["1,250", "1250"],
		["12,345.5", "12345.5"],
		["123,456,789.01", "123456789.01"],
		["1,000,000", "1000000"],
		[`1${",000".repeat(20)}`, `1${"0".repeat(60)}`],
		// Indian
		["1,25,000.50", "125000.5"],
		["12,34,567", "1234567"],
		["1,23,45,678.90", "12345678.9"],
		// groups of two or three between the first and the last, as the two systems' mixes give
		["1,234,56,789", "123456789"],
		// what follows the grouping, as after any number
		["1,250.00 Dr", "1250"],
		["1,250, due 5/2", "1250"],
		["1,250,", "1250"],
		["1,234.5,6", "1234.5"],
		["1,250.", "1250"],
		// no grouping: the number ends at its first comma, as before
		["1,2", "1"],
		["1,25", "1"],
		["-1,2", "-1"],
		["1,2345", "1"],
		["1,234,5678", "1"],
		// a malformed run is no grouping anywhere in it: not 1234 from its first comma
		["1,234,56", "1"],
		["12,3456,789", "12"],
		["1234,567", "1234"],
		["1,,250", "1"],
		["1, 250", "1"],
		["1.250,00", "1.25"],
		// a first group starting with 0 is no grouping ("0,500" is a decimal comma, not 500)
		["0,500", "0"],
		["01,250", "1"],
		[",250", undefined],
		// signs and blanks before, as for any number
		["-1,250.00", "-1250"],
		["+1,250", "1250"],
		["-1,25,000.50", "-125000.5"],
		["  1,250.00", "1250"],
		["\t\n 1,25,000", "125000"],
		["- 1,250", undefined],
		// an exponent after the grouped whole applies to it
		["1,250e3", "1250000"],
		["1,250.5E-1", "125.05"],
		["-1,250e+2 Dr", "-125000"],
		["1,250e", "1250"],
		["1,250e1001", undefined],
		// a fraction alone has no whole to group
		[".5", "0.5"],
		[".5,000", "0.5"],
		["-.5,000", "-0.5"],
	])("reads %j as %s", (value, expected) => {
		const amount = read_decimal(value);
		expect(amount === undefined ? undefined : decimal_text(amount)).toBe(expected);
		if (expected !== undefined) expect(read_amount(value)).toBe(Number(expected));
		else if (!value.includes("e")) expect(read_amount(value)).toBeNaN();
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
