// Storage on a device: the app's own files are never evicted. What it holds is the database's file (and
// its journal) and the kept pictures; what it is allowed is that and the disk's free space, which the
// community Device plugin tells (realDiskFree; the Device plugin of Capacitor 7 no longer does).
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import { DATABASE } from "./sqlite/driver.capacitor";
import type { DeviceStorage } from "./types";

export interface AppFiles {
	sqlite: Pick<CapacitorSQLitePlugin, "getUrl">;
	files: Pick<FilesystemPlugin, "stat">;
	/** The community Device plugin's getInfo: its answer is read for realDiskFree and realDiskTotal. */
	disk: { getInfo(): Promise<object> };
	pictures_bytes(): Promise<number>;
}

const size = (value: unknown): number | undefined =>
	typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;

export function app_storage(app?: AppFiles): DeviceStorage {
	/** The database's file and journal with the kept pictures; undefined where the database's file cannot be found. */
	const held = async (): Promise<number | undefined> => {
		if (!app) return undefined;
		try {
			const { url } = await app.sqlite.getUrl({ database: DATABASE, readonly: false });
			if (!url) return undefined;
			const file = size((await app.files.stat({ path: url })).size);
			if (file === undefined) return undefined;
			const journal = await app.files.stat({ path: `${url}-journal` }).then(
				(info) => size(info.size) ?? 0,
				() => 0,
			);
			return file + journal + (await app.pictures_bytes());
		} catch {
			return undefined;
		}
	};
	return {
		persist: async () => true,
		async estimate() {
			if (!app) return undefined;
			// a disk it could not measure is told as 0 of 0
			const free = await app.disk.getInfo().then(
				(info: { realDiskFree?: unknown; realDiskTotal?: unknown }) =>
					(size(info.realDiskTotal) ?? 1) > 0 ? size(info.realDiskFree) : undefined,
				() => undefined,
			);
			if (free === undefined) return undefined;
			const usage = await held();
			return usage === undefined ? undefined : { usage, quota: usage + free };
		},
		held,
	};
}
