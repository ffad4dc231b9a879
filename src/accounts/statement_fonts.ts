// The fonts of the statement's PDF, part of the build: Noto Sans for Latin, Greek and Cyrillic, then the
// scripts of India. Each file holds one script's subset; they are tried in this order.

import cyrillic from "@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url";
import cyrillic_ext from "@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?url";
import greek from "@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url";
import greek_ext from "@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?url";
import latin from "@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url";
import latin_ext from "@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url";
import vietnamese from "@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url";
import bengali from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url";
import devanagari from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url";
import gujarati from "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url";
import gurmukhi from "@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff?url";
import kannada from "@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url";
import malayalam from "@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url";
import oriya from "@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff?url";
import tamil from "@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url";
import telugu from "@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url";

/** The first holds the replacement character. */
export const STATEMENT_FONTS: readonly string[] = [
	latin,
	latin_ext,
	vietnamese,
	greek,
	greek_ext,
	cyrillic,
	cyrillic_ext,
	devanagari,
	bengali,
	gujarati,
	gurmukhi,
	tamil,
	telugu,
	kannada,
	malayalam,
	oriya,
];

/**
 * The requests run at once, but Promise.all keeps the answers in the order of STATEMENT_FONTS,
 * however they arrive. Callers depend on that order: a font's index is its rank when a character
 * is looked up, and index 0 has to stay the font with the replacement character. One failed font
 * rejects the whole load, so a caller gets the full list or an error, not a list with shifted
 * indexes.
 */
export async function load_statement_fonts(): Promise<Uint8Array[]> {
	return Promise.all(
		STATEMENT_FONTS.map(async (url) => {
			// A network failure rejects here by itself and passes through Promise.all to the
			// caller.
			const answer = await fetch(url);
			// fetch also resolves on an HTTP error such as 404; without this check the bytes of an
			// error page would go on as a font.
			if (!answer.ok) throw new Error(`font ${url} answered ${answer.status}`);
			return new Uint8Array(await answer.arrayBuffer());
		}),
	);
}
