import type { SettingsStore } from "./types";

export function memory_settings(
	initial: Record<string, string> = {},
): SettingsStore & { dump(): Record<string, string> } {
	const values = new Map(Object.entries(initial));
	return {
		get: (key) => values.get(key) ?? null,
		set: (key, value) => void values.set(key, String(value)),
		remove: (key) => void values.delete(key),
		written: () => Promise.resolve(),
		dump: () => Object.fromEntries(values),
	};
}
