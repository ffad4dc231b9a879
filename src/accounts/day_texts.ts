// The sync day texts of the account snapshot and the conversions of the dates the ERP service sends.

const two_digits = (n: number) => String(n).padStart(2, "0");

/** For sync_customer: 2017-02-5. */
export function sync_day_year_first(date: Date): string {
	return `${date.getFullYear()}-${two_digits(date.getMonth() + 1)}-${date.getDate()}`;
}

/** For the five account tables: 5-02-2017. */
export function sync_day_day_first(date: Date): string {
	return `${date.getDate()}-${two_digits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

function text_of(value: unknown): string {
	if (typeof value === "string") return value;
	throw new TypeError(`expected a text, got ${value === null ? "null" : typeof value}`);
}

/** The text before the first blank: 2/5/2017 12:00:00 AM gives 2/5/2017. */
export function date_without_time(value: unknown): string {
	return text_of(value).split(" ", 1)[0]!;
}

/** One digit gets a leading zero; anything else is written as received. */
const padded = (part: string) => (part.length === 1 ? `0${part}` : part);

/**
 * month/day/year[ time] to year-month-day: 2/5/2017 10:30:00 AM gives 2017-02-05. A first word
 * that is not three "/"-separated parts is kept unchanged.
 */
export function sortable_date(value: unknown): string {
	const day = date_without_time(value);
	const parts = day.split("/");
	if (parts.length !== 3) return day;
	const [month, day_of_month, year] = parts as [string, string, string];
	return `${year}-${padded(month)}-${padded(day_of_month)}`;
}
