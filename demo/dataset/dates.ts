// Dates of the dataset: counted back from a fixed day, not from the clock, so the data is the same
// on whatever day it is served. Days are whole UTC days since 1970-01-01.

/** 23 December 2026 */
export const DATASET_TODAY = Math.floor(Date.UTC(2026, 11, 23) / 86_400_000);

/** The first day the dataset's dates reach back to, two years before DATASET_TODAY. */
export const DATASET_FIRST_DAY = Math.floor(Date.UTC(2024, 11, 23) / 86_400_000);

function parts(day: number): { year: number; month: number; date: number } {
	const d = new Date(day * 86_400_000);
	return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate() };
}

/**
 * The ERP's date form: month/day/year without leading zeros and a 12-hour time,
 * e.g. 2/5/2017 10:30:00 AM; `seconds` is the time of day (0 gives 12:00:00 AM).
 */
export function erp_date(day: number, seconds = 0): string {
	const { year, month, date } = parts(day);
	const hour24 = Math.floor(seconds / 3600) % 24;
	const minute = Math.floor(seconds / 60) % 60;
	const second = seconds % 60;
	const hour = hour24 % 12 === 0 ? 12 : hour24 % 12;
	const two = (n: number) => String(n).padStart(2, "0");
	return `${month}/${date}/${year} ${hour}:${two(minute)}:${two(second)} ${hour24 < 12 ? "AM" : "PM"}`;
}

/** The Indian financial year (April to March) of a day, as in document numbers: 2526 for 2025-26. */
export function financial_year(day: number): string {
	const { year, month } = parts(day);
	const start = month >= 4 ? year : year - 1;
	return `${start % 100}${(start + 1) % 100}`.padStart(4, "0");
}
