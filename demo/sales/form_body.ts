// The forms of the sales service as @fastify/formbody hands them on, parsed with a cap on the number of
// fields: a form of more fields is refused with 413 at the first field past the cap, before anything
// is decoded or stored for it. Parsed as the plugin's own parser (fast-querystring) parses: `+` as a
// space, percent-decoded as UTF-8 (a text that does not decode stays as sent), a repeated name as an
// array in the order sent, a name without `=` as "", empty pieces between `&`s skipped.

export const FORM_TYPE = "application/x-www-form-urlencoded";

/** What a form parser throws for a form of too many fields; Fastify answers it with its status. */
export class TooManyFields extends Error {
	readonly statusCode = 413;
	readonly code = "FORM_TOO_MANY_FIELDS";
	constructor(readonly max_fields: number) {
		super(`A form of more than ${max_fields} fields`);
	}
}

function decoded(text: string): string {
	const spaced = text.includes("+") ? text.replaceAll("+", " ") : text;
	if (!spaced.includes("%")) return spaced;
	try {
		return decodeURIComponent(spaced);
	} catch {
		return spaced;
	}
}

export type FormFields = Record<string, string | string[]>;

/** The fields of a form body; throws TooManyFields when it holds more than `max_fields`. */
export function parse_form(body: string, max_fields: number): FormFields {
	const fields: FormFields = Object.create(null);
	let count = 0;
	for (let start = 0; start <= body.length; ) {
		const amp = body.indexOf("&", start);
		const end = amp === -1 ? body.length : amp;
		if (end > start) {
			count += 1;
			if (count > max_fields) throw new TooManyFields(max_fields);
			const piece = body.slice(start, end);
			const equals = piece.indexOf("=");
			const name = decoded(equals === -1 ? piece : piece.slice(0, equals));
			const value = equals === -1 ? "" : decoded(piece.slice(equals + 1));
			const held = fields[name];
			if (held === undefined) fields[name] = value;
			else if (Array.isArray(held)) held.push(value);
			else fields[name] = [held, value];
		}
		start = end + 1;
	}
	return fields;
}

/** The `parser` option of @fastify/formbody for forms of up to `max_fields` fields. */
export const form_parser =
	(max_fields: number) =>
	(body: string): FormFields =>
		parse_form(body, max_fields);
