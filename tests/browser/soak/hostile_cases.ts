// The answers that real services and broken proxies send, built from an endpoint's good answer.
import { hostile_texts } from "../fixtures";

/** What the demo endpoint sends back in place of its own answer. */
export interface Raw {
	raw: string;
	status: number;
	content_type: string;
}

export interface AnswerCase {
	name: string;
	/** run in `npm test` too, not only in the soak */
	bounded: boolean;
	/** the body; `template` is the endpoint's good answer, `spare` the members left as they are */
	build(template: unknown, spare: readonly string[], many: (index: number) => unknown): Raw;
}

const JSON_TYPE = "application/json";
const ERROR_PAGE =
	"<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1>" +
	'<script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"></body></html>';

const json = (value: unknown): Raw => ({ raw: JSON.stringify(value), status: 200, content_type: JSON_TYPE });

type Leaf = string | number | boolean | null;

/** Every leaf of a record (member names in `spare` left alone), list elements included. */
function map_leaves(
	value: unknown,
	spare: readonly string[],
	change: (leaf: Leaf, at: number) => unknown,
): unknown {
	let at = 0;
	const walk = (node: unknown): unknown => {
		if (Array.isArray(node)) return node.map(walk);
		if (node !== null && typeof node === "object") {
			return Object.fromEntries(
				Object.entries(node).map(([key, member]) => [key, spare.includes(key) ? member : walk(member)]),
			);
		}
		return change(node as Leaf, at++);
	};
	return walk(value);
}

/** Every record's members renamed or dropped by `rename` (undefined drops), names in `spare` kept. */
function map_members(
	value: unknown,
	spare: readonly string[],
	rename: (key: string, at: number) => string | undefined,
): unknown {
	if (Array.isArray(value)) return value.map((item) => map_members(item, spare, rename));
	if (value === null || typeof value !== "object") return value;
	const entries: [string, unknown][] = [];
	Object.entries(value).forEach(([key, member], at) => {
		const name = spare.includes(key) ? key : rename(key, at);
		if (name !== undefined) entries.push([name, map_members(member, spare, rename)]);
	});
	return Object.fromEntries(entries);
}

const texts_only = (text: string) => (leaf: Leaf) => (typeof leaf === "string" ? text : leaf);
const swap_case = (key: string) =>
	[...key].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join("");
const wrong_type = (leaf: Leaf, at: number): unknown => {
	if (typeof leaf === "string") return [12345, true, { text: leaf }, [leaf]][at % 4];
	if (typeof leaf === "number") return String(leaf);
	return "text";
};

/** The answer's records as a list: a list as it is, an object as the one record it is. */
const records = (template: unknown): unknown[] => (Array.isArray(template) ? template : [template]);
const first_record = (template: unknown) => records(template)[0];
/** The same shape as the template: a list of `items`, or the one record. */
const like = (template: unknown, items: unknown[]) => (Array.isArray(template) ? items : items[0]);

function deep(levels: number): string {
	return `${"[".repeat(levels)}1${"]".repeat(levels)}`;
}

/** The first text leaf of the answer replaced by a JSON text written out as `text`. */
function with_first_text(template: unknown, spare: readonly string[], json_text: string): Raw {
	const marker = "\u0001first-text\u0001";
	let placed = false;
	const marked = map_leaves(template, spare, (leaf) => {
		if (placed || typeof leaf !== "string") return leaf;
		placed = true;
		return marker;
	});
	return { ...json(marked), raw: JSON.stringify(marked).replace(JSON.stringify(marker), json_text) };
}

export function answer_cases(): AnswerCase[] {
	const texts = hostile_texts();
	const cases: AnswerCase[] = [
		{
			name: "an HTTP error with an HTML page",
			bounded: true,
			build: () => ({ raw: ERROR_PAGE, status: 502, content_type: "text/plain; charset=utf-8" }),
		},
		{
			name: "an HTML page with a success status",
			bounded: false,
			build: () => ({ raw: ERROR_PAGE, status: 200, content_type: "text/plain; charset=utf-8" }),
		},
		{
			name: "an empty body",
			bounded: false,
			build: () => ({ raw: "", status: 200, content_type: JSON_TYPE }),
		},
		{
			name: "truncated JSON",
			bounded: true,
			build: (template) => {
				const text = JSON.stringify(template);
				return { ...json(null), raw: text.slice(0, Math.ceil(text.length / 2)) };
			},
		},
		{ name: "null", bounded: true, build: () => json(null) },
		{ name: "a number", bounded: false, build: () => json(42) },
		{ name: "a text", bounded: false, build: () => json("<b>ok</b>") },
		{
			name: "an object where a list belongs, or a list where an object belongs",
			bounded: true,
			build: (template) => json(Array.isArray(template) ? { first: template[0] } : [template]),
		},
		{ name: "a list holding null", bounded: false, build: () => json([null]) },
		{
			name: "a list holding a list",
			bounded: false,
			build: (template) => json([records(template)]),
		},
		{
			name: "records with members missing",
			bounded: true,
			build: (template, spare) => json(map_members(template, spare, (key, at) => (at % 2 ? key : undefined))),
		},
		{
			name: "records with members of the wrong type",
			bounded: true,
			build: (template, spare) => json(map_leaves(template, spare, wrong_type)),
		},
		{
			name: "records with members named in another letter case",
			bounded: false,
			build: (template, spare) => json(map_members(template, spare, swap_case)),
		},
		{
			name: "a text of 1 MB",
			bounded: false,
			build: (template, spare) => with_first_text(template, spare, JSON.stringify("\u00e9".repeat(1 << 19))),
		},
		{
			name: "JSON nested 10,000 deep",
			bounded: true,
			build: (template, spare) => with_first_text(template, spare, deep(10_000)),
		},
		{
			name: "20,000 records",
			bounded: false,
			build: (template, _spare, many) => {
				const list = Array.from({ length: 20_000 }, (_, i) => many(i));
				return json(Array.isArray(template) ? list : { ...(template as object), items: list });
			},
		},
		{
			name: "lone surrogates",
			bounded: true,
			build: (template, spare) => {
				const body = JSON.stringify(map_leaves(template, spare, texts_only("\u0001")));
				return { ...json(null), raw: body.replaceAll("\\u0001", "a\\ud800b\\udc00c\\udfff\\ud83d") };
			},
		},
		{
			name: "NUL",
			bounded: false,
			build: (template, spare) => json(map_leaves(template, spare, texts_only("before\u0000after\u0000"))),
		},
		{
			name: "right-to-left overrides",
			bounded: false,
			build: (template, spare) =>
				json(map_leaves(template, spare, texts_only("\u202egnp.exe\u202c \u2067isolate\u2069 \u200f"))),
		},
		{
			name: "the hostile texts in every member, one record each",
			bounded: true,
			build: (template, spare) =>
				json(
					like(
						template,
						texts.map((text) => map_leaves(first_record(template), spare, () => text)),
					),
				),
		},
	];
	// one case a text, also where the answer is one record
	const each_text = texts.map(
		(text, index): AnswerCase => ({
			name: `hostile text ${index + 1} in every member`,
			bounded: false,
			build: (template, spare) => json(map_leaves(template, spare, () => text)),
		}),
	);
	return [...cases, ...each_text];
}
