import { beforeAll, describe, expect, it } from "vitest";
import { NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";
import {
	NO_SEARCH,
	parse_decimal,
	SEARCH_FIELDS,
	type SearchField,
	search_sql,
	visible_fields,
} from "./search";

const texts = (typed: Partial<Record<SearchField, string>>) => ({ ...NO_SEARCH, ...typed });

const INSERT = sql`INSERT INTO style_details (product_id, profile_id, style_id, part_no, box, belt_size, id_style, od, thk, bolt_size, material_title, mouldno, cs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// As the download stores them: 0 and "" as "", null as NULL, other values as they came.
// [part_no, box, belt_size, id_style, od, thk, bolt_size, mouldno, cs]
const PARTS: (string | number | null)[][] = [
	["AB-12", "", "", 20, 40, "7", "", "M-7", 5],
	["XAB", "", "", "25", "45", "17", "", "", ""],
	['ab"c', "", "", 30, 50, "2.75", "", "", "5"],
	["a'b", "BX-1", "", 31, 60, "8", "M10", "", ""],
	["100%", "", "40 inch", 19.99, "", "7", "", "", 5.5],
	["a_b", "", "", "", 70, "", "", "", null],
	["V 40", "", "", null, null, null, "", null, ""],
];
const ALL = PARTS.map((part) => part[0]);

describe.each(Object.keys(NODE_DRIVERS))("part search on %s", (driver) => {
	beforeAll(async () => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
		const failure = await run_tx((tx) => {
			startup_schema(tx);
			for (const [part_no, box, belt, id, od, thk, bolt, mould, cs] of PARTS)
				tx.execute_sql(INSERT, ["4", "12", "175", part_no, box, belt, id, od, thk, bolt, "NBR", mould, cs]);
			// the same part number in another style of the same profile
			tx.execute_sql(INSERT, ["4", "12", "176", "AB-99", "", "", 25, 45, "7", "", "NBR", "", 5]);
		});
		expect(failure).toBeUndefined();
	});

	const found = async (typed: Partial<Record<SearchField, string>>) => {
		const query = search_sql("4", "12", "175", texts(typed));
		if (!query) return undefined;
		return (await run_sql(query.sql, query.params)).rows.map((row) => row.part_no);
	};

	it.each<[string, Partial<Record<SearchField, string>>, unknown[] | undefined]>([
		["every field empty", {}, ALL],
		["ID From 20 to 30, both ends included", { id_from: "20", id_to: "30" }, ["AB-12", "XAB", 'ab"c']],
		["ID From 20 alone, with the empty IDs", { id_from: "20" }, ["AB-12", "XAB", 'ab"c', "a'b", "a_b"]],
		["ID To 25", { id_to: " 25 " }, ["AB-12", "XAB", "100%"]],
		["OD From 45 to 5e1", { od_from: "45", od_to: "5e1" }, ["XAB", 'ab"c']],
		["OD From 60 alone, with the empty OD", { od_from: "+60" }, ["a'b", "100%", "a_b"]],
		["Thk 7 as a substring", { thk: "7" }, ["AB-12", "XAB", 'ab"c', "100%"]],
		["C/S 5", { cs: "5" }, ["AB-12", 'ab"c']],
		["C/S 5.0", { cs: "5.0" }, ["AB-12", 'ab"c']],
		["C/S 5.5", { cs: "5.50" }, ["100%"]],
		["Part No. ab in any case", { part_no: "ab" }, ["AB-12", "XAB", 'ab"c']],
		["a double quote", { part_no: '"' }, ['ab"c']],
		["a single quote", { part_no: "'" }, ["a'b"]],
		["% as a wildcard", { part_no: "%" }, ALL],
		["_ as a wildcard", { part_no: "a_b" }, ["a'b", "a_b"]],
		["a blank taking part", { part_no: " " }, ["V 40"]],
		["Mould No. in any case", { mould_no: "m-" }, ["AB-12"]],
		["Box, Bolt Size and Belt Size", { box: "bx", bolt_size: "m1" }, ["a'b"]],
		["Belt Size", { belt_size: "INCH" }, ["100%"]],
		["fields joined by AND", { part_no: "ab", id_from: "21" }, ["XAB", 'ab"c']],
		["nothing matching", { part_no: "zz" }, []],
		["ID From a letter", { id_from: "a" }, undefined],
		["ID From 0x10", { id_from: "0x10" }, undefined],
		["ID From Infinity", { id_from: "Infinity" }, undefined],
		["ID From 1e", { id_from: "1e" }, undefined],
		["ID From of blanks", { id_from: "   " }, undefined],
		["OD To 1,5", { od_to: "1,5" }, undefined],
		["C/S x with other fields typed", { part_no: "ab", cs: "x" }, undefined],
	])("%s", async (_name, typed, expected) => {
		expect(await found(typed)).toEqual(expected);
	});

	it("keeps the typed texts out of the statement", async () => {
		const hostile = "'); DROP TABLE style_details; --";
		const query = search_sql("4", "12", "175", texts({ part_no: hostile, thk: hostile }))!;
		expect(query.sql).toBe(search_sql("4", "12", "175", texts({ part_no: "x", thk: "y" }))!.sql);
		expect(await found({ part_no: hostile })).toEqual([]);
		expect(await found({})).toEqual(ALL);
	});
});

describe("search statement", () => {
	it("joins the conditions in their order, bounds and C/S as numbers", () => {
		const all = Object.fromEntries(SEARCH_FIELDS.map((field, i) => [field, String(i + 1)]));
		expect(search_sql("4", "12", "175", texts(all))).toEqual({
			sql:
				"SELECT * FROM style_details WHERE product_id = ? AND profile_id = ? AND style_id = ?" +
				" AND part_no LIKE ? AND id_style >= ? AND id_style <= ? AND od >= ? AND od <= ? AND thk LIKE ?" +
				" AND mouldno LIKE ? AND bolt_size LIKE ? AND belt_size LIKE ? AND box LIKE ? AND cs = ? ORDER BY id",
			params: ["4", "12", "175", "%1%", 2, 3, 4, 5, "%6%", "%7%", "%11%", "%10%", "%9%", 8],
		});
	});

	it.each([
		["5", 5],
		[" -2.5e1 ", -25],
		["+0.125", 0.125],
		[".5", 0.5],
		["5.", 5],
		["1E3", 1000],
		["7\t", 7],
	])("reads %j as the number %d", (text, value) => {
		expect(parse_decimal(text)).toBe(value);
	});

	it.each(["", " ", "0x10", "Infinity", "NaN", "1e", "e5", "+", ".", "-.", "1 2", "1,5", "5-", "٥"])(
		"reads %j as no number",
		(text) => {
			expect(parse_decimal(text)).toBeUndefined();
		},
	);
});

describe("search fields shown", () => {
	const FIRST: SearchField[] = ["part_no", "id_from", "id_to", "od_from", "od_to", "thk", "mould_no"];
	const EVERY = [...SEARCH_FIELDS];

	it.each<[string, string, SearchField[]]>([
		["1", "10", FIRST],
		["3.5", "175", FIRST],
		["-1", "10", FIRST],
		["4", "175", ["part_no", "cs"]],
		["4", "176", ["box"]],
		["4", "177", FIRST],
		["4", "100", EVERY],
		["5", "10", ["belt_size"]],
		["5", "64", FIRST],
		["5", "173", FIRST],
		["6", "10", ["part_no"]],
		["7", "10", ["part_no", "bolt_size"]],
		["8", "10", ["part_no"]],
		["9", "10", EVERY],
		[" 4.0 ", "175", ["part_no", "cs"]],
		["x", "10", EVERY],
		["", "", EVERY],
		["0x4", "175", EVERY],
		["x", "64", FIRST],
	])("product %j with style %j", (id, sid, expected) => {
		expect(visible_fields(id, sid)).toEqual(expected);
	});
});
