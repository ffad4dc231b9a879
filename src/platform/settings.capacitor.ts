// Settings on a device: the access token and the session's e-mail in the device's keystore (Keychain on
// iOS, Keystore on Android), every other key in Preferences. Both stores answer asynchronously, so they are
// read once at start-up into memory, which the shell reads as in a browser, and every change is written
// through, in order.
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SettingsStore } from "./types";

/** The keys that go to the keystore, never to Preferences. */
export const KEYSTORE_KEYS: ReadonlySet<string> = new Set(["mobile_access_token", "email"]);

export type PreferencesStore = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;
export type KeystoreStore = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reads both stores; `report` is told of a store that failed (the key, never its value). */
export async function load_device_settings(
	preferences: PreferencesStore,
	keystore: KeystoreStore,
	report: (line: string) => void,
): Promise<SettingsStore> {
	const values = new Map<string, string>();
	const { keys } = await preferences.keys();
	await Promise.all([
		...keys.map(async (key) => {
			// a keystore key never stays in Preferences, whatever put it there
			if (KEYSTORE_KEYS.has(key)) return preferences.remove({ key });
			const { value } = await preferences.get({ key });
			if (value !== null) values.set(key, value);
		}),
		...[...KEYSTORE_KEYS].map(async (key) => {
			const value = await keystore.getItem(key);
			if (value !== null && value !== undefined) values.set(key, value);
		}),
	]);

	let writing = Promise.resolve();
	const write = (key: string, work: () => Promise<unknown>) => {
		writing = writing.then(work).then(
			() => undefined,
			(error) => report(`settings: ${key} not written: ${reason(error)}`),
		);
	};
	return {
		get: (key) => values.get(key) ?? null,
		set(key, value) {
			const text = String(value);
			values.set(key, text);
			if (KEYSTORE_KEYS.has(key)) write(key, () => keystore.setItem(key, text));
			else write(key, () => preferences.set({ key, value: text }));
		},
		remove(key) {
			values.delete(key);
			if (KEYSTORE_KEYS.has(key)) write(key, () => keystore.removeItem(key));
			else write(key, () => preferences.remove({ key }));
		},
		written: () => writing,
	};
}
