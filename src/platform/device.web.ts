import type { DeviceInfo, SettingsStore } from "./types";

// Kept apart from the session keys, which sign-out removes.
export const DEVICE_ID_KEY = "quarnel.device_id";

/** A random UUID made on first launch and kept in the settings store. */
export function browser_device(settings: SettingsStore): DeviceInfo {
	return {
		device_id() {
			let id = settings.get(DEVICE_ID_KEY);
			if (!id) {
				id = crypto.randomUUID();
				settings.set(DEVICE_ID_KEY, id);
			}
			return id;
		},
		on_ready(handler) {
			// a macrotask: always after the start page's own start-up has finished
			setTimeout(handler, 0);
		},
	};
}
