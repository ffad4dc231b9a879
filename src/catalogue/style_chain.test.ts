// The style chain over the profile categories, past a category whose answer cannot be converted.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import { fake_erp, json, type Reply } from "../services/test-support";
import { set_session_values, values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";
import { db_sync_style_by_profile } from "./sync";

const seen = vi.hoisted(() => [] as string[]);
vi.mock("../ui/alert", () => ({ alert: (text: string) => seen.push(`alert ${text}`) }));
vi.mock("../ui/busy", () => ({ show_busy: () => {}, hide_busy: () => {} }));
vi.mock("./progress", () => ({
	show_chain_progress: (done: number, total: number) => seen.push(`progress ${done} of ${total}`),
	hide_chain_progress: () => seen.push("progress hidden"),
}));
vi.mock("./browse", () => ({ db_get_products: () => seen.push("render products") }));
vi.mock("./style_details", () => ({ PAGE_SIZE: 1000, db_get_style_details: () => {} }));
// A style the conversion refuses: every record the service sends converts today, so one is made to fail.
vi.mock("./convert", async (original) => {
	const convert = await original<typeof import("./convert")>();
	return {
		...convert,
		style_row: (...args: Parameters<typeof convert.style_row>) => {
			const record = args[0] as { Stylename?: unknown };
			if (record.Stylename === "refused") throw new Error("style_by_profile record 2: refused");
			return convert.style_row(...args);
		},
	};
});

/** The styles answer of each category, by profile id. */
let styles: Record<string, () => Reply>;
const erp = fake_erp((endpoint, body) =>
	endpoint === "get_StylesByProfileID" ? styles[String(JSON.parse(body).profileid)]?.() : undefined,
);

beforeEach(async () => {
	set_platform(node_platform());
	await run_tx(startup_schema);
	for (const profile of ["11", "12", "13"])
		await run_sql(
			sql`INSERT INTO profile_category (product_id, profile_id, profile_category_title) VALUES (?, ?, ?)`,
			["1", profile, `P${profile}`],
		);
	await run_sql(
		sql`INSERT INTO style_by_profile (product_id, profile_id, style_id, style_title) VALUES (?, ?, ?, ?)`,
		["1", "11", "old", "kept"],
	);
	values.api_url = erp.api_url;
	values.mobile_access_token = "tok-1";
	seen.length = 0;
});

const held = async () =>
	(await run_sql(sql`SELECT profile_id, style_id, style_title FROM style_by_profile ORDER BY id`)).rows.map(
		(row) => `${row.profile_id}/${row.style_id}/${row.style_title}`,
	);

describe("the style chain", () => {
	it("goes on to the next category past an answer it cannot convert, and keeps that category's styles", async () => {
		styles = {
			"11": () =>
				json([
					{ id: 7, Stylename: "S7" },
					{ id: 8, Stylename: "refused" },
				]),
			"12": () => json([{ id: 21, Stylename: "S21" }]),
			"13": () => json([{ id: 31, Stylename: "S31" }]),
		};

		await db_sync_style_by_profile();

		expect(await held()).toEqual(["11/old/kept", "12/21/S21", "13/31/S31"]);
		expect(platform().log.lines()).toEqual([expect.stringMatching(/style by profile insert.*refused/)]);
		expect(seen).toEqual([
			"progress 1 of 3",
			"progress 2 of 3",
			"progress 3 of 3",
			"progress hidden",
			"render products",
		]);
	});

	it("logs a refused write with the session's token cut out", async () => {
		set_session_values("tok-8c41d2e07b", null);
		await run_sql(
			sql`CREATE TRIGGER refuse BEFORE INSERT ON style_by_profile BEGIN SELECT RAISE(ABORT, 'tok-8c41d2e07b'); END`,
		);
		styles = { "11": () => json([{ id: 7, Stylename: "S7" }]) };

		await db_sync_style_by_profile();

		const log = platform().log.lines().join("\n");
		expect(log).toContain("[redacted]");
		expect(log).not.toContain("tok-8c41d2e07b");
	});
});
