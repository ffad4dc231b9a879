import { describe, expect, it } from "vitest";
import type { SqlDriver } from "../platform/types";
import type { Tx } from "./scheduler";
import { identifiers, placeholders, sql, sql_join, sql_name, sql_text } from "./sql";

const COLUMNS = ["part_no", "od", "cs"] as const;

describe("the sql tag", () => {
	it.each([
		["a text without holes", sql`SELECT * FROM enquiry`, "SELECT * FROM enquiry"],
		["a name", sql`DELETE FROM ${sql_name("cform")} WHERE id = ?`, "DELETE FROM cform WHERE id = ?"],
		[
			"a column list and its placeholders",
			sql`INSERT INTO style_details (${identifiers(COLUMNS)}) VALUES (${placeholders(COLUMNS.length)})`,
			"INSERT INTO style_details (part_no, od, cs) VALUES (?, ?, ?)",
		],
		["no placeholders", placeholders(0), ""],
		["one placeholder", placeholders(1), "?"],
		[
			"conditions joined",
			sql`SELECT * FROM t WHERE ${sql_join([sql`a = ?`, sql`b LIKE ?`], " AND ")}`,
			"SELECT * FROM t WHERE a = ? AND b LIKE ?",
		],
		[
			"a quoted constant",
			sql`SELECT RAISE(ABORT, ${sql_text("it's refused")})`,
			"SELECT RAISE(ABORT, 'it''s refused')",
		],
	])("builds %s", (_name, built, text) => {
		expect(built).toBe(text);
	});

	it("builds a call site's text again when its holes change", () => {
		const count = (table: "quotation" | "cform") => sql`SELECT count(*) AS n FROM ${sql_name(table)}`;
		expect([count("quotation"), count("cform"), count("quotation")]).toEqual([
			"SELECT count(*) AS n FROM quotation",
			"SELECT count(*) AS n FROM cform",
			"SELECT count(*) AS n FROM quotation",
		]);
	});

	it.each([-1, 1.5, Number.NaN])("refuses a list of %s placeholders", (count) => {
		expect(() => placeholders(count)).toThrow(RangeError);
	});
});

// Checked by `npm run typecheck`, never run: a statement built from a runtime value does not compile.
function refused(
	tx: Tx,
	driver: SqlDriver,
	text: string,
	names: string[],
	count: number,
	// biome-ignore lint/suspicious/noExplicitAny: the check is that `any` is refused
	loose: any,
): void {
	// @ts-expect-error a runtime string is not a statement
	tx.execute_sql(text);
	// @ts-expect-error nor is an untagged template
	tx.execute_sql(`SELECT * FROM customer WHERE customer_id = '${text}'`);
	// @ts-expect-error a hole takes no runtime string
	tx.execute_sql(sql`SELECT * FROM customer WHERE customer_id = '${text}'`);
	// @ts-expect-error nor a number: LIMIT takes a bound parameter
	tx.execute_sql(sql`SELECT * FROM customer LIMIT ${count}`);
	// @ts-expect-error nor a value typed `any`, which would take a runtime string unchecked
	tx.execute_sql(sql`SELECT * FROM customer WHERE customer_id = '${loose}'`);
	// @ts-expect-error not even beside a statement text
	sql`SELECT * FROM customer WHERE ${sql`a = ?`} AND ${loose}`;
	// @ts-expect-error a statement with a runtime string added is a string again
	tx.execute_sql(sql`SELECT * FROM customer WHERE ` + text);
	// @ts-expect-error a name is a literal
	sql_name(text);
	// @ts-expect-error not a pattern of names
	sql_name(`bench_${text}`);
	// @ts-expect-error column lists are literals too
	identifiers(names);
	// @ts-expect-error as is a quoted constant
	sql_text(text);
	// @ts-expect-error the driver takes statements only from the tag
	void driver.batch({ begin: true, statements: [{ sql: text, params: [] }], commit: true });
}
void refused;
