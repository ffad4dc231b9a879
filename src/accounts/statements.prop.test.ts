/*
 * Random inputs check three text results against references worked out independently here: a total
 * rounded to two decimals, the shortest exact text of a sum, and the escape of a quotation
 * identifier. The two number references use BigInt on the digits, so no binary rounding enters
 * them. The escape is checked by reading it back with a strict decoder. Each property records its
 * outcome in its suite's tally before returning the same outcome to fast-check.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { suite_tally, trials } from "../../tests/soak";
import { number_text } from "../ui/text";
import { decimal_text, read_decimal, sum_amounts } from "./amount";
import { escape_quotation_id, two_decimals } from "./statements";

const RUNS = trials(1000, 50_000);

/** The cents of a plain decimal text, rounded half away from zero in whole-number arithmetic. */
function cents_text(text: string): string {
	// A text with an exponent would not match, and destructuring the null would throw, so
	// `number_text` has to write its numbers in plain digits.
	const [, sign, whole, fraction = ""] = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)!;
	let cents = BigInt(whole! + fraction.slice(0, 2).padEnd(2, "0"));
	if (fraction.length > 2) {
		const unit = 10n ** BigInt(fraction.length - 2);
		// Half a unit is added before the truncating division: 1.005 gives unit 10 and (1005 + 5)
		// / 10 = 101 cents. The sign is set aside, so negatives round away from zero too.
		cents = (BigInt(whole! + fraction) + unit / 2n) / unit;
	}
	const body = `${cents / 100n}.${String(cents % 100n).padStart(2, "0")}`;
	// -0.004 comes to 0 cents and must lose its minus.
	return sign && cents !== 0n ? `-${body}` : body;
}

/** A plain decimal text: sign, up to 25 whole digits, up to 30 decimals. */
const decimal_texts = fc
	.tuple(
		fc.constantFrom("", "-"),
		fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: 1, maxLength: 25 }),
		fc.string({ unit: fc.constantFrom(..."0123456789"), maxLength: 30 }),
	)
	.map(([sign, whole, fraction]) => (fraction ? `${sign}${whole}.${fraction}` : sign + whole));

describe("the statement total with two decimals", () => {
	const tally = suite_tally("property: two decimals of a total");
	it("rounds the exact sum half away from zero", () => {
		fc.assert(
			fc.property(
				fc.oneof(
					decimal_texts,
					fc.double({ noNaN: true, noDefaultInfinity: true }).map(number_text),
					fc.integer({ min: -1e9, max: 1e9 }).map((n) => number_text(n / 1000)),
					fc.integer({ min: -1e7, max: 1e7 }).map((n) => number_text(n / 200)),
				),
				(text) => {
					const ok = two_decimals(read_decimal(text)!) === cents_text(text);
					tally.record({ lost_data: !ok });
					return ok;
				},
			),
			{ numRuns: RUNS },
		);
	});
});

/** units at a fixed scale of 30 decimals: the reference sum of plain decimal texts. */
const at_scale = (text: string) => {
	const [, sign, whole, fraction = ""] = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)!;
	// -1.5 becomes -15 followed by 29 zeros. The generator's limit of 30 decimals keeps the scale
	// equal for each amount.
	return BigInt(sign + whole! + fraction.padEnd(30, "0"));
};

describe("the shortest decimal text of a total", () => {
	const tally = suite_tally("property: shortest decimal text of a total");
	it("is the exact sum, without trailing zeros or an exponent", () => {
		fc.assert(
			fc.property(fc.array(decimal_texts, { maxLength: 12 }), (amounts) => {
				const text = decimal_text(sum_amounts(amounts));
				const exact = amounts.reduce((sum, amount) => sum + at_scale(amount), 0n);
				// The pattern refuses leading and trailing zeros but would let "-0" through, hence
				// the separate test.
				const ok = /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/.test(text) && text !== "-0" && at_scale(text) === exact;
				tally.record({ lost_data: !ok });
				return ok;
			}),
			{ numRuns: RUNS },
		);
	});
});

describe("the quotation_id escape", () => {
	const tally = suite_tally("property: quotation_id escape");
	const KEPT = /^[A-Za-z0-9@*_+\-./]$/;

	/** Reads %XX and %uXXXX back into code units, refusing anything else. */
	function unescape_strictly(text: string): string {
		let out = "";
		for (let i = 0; i < text.length; ) {
			const long = /^%u([0-9A-F]{4})/.exec(text.slice(i));
			const short = /^%([0-9A-F]{2})/.exec(text.slice(i));
			// A %u form below 256 is refused, so each code unit has one accepted spelling.
			if (long && Number.parseInt(long[1]!, 16) >= 256) {
				out += String.fromCharCode(Number.parseInt(long[1]!, 16));
				i += 6;
			} else if (short && !KEPT.test(String.fromCharCode(Number.parseInt(short[1]!, 16)))) {
				out += String.fromCharCode(Number.parseInt(short[1]!, 16));
				i += 3;
			} else if (KEPT.test(text[i]!)) {
				out += text[i];
				i += 1;
			} else throw new Error(`not an escape at ${i} of ${JSON.stringify(text)}`);
		}
		return out;
	}

	it("gives back every code unit, lone surrogates included, and writes what the old escape() writes", () => {
		const units = fc.oneof(
			fc.string({ unit: "binary", maxLength: 20 }),
			fc.string({
				unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
				maxLength: 20,
			}),
		);
		fc.assert(
			fc.property(units, (text) => {
				const escaped = escape_quotation_id(text);
				let ok: boolean;
				try {
					ok = unescape_strictly(escaped) === text && escaped === escape(text);
				} catch {
					// A decoder error counts as a failed trial, so it still reaches the tally.
					ok = false;
				}
				tally.record({ lost_data: !ok });
				return ok;
			}),
			{ numRuns: RUNS },
		);
	});
});
