import fc from "fast-check";
import { describe, it } from "vitest";
import { suite_tally, trials } from "../../tests/soak";
import { number_text } from "./text";

const tally = suite_tally("property: shortest decimal text");
const RUNS = trials(1000, 100_000);

const PLAIN_DECIMAL = /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/;

/** The significant digits of a plain decimal text, without the zeros that only place the point. */
function significant(text: string): string {
	return text.replace(/^-/, "").replace(".", "").replace(/^0+/, "").replace(/0+$/, "") || "0";
}

/** The shortest digits that name the number, as JavaScript's exponent form gives them. */
function shortest_digits(value: number): string {
	const mantissa = value.toExponential().replace(/^-/, "").split("e")[0]!;
	return significant(mantissa.replace(".", "")) || "0";
}

describe("the shortest decimal text", () => {
	it("is a plain decimal that reads back as the same number, with no digit more than it needs", () => {
		fc.assert(
			fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
				const text = number_text(value);
				const ok =
					PLAIN_DECIMAL.test(text) &&
					Number(text) === value &&
					significant(text) === shortest_digits(value) &&
					(text.startsWith("-") ? value < 0 : value >= 0);
				tally.record({ lost_data: !ok });
				return ok;
			}),
			{ numRuns: RUNS },
		);
	});
});
