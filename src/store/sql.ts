// Statement texts made from the source's constants only: every value a statement uses is a bound
// parameter. A hole of the `sql` tag takes another statement text, a name or a list of names written as
// literals, or a list of placeholders; a text built from a runtime string does not compile.
import type { Sql } from "../platform/types";

export type { Sql };

/** T when each of its members is a string literal type; never for `string` or a template pattern. */
type Literal<T extends string> = T extends unknown
	? Record<never, never> extends Record<T, true>
		? never
		: T
	: never;

/** `never` when a member of the holes is typed `any`, which would take any string unchecked. */
type NoAny<V extends readonly unknown[]> = true extends {
	[K in keyof V]: 0 extends 1 & V[K] ? true : false;
}[number]
	? never
	: unknown;

const built = new WeakMap<TemplateStringsArray, { values: readonly Sql[]; text: Sql }>();

/** A statement text; built once per call site while its holes hold the same texts. */
export function sql<V extends Sql[]>(strings: TemplateStringsArray, ...values: V & NoAny<V>): Sql {
	if (values.length === 0) return strings[0] as Sql;
	const last = built.get(strings);
	if (last?.values.every((value, i) => value === values[i])) return last.text;
	let text = strings[0]!;
	for (let i = 0; i < values.length; i++) text += values[i]! + strings[i + 1]!;
	built.set(strings, { values, text: text as Sql });
	return text as Sql;
}

/** A table, column or declared type written as a literal in the source. */
export function sql_name<const T extends string>(name: T & Literal<T>): Sql {
	return name as string as Sql;
}

/** Names written as literals, comma-separated: a column list. */
export function identifiers<const T extends string>(names: readonly (T & Literal<T>)[]): Sql {
	return names.join(", ") as Sql;
}

/** A quoted text of a constant written in the source, where a statement takes no parameters (a trigger). */
export function sql_text<const T extends string>(text: T & Literal<T>): Sql {
	return `'${text.replaceAll("'", "''")}'` as Sql;
}

/** Statement texts joined by a separator written as a literal. */
export function sql_join<const S extends string>(parts: readonly Sql[], separator: S & Literal<S>): Sql {
	return parts.join(separator) as Sql;
}

/** `count` placeholders, comma-separated: "?, ?, ?". */
export function placeholders(count: number): Sql {
	if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`no list of ${count} placeholders`);
	return (count === 0 ? "" : `?${", ?".repeat(count - 1)}`) as Sql;
}
