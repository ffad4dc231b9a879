// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source texts holding templates
import { describe, expect, it } from "vitest";
import { check_texts } from "./check-sql";

const TX = "declare const tx: { execute_sql(sql: string, params?: unknown[]): void };\n";

/** The spliced-in texts the check flags in one module. */
function flagged(code: string, others: Record<string, string> = {}): string[] {
	return check_texts({ "src/a.ts": TX + code, ...others }).map((finding) => finding.text);
}

describe("check-sql", () => {
	it.each([
		[
			"a value in a statement text",
			"export function f(value: string) { tx.execute_sql(`SELECT * FROM t WHERE a = '${value}'`); }",
			["value"],
		],
		[
			"a concatenated value",
			'export function f(id: string) { tx.execute_sql("DELETE FROM t WHERE id = " + id); }',
			["id"],
		],
		[
			"a statement text kept in a variable",
			"export function f(v: string) { const sql = `UPDATE t SET a = '${v}' WHERE id = 1`; tx.execute_sql(sql); }",
			["v"],
		],
		[
			"a local copy of an input",
			"declare const input: { value: string };\nconst name = input.value;\ntx.execute_sql(`SELECT * FROM ${name}`);",
			["name"],
		],
		[
			"a value pushed onto a condition list",
			'export function f(v: string) { const where = ["a = ?"]; where.push(`b = \'${v}\'`); tx.execute_sql(`SELECT * FROM t WHERE ${where.join(" AND ")}`); }',
			['where.join(" AND ")'],
		],
		[
			"a variable assigned later",
			'export function f(v: string) { let table = "t"; table = v; tx.execute_sql(`DELETE FROM ${table}`); }',
			["table"],
		],
		[
			"a builder given a variable at one call",
			'const COLUMNS = ["a", "b"];\nfunction insert_sql(table: string, columns: readonly string[]) { return `INSERT INTO ${table} (${columns.join(", ")}) VALUES (?, ?)`; }\ntx.execute_sql(insert_sql("t", COLUMNS));\nexport function f(v: string) { tx.execute_sql(insert_sql(v, COLUMNS)); }',
			["table"],
		],
		[
			"values mapped into the text",
			"export function f(ids: string[]) { tx.execute_sql(`DELETE FROM t WHERE id IN (${ids.map((id) => `'${id}'`).join(\",\")})`); }",
			["ids.map((id) => `'${id}'`).join(\",\")"],
		],
		[
			"a function of something other than its inputs",
			"declare function now(): string;\nconst day = () => now();\ntx.execute_sql(`DELETE FROM t WHERE day = '${day()}'`);",
			["day()"],
		],
		[
			"an imported variable",
			'import { name } from "./b";\ntx.execute_sql(`SELECT * FROM ${name}`);',
			["name"],
			{ "src/b.ts": "declare const input: { value: string };\nexport let name = input.value;" },
		],
		[
			"a member that some record is given a variable in",
			'interface Kind { table: string }\nconst KINDS: Kind[] = [{ table: "q" }];\nexport function make(v: string): Kind { return { table: v }; }\nexport function purge(kind: Kind) { tx.execute_sql(`DELETE FROM ${kind.table}`); }',
			["kind.table"],
		],
		[
			"a member taken apart that a record is given a variable in",
			"interface Kind { table: string }\nexport function make(table: string): Kind { return { table }; }\nexport function purge(kind: Kind) { const { table } = kind; tx.execute_sql(`DELETE FROM ${table}`); }",
			["table"],
		],
	] as [string, string, string[], Record<string, string>?][])("flags %s", (_, code, expected, others) => {
		expect(flagged(code, others)).toEqual(expected);
	});

	it.each([
		[
			"a bound parameter",
			'export function f(v: string) { tx.execute_sql("SELECT * FROM t WHERE a = ?", [v]); }',
		],
		[
			"a placeholder list",
			'export function f(ids: string[]) { tx.execute_sql(`DELETE FROM t WHERE id IN (${ids.map(() => "?").join(", ")})`, ids); }',
		],
		[
			"a table of column names",
			'const TABLE = "parts";\nconst COLUMNS = ["a", "b"] as const;\ntx.execute_sql(`INSERT INTO ${TABLE} (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map(() => "?").join(", ")})`);',
		],
		[
			"a builder called with constants only",
			'const COLUMNS = ["a", "b"];\nfunction insert_sql(table: string, columns: readonly string[]) { return `INSERT INTO ${table} (${columns.join(", ")}) VALUES (?, ?)`; }\ntx.execute_sql(insert_sql("t", COLUMNS));',
		],
		[
			"a loop over a table of names",
			'const TABLES = ["a", "b"];\nfor (const name of TABLES) tx.execute_sql(`DROP TABLE IF EXISTS ${name}`);',
		],
		[
			"a member of a table's record",
			'interface Kind { table: string; count(n: number): number }\nconst KINDS: Kind[] = [{ table: "q", count: (n) => n }];\nfunction purge(kind: Kind) { tx.execute_sql(`DELETE FROM ${kind.table} WHERE day <> ?`, [1]); }\nfor (const kind of KINDS) purge(kind);',
		],
		[
			"conditions chosen from constants",
			'const CONDITIONS = [["a", "="], ["b", "<="]] as const;\nexport function f(texts: string[]) { const where = ["id = ?"]; for (const [column, op] of CONDITIONS) if (texts.length) where.push(`${column} ${op} ?`); return `SELECT * FROM t WHERE ${where.join(" AND ")}`; }',
		],
		[
			"constants imported from another module",
			'import { TABLE } from "./b";\ntx.execute_sql(`SELECT * FROM ${TABLE}`);',
			{ "src/b.ts": 'export const TABLE = "parts";' },
		],
		[
			"a log line that names a statement",
			"export function f(message: string) { return `SELECT error: ${message}`; }",
		],
		[
			"a member every record gives a constant, however the record travels",
			'interface Kind { table: string; count: string }\nconst QUOTATION: Kind = { table: "quotation", count: "total_quotation" };\nconst table = "cform";\nconst CFORM: Kind = { table, count: "total_cform" };\nexport const KINDS = [QUOTATION, CFORM];\nexport function purge(kind: Kind) { const { table } = kind; tx.execute_sql(`DELETE FROM ${table}`); tx.execute_sql(`UPDATE c SET ${kind.count} = ?`, [0]); }',
		],
	] as [string, string, Record<string, string>?][])("passes %s", (_, code, others) => {
		expect(flagged(code, others)).toEqual([]);
	});

	it("names the file and line of what it flags", () => {
		const findings = check_texts({
			"src/a.ts": `${TX}\nexport function f(v: string) {\n\ttx.execute_sql("DELETE FROM t WHERE a = " + v);\n}`,
		});
		expect(findings).toEqual([{ file: "src/a.ts", line: 4, text: "v" }]);
	});
});
