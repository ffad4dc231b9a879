import { beforeEach, describe, expect, it } from "vitest";
import { better_sqlite_driver, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { blocking, in_blocking_section } from "../platform/thread";
import type { SqlDriver } from "../platform/types";
import { open_database } from "./db";
import { startup_schema } from "./schema";
import { sql, sql_name } from "./sql";
import { run_sql, run_tx } from "./test-support";

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wraps a driver so that each batch takes a while and overlapping transactions are caught. */
function watched(inner: SqlDriver) {
	const watch = { open_transactions: 0, overlaps: 0, batches: 0, inside_section: 0 };
	const driver: SqlDriver = {
		open: () => inner.open(),
		async batch(request) {
			watch.batches++;
			if (in_blocking_section()) watch.inside_section++;
			if (request.begin) {
				watch.open_transactions++;
				if (watch.open_transactions > 1) watch.overlaps++;
			}
			await tick(1);
			const response = await inner.batch(request);
			if (request.commit || response.error) watch.open_transactions--;
			return response;
		},
		async rollback() {
			watch.open_transactions--;
			await inner.rollback();
		},
	};
	return { driver, watch };
}

let watch: ReturnType<typeof watched>["watch"];

beforeEach(async () => {
	const w = watched(better_sqlite_driver());
	watch = w.watch;
	set_platform(node_platform({ sql: w.driver }));
	await run_tx(startup_schema);
});

describe("the transaction scheduler", () => {
	it("runs transactions of every connection one at a time, in the order requested", async () => {
		const order: string[] = [];
		const a = open_database();
		const b = open_database();
		const done = [
			a.transaction(
				(tx) =>
					tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["a1"], () =>
						order.push("a1 row"),
					),
				undefined,
				() => order.push("a1 done"),
			),
			b.transaction(
				(tx) =>
					tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["b1"], () =>
						order.push("b1 row"),
					),
				undefined,
				() => order.push("b1 done"),
			),
			a.transaction(
				(tx) =>
					tx.execute_sql(sql`SELECT customer_name FROM customer ORDER BY id`, [], (_tx, rs) =>
						order.push(rs.rows.map((r) => r.customer_name).join()),
					),
				undefined,
				() => order.push("a2 done"),
			),
		];
		a.close();
		b.close();
		expect(order).toEqual([]);
		await Promise.all(done);
		expect(order).toEqual(["a1 row", "a1 done", "b1 row", "b1 done", "a1,b1", "a2 done"]);
		expect(watch.overlaps).toBe(0);
	});

	it("runs a statement queued from a result callback after the statements already queued", async () => {
		const order: string[] = [];
		await run_tx((tx) => {
			tx.execute_sql(sql`SELECT 1 AS v`, [], (inner) => {
				order.push("first");
				inner.execute_sql(sql`SELECT 3 AS v`, [], () => order.push("queued from first"));
			});
			tx.execute_sql(sql`SELECT 2 AS v`, [], () => order.push("second"));
		});
		expect(order).toEqual(["first", "second", "queued from first"]);
	});

	it("sends the statements known together in one batch and commits with it", async () => {
		const before = watch.batches;
		await run_tx((tx) => {
			for (let i = 0; i < 1000; i++)
				tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, [`c${i}`]);
		});
		expect(watch.batches - before).toBe(1);
		expect((await run_sql(sql`SELECT count(*) AS n FROM customer`)).rows[0]!.n).toBe(1000);
	});

	it.each([
		[
			"a failing statement",
			(tx: import("./db").Tx) => tx.execute_sql(sql`INSERT INTO missing VALUES (1)`),
			/no such table/,
		],
		[
			"a result callback that throws",
			(tx: import("./db").Tx) =>
				tx.execute_sql(sql`SELECT 1`, [], () => {
					throw new Error("callback broke");
				}),
			/callback broke/,
		],
		[
			"a failing statement queued from a callback",
			(tx: import("./db").Tx) =>
				tx.execute_sql(sql`SELECT 1`, [], (inner) => inner.execute_sql(sql`SELECT * FROM missing`)),
			/no such table/,
		],
	])(
		"rolls back the whole transaction on %s and runs its error callback",
		async (_name, failing, message) => {
			const calls: string[] = [];
			const db = open_database();
			const committed = await db.transaction(
				(tx) => {
					tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["lost"]);
					failing(tx);
					tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["lost too"]);
				},
				(error) => calls.push(`error ${error}`),
				() => calls.push("success"),
			);
			db.close();
			expect(committed).toBe(false);
			expect(calls).toHaveLength(1);
			expect(calls[0]).toMatch(message);
			expect((await run_sql(sql`SELECT count(*) AS n FROM customer`)).rows[0]!.n).toBe(0);
			expect(watch.open_transactions).toBe(0);
			// the scheduler goes on with the next transaction
			expect(
				(await run_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, ["next"])).insert_id,
			).toBeGreaterThan(0);
		},
	);

	it("starts no transaction and runs no callback inside a blocking section", async () => {
		const order: string[] = [];
		const db = open_database();
		let release!: () => void;
		const section = blocking(async () => {
			void db.transaction(
				(tx) => tx.execute_sql(sql`SELECT 1`, [], () => order.push("callback")),
				undefined,
				() => order.push("committed"),
			);
			order.push("request sent");
			await new Promise<void>((resolve) => {
				release = resolve;
			});
			await tick(5);
			order.push("handler returned");
		});
		await tick(10);
		expect(order).toEqual(["request sent"]);
		release();
		await section;
		await run_sql(sql`SELECT 1`);
		expect(order).toEqual(["request sent", "handler returned", "callback", "committed"]);
		expect(watch.inside_section).toBe(0);
	});

	it("lets the requester of a finished transaction open a blocking section before the next one starts", async () => {
		// whatever number of steps the requester takes before its section, the next transaction waits for it
		for (let hops = 0; hops < 16; hops++) {
			const order: string[] = [];
			const db = open_database();
			const first = db.transaction((tx) => tx.execute_sql(sql`SELECT 1`));
			void db.transaction((tx) => tx.execute_sql(sql`SELECT 2`, [], () => order.push("second")));
			await first;
			for (let i = 0; i < hops; i++) await Promise.resolve();
			await blocking(async () => {
				order.push("section");
				await tick(2);
				order.push("section ends");
			});
			await run_sql(sql`SELECT 3`);
			expect(order).toEqual(["section", "section ends", "second"]);
		}
		expect(watch.inside_section).toBe(0);
	});

	it("holds back the callbacks of a transaction already running when a blocking section opens", async () => {
		const order: string[] = [];
		const db = open_database();
		const running = db.transaction((tx) => tx.execute_sql(sql`SELECT 1`, [], () => order.push("callback")));
		await Promise.resolve();
		await Promise.resolve();
		const section = blocking(async () => {
			await tick(10);
			order.push("section ends");
		});
		await Promise.all([running, section]);
		expect(order).toEqual(["section ends", "callback"]);
	});

	it("replays an account sync: five blocking requests, then five purges, five inserts, five updates", async () => {
		const order: string[] = [];
		const kinds = ["quotation", "confirmed_soa", "shipped_order", "pending_payments", "cform"] as const;
		const answer = () => tick(2);
		await blocking(async () => {
			for (const kind of kinds) {
				await blocking(answer);
				order.push(`request ${kind}`);
				const db = open_database();
				void db.transaction(
					(tx) =>
						tx.execute_sql(sql`DELETE FROM ${sql_name(kind)} WHERE customer_id = ?`, ["C1"], () =>
							order.push(`purge ${kind}`),
						),
					undefined,
					() =>
						void db.transaction(
							(tx) =>
								tx.execute_sql(sql`INSERT INTO ${sql_name(kind)} (customer_id) VALUES (?)`, ["C1"], () =>
									order.push(`insert ${kind}`),
								),
							undefined,
							() =>
								void db.transaction(
									(tx) => tx.execute_sql(sql`SELECT 1`, [], () => order.push(`update ${kind}`)),
									undefined,
									() => db.close(),
								),
						),
				);
			}
		});
		for (let waited = 0; order.length < 20 && waited < 2000; waited += 5) await tick(5);
		expect(order).toEqual([
			...kinds.map((k) => `request ${k}`),
			...kinds.map((k) => `purge ${k}`),
			...kinds.map((k) => `insert ${k}`),
			...kinds.map((k) => `update ${k}`),
		]);
		expect(watch.overlaps).toBe(0);
	});
});
