// Storage on a device: the app's own files are never evicted, and the platform tells no quota.
import type { DeviceStorage } from "./types";

export function app_storage(): DeviceStorage {
	return {
		persist: async () => true,
		estimate: async () => undefined,
	};
}
