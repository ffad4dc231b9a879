// Storage in tests: counts the requests to keep the data and answers the estimate set on it.
import type { DeviceStorage, StorageFigures } from "./types";

export interface SettableStorage extends DeviceStorage {
	/** How many times the app asked to keep its data. */
	persist_requests: number;
	/** What persist() answers. */
	kept: boolean;
	/** What estimate() answers. */
	figures: StorageFigures | undefined;
	/** What held() answers: the app's own files where the platform tells no quota (a device). */
	held_bytes: number | undefined;
}

export function settable_storage(figures?: StorageFigures): SettableStorage {
	const storage: SettableStorage = {
		persist_requests: 0,
		kept: true,
		figures,
		held_bytes: undefined,
		async persist() {
			storage.persist_requests += 1;
			return storage.kept;
		},
		async estimate() {
			return storage.figures;
		},
		async held() {
			return storage.held_bytes;
		},
	};
	return storage;
}
