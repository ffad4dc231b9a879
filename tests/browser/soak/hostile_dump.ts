// Every table of the client's database, for comparing what a case left with what it found.

import { isDeepStrictEqual } from "node:util";
import type { Page } from "playwright-core";

/** Rows of every table by name, ordered by rowid, without the rowid alias (a re-inserted row gets a new one). */
export type Dump = Record<string, Record<string, unknown>[]>;

export function dump(page: Page): Promise<Dump> {
	return page.evaluate(async () => {
		const query = window.quarnelTest.query;
		const tables = await query(
			"SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
		);
		const out: Record<string, Record<string, unknown>[]> = {};
		for (const { name } of tables) {
			const keys = await query("SELECT name, type FROM pragma_table_info(?) WHERE pk > 0", [name]);
			const alias =
				keys.length === 1 && String(keys[0]!.type).toUpperCase() === "INTEGER" ? String(keys[0]!.name) : "";
			const quoted = `"${String(name).replaceAll('"', '""')}"`;
			out[String(name)] = (await query(`SELECT * FROM ${quoted} ORDER BY rowid`)).map((row) => {
				const copy: Record<string, unknown> = { ...row };
				delete copy[alias];
				return copy;
			});
		}
		return out;
	});
}

/** The tables whose rows differ between two dumps. */
export function changed_tables(before: Dump, after: Dump): string[] {
	const names = new Set([...Object.keys(before), ...Object.keys(after)]);
	return [...names].filter((name) => !isDeepStrictEqual(before[name], after[name])).sort();
}
