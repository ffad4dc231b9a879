/*
 * Checks the day texts written at a sync and the conversion of the ERP's month/day/year dates.
 * Local dates go in for the first group, received texts for the second, and values that are not
 * texts must throw in both converters.
 */
import { describe, expect, it } from "vitest";
import { date_without_time, sortable_date, sync_day_day_first, sync_day_year_first } from "./day_texts";

describe("sync day texts", () => {
	// Months count from 0, so 1 is February. Times at the edges of the day would show a shift to
	// UTC in most time zones.
	it.each([
		[new Date(2017, 1, 5, 23, 59), "2017-02-5", "5-02-2017"],
		[new Date(2017, 10, 21, 0, 0), "2017-11-21", "21-11-2017"],
		[new Date(2018, 0, 1, 0, 0), "2018-01-1", "1-01-2018"],
	])("%s gives %s and %s from the local date", (date, year_first, day_first) => {
		expect(sync_day_year_first(date)).toBe(year_first);
		expect(sync_day_day_first(date)).toBe(day_first);
	});
});

describe("ERP date conversions", () => {
	it.each([
		["2/5/2017 10:30:00 AM", "2017-02-05"],
		["12/25/2017 12:00:00 AM", "2017-12-25"],
		["02/05/2017", "2017-02-05"],
		["11/21/2017", "2017-11-21"],
		["2/5/17", "17-02-05"],
		// not month/day/year: the first word is kept as it came
		["", ""],
		["2017-02-05 10:30", "2017-02-05"],
		["2/5", "2/5"],
		["1/2/3/4", "1/2/3/4"],
	])("sortable_date(%j) is %j", (value, expected) => {
		expect(sortable_date(value)).toBe(expected);
	});

	// Only the text before the first blank is kept, so a leading blank leaves the empty text.
	it.each([
		["2/5/2017 12:00:00 AM", "2/5/2017"],
		["3/7/2017", "3/7/2017"],
		["", ""],
		[" 2/5/2017", ""],
	])("date_without_time(%j) is %j", (value, expected) => {
		expect(date_without_time(value)).toBe(expected);
	});

	it.each([
		["missing", undefined],
		["null", null],
		["a number", 42_736],
		["a boolean", true],
		["an object", { date: "2/5/2017" }],
	])("both throw for a value that is %s", (_name, value) => {
		expect(() => sortable_date(value)).toThrow(/expected a text/);
		expect(() => date_without_time(value)).toThrow(/expected a text/);
	});
});
