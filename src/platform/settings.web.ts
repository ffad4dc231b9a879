import type { SettingsStore } from "./types";

export function local_storage_settings(storage: Storage = window.localStorage): SettingsStore {
	return {
		get: (key) => storage.getItem(key),
		set: (key, value) => storage.setItem(key, String(value)),
		remove: (key) => storage.removeItem(key),
		written: () => Promise.resolve(),
	};
}
