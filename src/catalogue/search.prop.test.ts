import fc from "fast-check";
import { describe, it } from "vitest";
import { suite_tally, trials } from "../../tests/soak";
import { parse_decimal, SEARCH_FIELDS, type SearchTexts, search_sql } from "./search";

const tally = suite_tally("property: part search numbers");
const RUNS = trials(500, 50_000);

const digits = (min: number) =>
	fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: min, maxLength: 12 });
const blanks = fc.string({ unit: fc.constantFrom(" ", "\t", "\n", "\r"), maxLength: 3 });

/** A decimal number as a person types it: sign, digits with a point before, between or after, an exponent. */
const decimal = fc
	.record({
		before: blanks,
		sign: fc.constantFrom("", "+", "-"),
		whole: digits(0),
		point: fc.boolean(),
		fraction: digits(0),
		exponent: fc.option(fc.tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), digits(1)), {
			nil: undefined,
		}),
		after: blanks,
	})
	.filter(({ whole, point, fraction }) => whole !== "" || (point && fraction !== ""));

function typed(d: {
	before: string;
	sign: string;
	whole: string;
	point: boolean;
	fraction: string;
	exponent: [string, string, string] | undefined;
	after: string;
}): string {
	const number = d.point ? `${d.whole}.${d.fraction}` : d.whole + d.fraction;
	return d.before + d.sign + number + (d.exponent?.join("") ?? "") + d.after;
}

/** The value the parts stand for, read by parseFloat from a canonical spelling. */
function meant(d: Parameters<typeof typed>[0]): number {
	const whole = d.point ? d.whole : d.whole + d.fraction;
	const fraction = d.point ? d.fraction : "";
	const exponent = d.exponent ? `e${d.exponent[1]}${d.exponent[2]}` : "";
	return Number.parseFloat(`${d.sign === "-" ? "-" : ""}${whole || "0"}.${fraction || "0"}${exponent}`);
}

const EMPTY = Object.fromEntries(SEARCH_FIELDS.map((field) => [field, ""])) as SearchTexts;

function counted(ok: boolean): boolean {
	tally.record({ lost_data: !ok });
	return ok;
}

describe("the number grammar of the part search", () => {
	it("reads every decimal a person can type as the number it spells", () => {
		fc.assert(
			fc.property(decimal, (d) => counted(Object.is(parse_decimal(typed(d)), meant(d)))),
			{ numRuns: RUNS },
		);
	});

	it("refuses what is not a decimal number, though JavaScript would read it", () => {
		const not_decimal = fc.oneof(
			fc.constantFrom(
				"",
				" ",
				"Infinity",
				"-Infinity",
				"NaN",
				"1_000",
				"1,5",
				".",
				"+",
				"-",
				"e5",
				"1e",
				"1e+",
				"--1",
				"1.2.3",
			),
			fc.nat().map((n) => `0x${n.toString(16)}`),
			fc.nat().map((n) => `0b${n.toString(2)}`),
			fc.nat().map((n) => `0o${n.toString(8)}`),
			fc
				.tuple(decimal, fc.constantFrom("mm", "x", "#", "%", "١", "²"))
				.map(([d, tail]) => typed({ ...d, after: "" }) + tail),
		);
		fc.assert(
			fc.property(not_decimal, (text) => counted(parse_decimal(text) === undefined)),
			{ numRuns: RUNS },
		);
	});

	it("binds the number read from a bound, and runs no search for a bound that is not one", () => {
		const bound = fc.oneof(decimal.map(typed), fc.string({ maxLength: 8 }));
		fc.assert(
			fc.property(bound, (text) => {
				const query = search_sql("1", "11", "111", { ...EMPTY, id_from: text });
				const value = parse_decimal(text);
				const ok =
					value === undefined
						? query === undefined || text.trim() === ""
						: query !== undefined && query.params.at(-1) === value && !query.sql.includes(text.trim());
				return counted(ok);
			}),
			{ numRuns: RUNS },
		);
	});
});
