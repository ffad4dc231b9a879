// The scheduler and blocking sections that open the moment another one is released.
import { beforeEach, describe, expect, it } from "vitest";
import { better_sqlite_driver, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { blocking, in_blocking_section } from "../platform/thread";
import type { SqlDriver } from "../platform/types";
import { open_database } from "./db";
import { sql } from "./sql";
import { run_sql } from "./test-support";

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each statement the engine runs, and whether a blocking section was open then. */
const ran: string[] = [];

function recording(inner: SqlDriver): SqlDriver {
	return {
		open: () => inner.open(),
		batch(request) {
			for (const statement of request.statements)
				ran.push(`${statement.sql}${in_blocking_section() ? " inside a section" : ""}`);
			return inner.batch(request);
		},
		rollback: () => inner.rollback(),
	};
}

beforeEach(() => {
	ran.length = 0;
	set_platform(node_platform({ sql: recording(better_sqlite_driver()) }));
});

/** A transaction requested inside one section, and a second section opened `hops` steps after the first ends. */
async function sections(hops: number): Promise<string[]> {
	const db = open_database();
	await blocking(async () => {
		void db.transaction((tx) => tx.execute_sql(sql`SELECT 1`));
		await tick(5);
	});
	for (let i = 0; i < hops; i++) await Promise.resolve();
	await blocking(async () => {
		ran.push("second section");
		await tick(5);
		ran.push("second section ends");
	});
	await run_sql(sql`SELECT 2`);
	db.close();
	return ran;
}

// The code that ran the first section goes on in the same task: its next section comes first.
const IN_ORDER = ["second section", "second section ends", "SELECT 1", "SELECT 2"];

describe("blocking sections opened as another is released", () => {
	it("starts the waiting transaction only after a section opened the moment the first was released", async () => {
		expect(await sections(0)).toEqual(IN_ORDER);
	});

	it.each([1, 2, 3])("waits as well for a section opened %i steps after the release", async (hops) => {
		expect(await sections(hops)).toEqual(IN_ORDER);
	});
});
