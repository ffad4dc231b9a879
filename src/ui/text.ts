// Plain text onto the screen: elements built with textContent, or text escaped for APIs that take markup.

const ESCAPES: Record<string, string> = {
	"&": "&amp;",
	"<": "&lt;",
	">": "&gt;",
	'"': "&quot;",
	"'": "&#39;",
};

/** Escapes a value for the framework APIs that insert their argument as markup. */
export function escape_html(value: unknown): string {
	return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/** A number in its shortest decimal form, never in exponent form: 300, 300.5, 0.0000001, 1000000000000000000000. */
export function number_text(value: number): string {
	const text = String(value);
	const parts = EXPONENT_FORM.exec(text);
	if (!parts) return text;
	const [, sign, lead, fraction = "", exponent] = parts;
	const digits = lead! + fraction;
	const point = 1 + Number(exponent);
	if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
	if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
	return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A stored or received value as a line shows it: NULL (and a missing value) as "null", numbers in decimal form. */
export function value_text(value: unknown): string {
	if (value === null || value === undefined) return "null";
	return typeof value === "number" ? number_text(value) : String(value);
}

/** Every word of the query occurs in the value's text, whatever the case; a blank query matches all. */
export function matches_words(query: string, value: unknown): boolean {
	const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
	const text = value_text(value).toLocaleLowerCase();
	return words.every((word) => text.includes(word));
}

/** The empty text and the number 0 are empty; NULL, blanks and the text "0" are not. */
export function is_empty(value: unknown): boolean {
	return value === "" || value === 0;
}

type Child = Node | string | null | undefined | false;

export interface ElementOptions {
	class?: string;
	text?: unknown;
	attrs?: Record<string, string>;
}

/** Makes an element; `text` and string children are set as text, never parsed. */
export function el<K extends keyof HTMLElementTagNameMap>(
	tag: K,
	options: ElementOptions = {},
	children: Child[] = [],
): HTMLElementTagNameMap[K] {
	const element = document.createElement(tag);
	if (options.class) element.className = options.class;
	if (options.attrs)
		for (const [name, value] of Object.entries(options.attrs)) element.setAttribute(name, value);
	if (options.text !== undefined) element.textContent = String(options.text);
	for (const child of children) {
		if (child === null || child === undefined || child === false) continue;
		element.append(child);
	}
	return element;
}

/** Replaces an element's content with text; an absent value empties it. */
export function set_text(element: Element | null | undefined, value: unknown): void {
	if (element) element.textContent = value === undefined || value === null ? "" : String(value);
}

/** The block shown in place of an empty list: a heading and, where given, a line under it. */
export function empty_state(heading: string, line?: string): HTMLElement {
	return el("div", { class: "block block-strong inset empty-block" }, [
		el("h3", { text: heading }),
		line === undefined ? null : el("p", { text: line }),
	]);
}

const SVG = "http://www.w3.org/2000/svg";

/** A 24x24 icon from one path, as an element. */
export function svg_icon(path: string): SVGSVGElement {
	const svg = document.createElementNS(SVG, "svg");
	svg.setAttribute("class", "q-icon");
	svg.setAttribute("viewBox", "0 0 24 24");
	svg.setAttribute("aria-hidden", "true");
	const shape = document.createElementNS(SVG, "path");
	shape.setAttribute("d", path);
	svg.append(shape);
	return svg;
}
