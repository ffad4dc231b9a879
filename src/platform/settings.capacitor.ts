// Settings on a device: every key of the session record and the form drafts (a new customer's contact
// details, visit remarks) in the device's keystore (Keychain on iOS, "this device only"; Keystore on
// Android), which backups and device transfers do not carry; every other key in Preferences, which iOS backs
// up. Both stores answer asynchronously, so they are read once at start-up into memory, which the shell
// reads as in a browser, and every change is written through, in order.
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SettingsStore } from "./types";

/** The session record's keys and the form drafts' keys: they go to the keystore, never to Preferences. */
export const KEYSTORE_KEYS: ReadonlySet<string> = new Set([
	"id",
	"first_name",
	"last_name",
	"email",
	"user_name",
	"mobile_access_token",
	"access_token_exp_date",
	"status",
	"draft:add_dvr",
	"draft:enquiry_new_customer",
]);

/** Never put in Preferences by any version: one found there is dropped, not taken. */
const SECRETS: ReadonlySet<string> = new Set(["mobile_access_token", "email"]);

export type PreferencesStore = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;
export type KeystoreStore = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads both stores; `report` is told of a store that failed (the key, never its value). A keystore key
 * (a session key, a draft) that an earlier version kept in Preferences moves to the keystore, and leaves
 * Preferences once it is there. A write that fails is told and its value kept in memory for the session.
 */
export async function load_device_settings(
	preferences: PreferencesStore,
	keystore: KeystoreStore,
	report: (line: string) => void,
): Promise<SettingsStore> {
	const values = new Map<string, string>();
	const { keys } = await preferences.keys();
	// Preferences are empty on the first start of an install, and never after a sign-in (it writes the cart's
	// key there); iOS keeps the Keychain's items after the app is deleted, so a session or a draft found then
	// is an earlier install's, and goes
	if (keys.length === 0) {
		await Promise.all(
			[...KEYSTORE_KEYS].map((key) =>
				keystore.removeItem(key).catch((error) => report(`settings: ${key} not removed: ${reason(error)}`)),
			),
		);
	}
	const in_preferences = new Set(keys);
	const moving = new Map<string, string>();
	await Promise.all([
		...keys
			.filter((key) => !KEYSTORE_KEYS.has(key))
			.map(async (key) => {
				const { value } = await preferences.get({ key });
				if (value !== null) values.set(key, value);
			}),
		...[...KEYSTORE_KEYS].map(async (key) => {
			if (keys.length === 0) return;
			const kept = await keystore.getItem(key);
			if (kept !== null && kept !== undefined) {
				values.set(key, kept);
				return;
			}
			if (!in_preferences.has(key) || SECRETS.has(key)) return;
			const { value } = await preferences.get({ key });
			if (value === null) return;
			values.set(key, value);
			moving.set(key, value);
		}),
	]);

	let writing = Promise.resolve();
	const write = (key: string, work: () => Promise<unknown>, failed = "not written") => {
		writing = writing.then(work).then(
			() => undefined,
			(error) => report(`settings: ${key} ${failed}: ${reason(error)}`),
		);
	};

	// keys whose copy in Preferences stays there because its move failed: retried at the next start
	const unmoved = new Set<string>();
	for (const key of keys.filter((key) => KEYSTORE_KEYS.has(key))) {
		const value = moving.get(key);
		write(
			key,
			async () => {
				try {
					if (value !== undefined) await keystore.setItem(key, value);
				} catch (error) {
					unmoved.add(key);
					throw error;
				}
				await preferences.remove({ key });
			},
			value === undefined ? "not removed from Preferences" : "not moved to the keystore",
		);
	}
	// a change to a keystore key makes a copy left in Preferences stale
	const drop_unmoved = (key: string) => {
		write(key, async () => {
			if (unmoved.delete(key)) await preferences.remove({ key });
		});
	};

	return {
		get: (key) => values.get(key) ?? null,
		set(key, value) {
			const text = String(value);
			values.set(key, text);
			if (!KEYSTORE_KEYS.has(key)) return write(key, () => preferences.set({ key, value: text }));
			write(key, () => keystore.setItem(key, text));
			drop_unmoved(key);
		},
		remove(key) {
			values.delete(key);
			if (!KEYSTORE_KEYS.has(key)) return write(key, () => preferences.remove({ key }));
			write(key, () => keystore.removeItem(key));
			drop_unmoved(key);
		},
		written: () => writing,
	};
}
