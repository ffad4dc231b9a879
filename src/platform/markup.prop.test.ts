import fc from "fast-check";
import { describe, it } from "vitest";
import { suite_tally, trials } from "../../tests/soak";
import { parse5_markup } from "./markup.node";

const tally = suite_tally("property: markup to text");
const RUNS = trials(300, 20_000);
const { to_text } = parse5_markup();

/** Plain text written as markup: the characters a parse would read otherwise, as references. */
const as_markup = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/\r/g, "&#13;");

// Elements whose contents a parse reads as elements; the raw-text ones (script, style, textarea, title,
// xmp, iframe, noembed, noframes, plaintext) yield their contents as text, markup included, by design.
const ELEMENTS = [
	"b",
	"i",
	"p",
	"a",
	"div",
	"span",
	"img",
	"svg",
	"math",
	"table",
	"td",
	"tr",
	"ul",
	"li",
	"noscript",
	"template",
	"object",
	"video",
	"form",
	"select",
	"option",
	"button",
	"br",
	"hr",
	"h1",
	"font",
];
const ATTRIBUTES = ["onerror", "onload", "src", "href", "style", "class", "title", "srcdoc"];
const PAYLOADS = ["window.__pwned=1", "javascript:window.__pwned=1", "x", "<b>", "\"'>", "&amp;"];

const attribute = fc
	.tuple(fc.constantFrom(...ATTRIBUTES), fc.constantFrom(...PAYLOADS))
	.map(([name, value]) => ` ${name}="${value.replace(/"/g, "&quot;")}"`);

/** Text with no markup in it: any characters but "<" and "&". */
const plain = fc.string({ unit: "binary", maxLength: 12 }).map((text) => text.replace(/[<&]/g, ""));

const { fragment } = fc.letrec<{ fragment: string; node: string }>((tie) => ({
	node: fc.oneof(
		{ depthSize: "small", withCrossShrink: true },
		plain,
		fc.constantFrom("<!-- c -->", "<br>", "<hr>"),
		fc
			.tuple(fc.constantFrom(...ELEMENTS), fc.array(attribute, { maxLength: 2 }), tie("fragment"))
			.map(([tag, attrs, inner]) => `<${tag}${attrs.join("")}>${inner}</${tag}>`),
	),
	fragment: fc.array(tie("node"), { maxLength: 4 }).map((nodes) => nodes.join("")),
}));

/** Anything at all: markup, references, raw-text elements, stray brackets. */
const anything = fc.oneof(
	fragment,
	fc.string({
		unit: fc.constantFrom("<", ">", "&", ";", "#", "x", "1", "/", "b", "lt", "amp", "\r", "\u0000", "é"),
		maxLength: 30,
	}),
	fc
		.tuple(fc.constantFrom("script", "style", "textarea", "title", "xmp", "plaintext"), fragment)
		.map(([tag, inner]) => `<${tag}>${inner}</${tag}>`),
	fc.string({ unit: "binary", maxLength: 30 }),
);

function counted(ok: boolean): boolean {
	tally.record({ ran_script: !ok });
	return ok;
}

describe("markup to text", () => {
	it("leaves no markup in the text of markup without references: a second parse gives the text back", () => {
		fc.assert(
			fc.property(fragment, (markup) => {
				const text = to_text(markup);
				return counted(to_text(text) === text && !text.includes("<"));
			}),
			{ numRuns: RUNS },
		);
	});

	it("yields a text that, shown as plain text and parsed again, is itself: what is stored is what shows", () => {
		fc.assert(
			fc.property(anything, (markup) => {
				const text = to_text(markup);
				return counted(to_text(as_markup(text)) === text && !text.includes("\u0000"));
			}),
			{ numRuns: RUNS },
		);
	});
});
