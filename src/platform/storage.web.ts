// The browser's storage manager: keeping the app's data and telling how much it holds.
import type { DeviceStorage, StorageFigures } from "./types";

/** `manager` is the browser's `navigator.storage`, absent outside a secure context. */
export function browser_storage(
	manager: StorageManager | undefined = globalThis.navigator?.storage,
): DeviceStorage {
	return {
		async persist() {
			if (typeof manager?.persist !== "function") return false;
			try {
				if (await manager.persisted()) return true;
				return await manager.persist();
			} catch {
				return false;
			}
		},
		async estimate() {
			if (typeof manager?.estimate !== "function") return undefined;
			try {
				return figures_of(await manager.estimate());
			} catch {
				return undefined;
			}
		},
	};
}

/** Both figures, or none: a browser that leaves either out, or allows nothing, cannot tell. */
export function figures_of(estimate: StorageEstimate): StorageFigures | undefined {
	const { usage, quota } = estimate;
	if (usage === undefined || quota === undefined) return undefined;
	if (!Number.isFinite(usage) || !Number.isFinite(quota) || usage < 0 || quota <= 0) return undefined;
	return { usage, quota };
}
