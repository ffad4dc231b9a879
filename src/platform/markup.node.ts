import { parse } from "parse5";
import type { MarkupText } from "./types";

interface Node5 {
	nodeName: string;
	value?: string;
	childNodes?: Node5[];
}

// textContent: the text nodes in document order; comments and template contents are not part of it.
function text_of(node: Node5): string {
	if (node.nodeName === "#text") return node.value ?? "";
	if (node.nodeName === "#comment" || node.nodeName === "template") return "";
	return (node.childNodes ?? []).map(text_of).join("");
}

function child(node: Node5 | undefined, name: string): Node5 | undefined {
	return node?.childNodes?.find((item) => item.nodeName === name);
}

/**
 * Markup to text in Node, the same parse as the browser's (markup.web.ts): a document with scripting
 * disabled, as a DOMParser document is, so the contents of a noscript element are elements, not text.
 */
export function parse5_markup(): MarkupText {
	return {
		to_text(markup) {
			const doc = parse(`<body>${markup}`, { scriptingEnabled: false }) as unknown as Node5;
			const body = child(child(doc, "html"), "body");
			return body ? text_of(body) : "";
		},
	};
}
