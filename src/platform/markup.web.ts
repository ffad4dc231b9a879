import type { MarkupText } from "./types";

/**
 * A DOMParser of a realm whose document no longer has a browsing context. Its documents are inert like
 * any DOMParser document (no script runs, nothing is fetched); and as scripting is off there, the event
 * handler attributes in the markup are never compiled, where the page's own parser would check each one
 * against the Content-Security-Policy and report it as a violation. A browser that refuses such a parser
 * gets the page's own, just as inert.
 */
function detached_parser(): DOMParser {
	const frame = document.createElement("iframe");
	frame.hidden = true;
	document.documentElement.append(frame);
	const Parser = (frame.contentWindow as (Window & typeof globalThis) | null)?.DOMParser;
	frame.remove();
	try {
		const parser = new Parser!();
		if (parser.parseFromString("<body>ok", "text/html").body.textContent === "ok") return parser;
	} catch {
		// refused: the page's own parser
	}
	return new DOMParser();
}

/** Markup to text with the browser's own parser, the same parse as parse5's in Node (markup.node.ts). */
export function dom_markup(): MarkupText {
	let parser: DOMParser | undefined;
	return {
		to_text(markup) {
			parser ??= detached_parser();
			return parser.parseFromString(`<body>${markup}`, "text/html").body.textContent ?? "";
		},
	};
}
