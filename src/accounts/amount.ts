// Amounts as the ERP service sends them: texts (or numbers) read from their beginning, added as exact decimals.

/**
 * Digits with grouping commas, Western "53,228" or Indian "1,25,000": a first group of one to three digits
 * (not starting with 0), then groups of two or three, the last of three. A run of digits and commas is
 * grouped only as a whole: "1,2345" and "1,234,56" are no grouping, and read as 1.
 */
const GROUPED = String.raw`[1-9]\d{0,2}(?:,\d{2,3})*,\d{3}(?!,?\d)`;

/** The whole part grouped or plain, then a fraction and an exponent, which applies to a grouped whole too. */
const LEADING_NUMBER = new RegExp(
	String.raw`^\s*([+-]?)(?:(${GROUPED}|\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?`,
);

const ungrouped = (digits: string) => digits.replaceAll(",", "");

/** Beyond this exponent an amount is not read: 1e1000 has a thousand zeros, 1e999999999 would not fit. */
export const MAX_EXPONENT = 1000;

/** units × 10^-scale, scale ≥ 0. */
export interface Decimal {
	readonly units: bigint;
	readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

const ten_to = (power: number) => 10n ** BigInt(power);

const text_of = (value: unknown) =>
	typeof value === "number" ? String(value) : typeof value === "string" ? value : "";

/**
 * The leading number exactly, its grouping commas read as separators: "1,250.00" reads as 1250, "250.75 Dr"
 * as 250.75, "1,2" as 1; undefined when none begins the text.
 */
export function read_decimal(value: unknown): Decimal | undefined {
	const found = LEADING_NUMBER.exec(text_of(value));
	if (!found) return undefined;
	const [, sign, whole_text = "", after_whole, bare_fraction, exponent_text = "0"] = found;
	const whole = ungrouped(whole_text);
	const fraction = after_whole ?? bare_fraction ?? "";
	const exponent = Number(exponent_text);
	if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
	const units = BigInt(whole + fraction) * (sign === "-" ? -1n : 1n);
	const scale = fraction.length - exponent;
	return scale >= 0 ? { units, scale } : { units: units * ten_to(-scale), scale: 0 };
}

/** The leading number of `read_decimal` as a 64-bit float; NaN when no number begins the text. */
export function read_amount(value: unknown): number {
	const found = LEADING_NUMBER.exec(text_of(value));
	return found ? Number(ungrouped(found[0].trim())) : Number.NaN;
}

export function add_decimals(a: Decimal, b: Decimal): Decimal {
	const scale = Math.max(a.scale, b.scale);
	return {
		units: a.units * ten_to(scale - a.scale) + b.units * ten_to(scale - b.scale),
		scale,
	};
}

/** A text of digits with at most one point and fifteen digits, whose digits a 64-bit float holds exactly. */
const PLAIN = /^(\d+)(?:\.(\d*))?$/;
/** The same with grouping commas: "1,25,000.50". */
const PLAIN_GROUPED = new RegExp(String.raw`^(${GROUPED})(?:\.(\d*))?$`);
const PLAIN_DIGITS = 15;
/** A float sum of plain units stays exact below this, with one more of them added. */
const EXACT_UP_TO = 2 ** 53 - 10 ** PLAIN_DIGITS;

/**
 * Sum in order from 0; an amount with no leading number counts as 0, so the total stays a number. Plain
 * texts ("1250.50", the ERP's own form, or grouped as "1,250.50") are added as integers of their digits,
 * one sum for each count of decimals, moved into the exact total before it could lose a digit.
 */
export function sum_amounts(values: readonly unknown[]): Decimal {
	let total = ZERO;
	// by count of decimals, at most fifteen
	const plain: number[] = new Array(PLAIN_DIGITS + 1).fill(0);
	for (const value of values) {
		let found = typeof value === "string" ? PLAIN.exec(value) : null;
		let whole = found?.[1];
		if (!found && typeof value === "string" && value.includes(",")) {
			found = PLAIN_GROUPED.exec(value);
			whole = found ? ungrouped(found[1]!) : undefined;
		}
		const fraction = found?.[2] ?? "";
		if (whole !== undefined && whole.length + fraction.length <= PLAIN_DIGITS) {
			const units = Number(whole + fraction);
			const held = plain[fraction.length]!;
			if (held + units > EXACT_UP_TO) {
				total = add_decimals(total, { units: BigInt(held), scale: fraction.length });
				plain[fraction.length] = units;
			} else plain[fraction.length] = held + units;
			continue;
		}
		const amount = read_decimal(value);
		if (amount) total = add_decimals(total, amount);
	}
	for (const [scale, units] of plain.entries())
		if (units !== 0) total = add_decimals(total, { units: BigInt(units), scale });
	return total;
}

/** Digits of |units| with the point put in: scale 2 and 5n give "0.05". */
function point_text(units: bigint, scale: number): string {
	const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, "0");
	const sign = units < 0n ? "-" : "";
	if (scale === 0) return sign + digits;
	return `${sign}${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/** The shortest exact text, never in exponent form: 0.3, 300, -0.125, 1000000000000000000000. */
export function decimal_text(value: Decimal): string {
	const text = point_text(value.units, value.scale);
	return text.includes(".") ? text.replace(/\.?0+$/, "") : text;
}

/** Exactly `places` decimals, rounded half away from zero: 1.005 gives 1.01, -0.125 gives -0.13, -0.004 gives 0.00. */
export function fixed_text(value: Decimal, places: number): string {
	if (value.scale <= places) return point_text(value.units * ten_to(places - value.scale), places);
	const unit = ten_to(value.scale - places);
	const size = value.units < 0n ? -value.units : value.units;
	const rounded = (size / unit + (2n * (size % unit) >= unit ? 1n : 0n)) * (value.units < 0n ? -1n : 1n);
	return point_text(rounded, places);
}

/**
 * A total read back from the count column: a number (an earlier version stored a float sum, such as
 * 0.30000000000000004) at 15 significant digits; NULL as "null"; anything else as stored.
 */
export function stored_total_text(value: unknown): string {
	if (value === null || value === undefined) return "null";
	if (typeof value !== "number") return String(value);
	if (!Number.isFinite(value)) return String(value);
	return decimal_text(read_decimal(value.toPrecision(15))!);
}
