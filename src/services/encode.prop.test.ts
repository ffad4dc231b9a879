// @vitest-environment happy-dom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { suite_tally, trials } from "../../tests/soak";
import { form_body, form_pairs, type Pair, record_pairs } from "./encode";

const tally = suite_tally("property: form encoding");
const RUNS = trials(300, 20_000);

const UNRESERVED = /^[A-Za-z0-9*\-._]$/;

/** application/x-www-form-urlencoded read strictly: one "=" a pair, only unreserved characters, "+" and
 * upper-case %XX of bytes that needed it, and the bytes well-formed UTF-8. */
function strict_decode(body: string): Pair[] {
	if (body === "") return [];
	return body.split("&").map((pair) => {
		const parts = pair.split("=");
		if (parts.length !== 2) throw new Error(`not one "=" in ${JSON.stringify(pair)}`);
		return [decode_component(parts[0]!), decode_component(parts[1]!)];
	});
}

function decode_component(text: string): string {
	const bytes: number[] = [];
	for (let i = 0; i < text.length; ) {
		const ch = text[i]!;
		if (ch === "+") {
			bytes.push(0x20);
			i += 1;
		} else if (ch === "%") {
			const hex = text.slice(i + 1, i + 3);
			if (!/^[0-9A-F]{2}$/.test(hex)) throw new Error(`bad escape in ${JSON.stringify(text)}`);
			const byte = Number.parseInt(hex, 16);
			if (byte < 0x80 && UNRESERVED.test(String.fromCharCode(byte))) throw new Error(`needless %${hex}`);
			bytes.push(byte);
			i += 3;
		} else if (UNRESERVED.test(ch)) {
			bytes.push(ch.charCodeAt(0));
			i += 1;
		} else throw new Error(`unescaped ${JSON.stringify(ch)} in ${JSON.stringify(text)}`);
	}
	return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(Uint8Array.from(bytes));
}

/** Any Unicode text, with the characters the encoding treats specially and line breaks made likely. */
const text = fc.oneof(
	fc.string({ unit: "binary", maxLength: 30 }),
	fc.string({
		unit: fc.constantFrom("\r", "\n", "\r\n", "=", "&", "+", "%", " ", "[", "]", "é", "😀", "\u0000"),
		maxLength: 20,
	}),
);

/** True when decoding gives back exactly what was encoded; counts the run. */
function kept(decoded: () => Pair[], expected: Pair[]): boolean {
	let same: boolean;
	try {
		same = JSON.stringify(decoded()) === JSON.stringify(expected);
	} catch {
		same = false;
	}
	tally.record({ lost_data: !same });
	return same;
}

/** The lines of a text, whichever line break separates them. */
const lines = (value: string, breaks: RegExp) => value.split(breaks);

describe("the form encoding against a strict decoder", () => {
	it("gives back every pair of any Unicode names and values, in order", () => {
		fc.assert(
			fc.property(fc.array(fc.tuple(text, text), { maxLength: 8 }), (pairs) =>
				kept(() => strict_decode(form_body(pairs)), pairs),
			),
			{ numRuns: RUNS },
		);
	});

	it("gives back a record and its array of records under bracket names", () => {
		const member = fc.string({ unit: "binary", minLength: 1, maxLength: 10 });
		fc.assert(
			fc.property(
				text,
				fc.array(fc.dictionary(member, text, { maxKeys: 4 }), { maxLength: 4 }),
				(value, items) => {
					const expected: Pair[] = [["remark", value]];
					items.forEach((item, i) => {
						for (const [name, member_value] of Object.entries(item))
							expected.push([`items[${i}][${name}]`, member_value]);
					});
					return kept(() => strict_decode(form_body(record_pairs({ remark: value, items }))), expected);
				},
			),
			{ numRuns: RUNS },
		);
	});

	it("sends the fields of a form with every line break as CR LF and nothing else changed", () => {
		const field = fc.record({
			tag: fc.constantFrom("textarea", "hidden", "text"),
			name: fc.string({ unit: "binary", minLength: 1, maxLength: 12 }).filter((name) => name.trim() !== ""),
			value: text,
		});
		fc.assert(
			fc.property(fc.array(field, { maxLength: 6 }), (fields) => {
				const form = document.createElement("form");
				for (const { tag, name, value } of fields) {
					const control = document.createElement(tag === "textarea" ? "textarea" : "input");
					if (control instanceof HTMLInputElement) control.type = tag;
					control.name = name;
					form.append(control);
					control.value = value;
				}
				const held = Array.from(form.elements as HTMLCollectionOf<HTMLInputElement>).map(
					(control): Pair => [control.name, control.value],
				);
				let decoded: Pair[];
				try {
					decoded = strict_decode(form_body(form_pairs(form)));
				} catch {
					tally.record({ lost_data: true });
					return false;
				}
				const lone_break = /\r(?!\n)|(?<!\r)\n/;
				const same =
					decoded.length === held.length &&
					decoded.every(
						(pair, i) =>
							!lone_break.test(pair[0]) &&
							!lone_break.test(pair[1]) &&
							pair.every(
								(part, j) =>
									JSON.stringify(lines(part, /\r\n/)) === JSON.stringify(lines(held[i]![j]!, /\r\n|\r|\n/)),
							),
					);
				tally.record({ lost_data: !same });
				return same;
			}),
			{ numRuns: trials(100, 5000) },
		);
	});

	it("refuses what a strict reader must refuse", () => {
		for (const body of ["a=b=c", "a", "a=%e9", "a=%E", "a=b c", "a=%C3%28", "a=%41"]) {
			expect(() => strict_decode(body), body).toThrow();
		}
	});
});
