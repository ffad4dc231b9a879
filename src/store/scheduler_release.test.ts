/*
 * Checks how queued transactions fare when the page gives up its database and later takes it back,
 * using a SQLite driver wrapped so that a chosen batch can be held in flight. The tests queue
 * transactions, call let_go_of_database at a chosen moment, look at the recorded outcomes, and
 * then read the customer table to see which rows lasted. The wrapper's `state` counts batches and
 * carries the hold, and it is replaced before each test along with the platform.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { better_sqlite_driver, node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import type { BatchRequest, SqlDriver } from "../platform/types";
import { open_database, type Tx } from "./db";
import { LEFT_WHILE_SAVING, let_go_of_database, take_back_database } from "./scheduler";
import { startup_schema } from "./schema";
import { sql } from "./sql";
import { run_sql, run_tx } from "./test-support";

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A driver that lets go like the browser's worker: a release fails the batch in flight and rolls back the
 * transaction left open. `hold` keeps the next batch matching it in flight, after (`ran`) or before running it.
 */
function releasable(inner: SqlDriver) {
	const state = {
		batches: 0,
		opens: 0,
		hold: undefined as { when: (request: BatchRequest) => boolean; ran: boolean } | undefined,
		held: undefined as ((error: Error) => void) | undefined,
	};
	// True while the inner engine has a transaction open, so that `release` knows whether there is
	// anything to roll back.
	let in_transaction = false;
	const driver: SqlDriver = {
		open: () => {
			state.opens++;
			return inner.open();
		},
		async batch(request) {
			state.batches++;
			const hold = state.hold?.when(request) ? state.hold : undefined;
			// A hold serves one batch: cleared on its match, it lets the same batch through when
			// the transaction runs again.
			if (hold) state.hold = undefined;
			const run = async () => {
				const response = await inner.batch(request);
				in_transaction = !request.commit && !response.error;
				return response;
			};
			const response = hold?.ran === false ? undefined : await run();
			if (hold) {
				// Only a rejection can end this wait, and `release` sends it. With `ran` true the
				// engine has already done the work, so the caller sees a failure for statements
				// that took effect.
				await new Promise<void>((_resolve, reject) => {
					state.held = reject;
				});
			}
			return response ?? run();
		},
		async rollback() {
			in_transaction = false;
			await inner.rollback();
		},
		release() {
			state.held?.(new Error("the page let go of the database"));
			state.held = undefined;
			// After a commit the flag is false, so a held commit that has run keeps its rows.
			if (in_transaction) void inner.rollback();
			in_transaction = false;
		},
	};
	return { driver, state };
}

let state: ReturnType<typeof releasable>["state"];

beforeEach(async () => {
	// The last test ends with the database let go, and a failed one may too; without this the
	// schema transaction below could wait forever.
	take_back_database();
	const r = releasable(better_sqlite_driver());
	state = r.state;
	set_platform(node_platform({ sql: r.driver }));
	await run_tx(startup_schema);
});

const names = async () =>
	(await run_sql(sql`SELECT customer_name FROM customer ORDER BY id`)).rows.map((row) => row.customer_name);

/** A transaction with its outcome recorded; resolves when it has called back. */
function transaction(body: (tx: Tx) => void) {
	const outcome: { errors: string[]; successes: number } = { errors: [], successes: 0 };
	const db = open_database();
	const done = db.transaction(
		body,
		(message) => outcome.errors.push(message),
		() => outcome.successes++,
	);
	// Closing right after queueing does not cancel the transaction; it still runs and calls back.
	db.close();
	return { outcome, done };
}

const insert = (tx: Tx, name: string) =>
	tx.execute_sql(sql`INSERT INTO customer (customer_name) VALUES (?)`, [name]);

describe("letting go of the database while the page is left", () => {
	it("keeps transactions queued while let go waiting, then runs them in order once taken back", async () => {
		// The schema setup has already sent batches, so the count is compared with this value and
		// not with zero.
		const before = state.batches;
		let_go_of_database();
		const first = transaction((tx) => insert(tx, "a"));
		const second = transaction((tx) => insert(tx, "b"));
		await tick(20);
		expect(state.batches).toBe(before);
		expect(first.outcome).toEqual({ errors: [], successes: 0 });
		take_back_database();
		await Promise.all([first.done, second.done]);
		expect([first.outcome, second.outcome]).toEqual([
			{ errors: [], successes: 1 },
			{ errors: [], successes: 1 },
		]);
		expect(await names()).toEqual(["a", "b"]);
	});

	it.each([
		["between two batches, in a result callback", "callback"],
		["with a batch in flight that does not commit", "in flight"],
	] as const)("runs a transaction let go of %s again from its start once taken back", async (_name, when) => {
		let bodies = 0;
		if (when === "in flight") state.hold = { when: (request) => !request.commit, ran: true };
		const t = transaction((tx) => {
			bodies++;
			tx.execute_sql(sql`SELECT 1 AS v`, [], (inner) => {
				// Only the first run lets go; otherwise the second would be interrupted as well
				// and `done` would not resolve.
				if (when === "callback" && bodies === 1) let_go_of_database();
				insert(inner, "kept once");
			});
			// Queued before the SELECT's callback runs, so this row gets the lower id and is read
			// back ahead of "kept once".
			insert(tx, "first");
		});
		if (when === "in flight") {
			// The batch reaches the driver asynchronously; letting go before it is held would test
			// a transaction still waiting in the queue.
			await expect.poll(() => state.held).toBeDefined();
			let_go_of_database();
		}
		await tick(20);
		expect(t.outcome).toEqual({ errors: [], successes: 0 });
		// A read queued now must wait too. It loses the race to the 20 ms timer and stays queued
		// until the database is taken back.
		expect(await Promise.race([names(), tick(20).then(() => "waiting")])).toBe("waiting");
		take_back_database();
		await t.done;
		// Two runs of the body but one success and one copy of each row: what the first run wrote
		// was rolled back.
		expect(bodies).toBe(2);
		expect(t.outcome).toEqual({ errors: [], successes: 1 });
		expect(await names()).toEqual(["first", "kept once"]);
	});

	it("fails a transaction whose commit was on its way, without running it again, and runs the next once taken back", async () => {
		// The engine commits before the hold, so the row is stored although its answer is lost.
		state.hold = { when: (request) => Boolean(request.commit), ran: true };
		let bodies = 0;
		const saving = transaction((tx) => {
			bodies++;
			insert(tx, "saving");
		});
		const next = transaction((tx) => insert(tx, "next"));
		await expect.poll(() => state.held).toBeDefined();
		let_go_of_database();
		// Resolves while the database is still let go: the failure is reported without waiting for
		// it to be taken back.
		await saving.done;
		expect(saving.outcome).toEqual({ errors: [LEFT_WHILE_SAVING], successes: 0 });
		await tick(20);
		expect(next.outcome.successes).toBe(0);
		take_back_database();
		await next.done;
		expect(bodies).toBe(1);
		// "saving" is there despite its reported error; a second run would have inserted it twice.
		expect(await names()).toEqual(["saving", "next"]);
	});

	it("goes on as before where the driver holds nothing of the page's (the device's database)", async () => {
		// The plain driver replaces the wrapped one, and its new database needs the schema again.
		set_platform(node_platform({ sql: better_sqlite_driver() }));
		await run_tx(startup_schema);
		let_go_of_database();
		const t = transaction((tx) => insert(tx, "on the device"));
		// Resolves with no call to take_back_database.
		await t.done;
		expect(t.outcome).toEqual({ errors: [], successes: 1 });
		expect(await names()).toEqual(["on the device"]);
	});
});
