import type { MarkupText } from "./types";

/** DOMParser documents have no browsing context: scripts never run and nothing is fetched. */
export function dom_markup(): MarkupText {
	const parser = new DOMParser();
	return {
		to_text(markup) {
			const doc = parser.parseFromString(`<body>${markup}`, "text/html");
			return doc.body.textContent ?? "";
		},
	};
}
