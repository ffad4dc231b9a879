import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import type { Row } from "../platform/types";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

vi.mock("./busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
// each connection a read opens, and whether it was closed
const connections = vi.hoisted(() => [] as { closed: boolean }[]);
vi.mock("../store/db", async (original) => {
	const real = await original<typeof import("../store/db")>();
	return {
		...real,
		open_database: () => {
			const connection = real.open_database();
			const seen = { closed: false };
			connections.push(seen);
			return {
				transaction: connection.transaction,
				close: () => {
					seen.closed = true;
					connection.close();
				},
			};
		},
	};
});

const { hide_busy } = await import("./busy");
const { FIRST_ROWS, read_for_screen } = await import("./screen_read");

/** the connections opened and not closed: none once a read has settled */
const left_open = () => {
	expect(connections.length).toBeGreaterThan(0);
	return connections.filter((connection) => !connection.closed);
};

const READ = sql`SELECT product_id FROM products ORDER BY product_id`;

async function fill(count: number): Promise<void> {
	await run_sql(sql`DELETE FROM products`);
	if (count === 0) return;
	await run_sql(
		sql`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?) INSERT INTO products (product_id, product_title) SELECT n, 'P' || n FROM k`,
		[count],
	);
}

describe("a screen's read", () => {
	beforeEach(async () => {
		set_platform(node_platform());
		vi.mocked(hide_busy).mockClear();
		expect(await run_tx(startup_schema)).toBeUndefined();
		connections.length = 0;
	});

	it.each([
		["no rows", 0, [0]],
		["fewer rows than a screenful, in one read", FIRST_ROWS - 1, [FIRST_ROWS - 1]],
		["a screenful exactly, then every row", FIRST_ROWS, [FIRST_ROWS, FIRST_ROWS]],
		["many rows: a screenful, then every row", 1000, [FIRST_ROWS, 1000]],
	] as const)("%s", async (_name, count, renders) => {
		await fill(count);
		const seen: Row[][] = [];
		const hidden: number[] = [];
		const read = read_for_screen(
			READ,
			[],
			(rows) => {
				seen.push(rows);
				hidden.push(vi.mocked(hide_busy).mock.calls.length);
			},
			true,
		);
		expect(await read).toBe(true);
		expect(seen.map((rows) => rows.length)).toEqual(renders);
		// each render holds the first rows in order; the indicator went once the first was shown
		for (const rows of seen) expect(rows.map((row) => row.product_id)).toEqual(rows.map((_, i) => i + 1));
		expect(hidden[0]).toBe(0);
		expect(vi.mocked(hide_busy)).toHaveBeenCalled();
		expect(left_open()).toEqual([]);
	});

	it.each([0, 1000])("reads %s rows in one read when asked to, and closes its connection", async (count) => {
		await fill(count);
		const seen: number[] = [];
		expect(await read_for_screen(READ, [], (rows) => seen.push(rows.length))).toBe(true);
		expect(seen).toEqual([count]);
		expect(left_open()).toEqual([]);
	});

	it("shows every row as it stands at the second read, after a write between the two", async () => {
		await fill(100);
		const seen: number[] = [];
		const read = read_for_screen(READ, [], (rows) => seen.push(rows.length), true);
		// queued behind the first read, ahead of the second
		await run_sql(sql`DELETE FROM products WHERE product_id > 90`);
		expect(await read).toBe(true);
		expect(seen).toEqual([FIRST_ROWS, 90]);
	});

	it("logs a failed read and keeps what the screen showed", async () => {
		await run_sql(sql`DROP TABLE products`);
		const render = vi.fn();
		expect(await read_for_screen(READ, [], render, true)).toBe(false);
		expect(render).not.toHaveBeenCalled();
		expect(platform().log.lines().at(-1)).toMatch(/^transaction error: .*no such table: products/);
		expect(vi.mocked(hide_busy)).toHaveBeenCalled();
		expect(left_open()).toEqual([]);
	});
});
