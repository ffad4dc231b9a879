/*
 * Runs the device storage against a real database file in a temporary folder, reached through a
 * fake SQLite plugin. The expected sizes are read straight from the disk, apart from the storage
 * code, so both ways of finding the file and its journal must agree. Only the free-space answer
 * changes between the cases.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { sql } from "../store/sql";
import { fake_sqlite_plugin } from "./sqlite/capacitor-fake";
import { capacitor_sql_driver } from "./sqlite/driver.capacitor";
import { app_storage } from "./storage.capacitor";

const dirs: string[] = [];
afterEach(() => {
	// splice empties the list while handing over its folders, so a later test does not remove them
	// again.
	for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The database on a file, a 3000-row table in it, and what the disk and the pictures tell. */
async function device(disk: () => Promise<object>, open = true) {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-storage-"));
	dirs.push(dir);
	const sqlite = fake_sqlite_plugin({ path_of: (file) => join(dir, file) });
	if (open) {
		const driver = capacitor_sql_driver(sqlite);
		await driver.open();
		await driver.batch({
			begin: true,
			statements: [
				{ sql: sql`CREATE TABLE t (a TEXT)`, params: [] },
				...Array.from({ length: 3000 }, (_, i) => ({
					sql: sql`INSERT INTO t VALUES (?)`,
					params: [`row ${i}`],
				})),
			],
			commit: true,
		});
	}
	const files = {
		// The storage passes on the plugin's file URL, which Node's statSync needs as a path; of
		// the answer only the size is read.
		stat: async ({ path }: { path: string }) => {
			const info = statSync(fileURLToPath(path));
			return { name: "", type: "file" as const, size: info.size, ctime: 0, mtime: 0, uri: path };
		},
	};
	const storage = app_storage({
		sqlite,
		files,
		disk: { getInfo: disk },
		pictures_bytes: async () => 250_000,
	});
	const on_disk = (name: string) => {
		try {
			return statSync(join(dir, name)).size;
		} catch {
			// A missing file counts as 0, as a missing journal does in the storage code.
			return 0;
		}
	};
	return {
		storage,
		held: on_disk("quarnel_aseSQLite.db") + on_disk("quarnel_aseSQLite.db-journal") + 250_000,
	};
}

describe("what the app holds on a device", () => {
	it.each([
		[
			"the disk's free space told",
			async () => ({ realDiskFree: 8_000_000_000, realDiskTotal: 64_000_000_000 }),
			8_000_000_000,
		],
		["a full disk", async () => ({ realDiskFree: 0, realDiskTotal: 64_000_000_000 }), 0],
		["a disk the plugin could not measure", async () => ({ realDiskFree: 0, realDiskTotal: 0 }), undefined],
		["no free space told (the Device plugin of Capacitor 7)", async () => ({ model: "x" }), undefined],
		["the Device plugin failing", () => Promise.reject(new Error("not implemented")), undefined],
	])("with %s", async (_name, disk, free) => {
		const { storage, held } = await device(disk);
		// Guards the comparison below: had the database file not been found, `held` would be just
		// the 250,000 bytes of pictures.
		expect(held).toBeGreaterThan(250_000 + 4096);
		// What is held never depends on the disk's answer, so it resolves even where the estimate
		// does not.
		await expect(storage.held?.()).resolves.toBe(held);
		// A full disk still gives an estimate, with quota equal to usage; only an unknown free
		// space gives none.
		await expect(storage.estimate()).resolves.toEqual(
			free === undefined ? undefined : { usage: held, quota: held + free },
		);
	});

	it("tells nothing while the database has no connection", async () => {
		// A free space without a total is accepted, so the missing estimate here comes from the
		// database file that cannot be found.
		const { storage } = await device(async () => ({ realDiskFree: 1000 }), false);
		await expect(storage.held?.()).resolves.toBeUndefined();
		await expect(storage.estimate()).resolves.toBeUndefined();
	});

	it("tells nothing without the plugins", async () => {
		const storage = app_storage();
		await expect(storage.estimate()).resolves.toBeUndefined();
		await expect(storage.held?.()).resolves.toBeUndefined();
	});
});
