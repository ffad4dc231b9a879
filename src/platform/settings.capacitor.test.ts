import { describe, expect, it } from "vitest";
import { type KeystoreStore, load_device_settings, type PreferencesStore } from "./settings.capacitor";

/** Preferences and the keystore as maps, each write kept in order. */
function stores(preferences: Record<string, string> = {}, keystore: Record<string, string> = {}) {
	const prefs = new Map(Object.entries(preferences));
	const keys = new Map(Object.entries(keystore));
	const writes: string[] = [];
	const preference_store: PreferencesStore = {
		async keys() {
			return { keys: [...prefs.keys()] };
		},
		async get({ key }) {
			return { value: prefs.get(key) ?? null };
		},
		async set({ key, value }) {
			writes.push(`preferences set ${key}`);
			prefs.set(key, value);
		},
		async remove({ key }) {
			writes.push(`preferences remove ${key}`);
			prefs.delete(key);
		},
	};
	const keystore_store: KeystoreStore = {
		async getItem(key) {
			return keys.get(key) ?? null;
		},
		async setItem(key, value) {
			writes.push(`keystore set ${key}`);
			keys.set(key, value);
		},
		async removeItem(key) {
			writes.push(`keystore remove ${key}`);
			keys.delete(key);
		},
	};
	return { prefs, keys, writes, preference_store, keystore_store };
}

describe("settings on a device", () => {
	it("reads both stores once at start-up and answers from memory", async () => {
		const given = stores(
			{ user_name: "asha", all_enquiry_array: "[]", "quarnel.device_id": "d-1" },
			{ mobile_access_token: "tok-123", email: "asha@example.com" },
		);
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		given.prefs.clear();
		given.keys.clear();
		expect(settings.get("user_name")).toBe("asha");
		expect(settings.get("all_enquiry_array")).toBe("[]");
		expect(settings.get("mobile_access_token")).toBe("tok-123");
		expect(settings.get("email")).toBe("asha@example.com");
		expect(settings.get("missing")).toBeNull();
	});

	it("writes the token and e-mail to the keystore only, every other key to Preferences", async () => {
		const given = stores();
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		settings.set("mobile_access_token", "tok-9");
		settings.set("email", "r@example.com");
		settings.set("user_name", "ravi");
		settings.set("id", "42");
		expect(settings.get("mobile_access_token")).toBe("tok-9");
		await settings.written();
		expect(Object.fromEntries(given.keys)).toEqual({ mobile_access_token: "tok-9", email: "r@example.com" });
		expect(Object.fromEntries(given.prefs)).toEqual({ user_name: "ravi", id: "42" });
		expect([...given.prefs.values()].join()).not.toContain("tok-9");
	});

	it("removes from the store that holds the key, in the order asked", async () => {
		const given = stores({ user_name: "asha" }, { mobile_access_token: "tok", email: "a@example.com" });
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		for (const key of ["user_name", "mobile_access_token", "email"]) settings.remove(key);
		settings.set("user_name", "next");
		expect(settings.get("mobile_access_token")).toBeNull();
		await settings.written();
		expect(given.writes).toEqual([
			"preferences remove user_name",
			"keystore remove mobile_access_token",
			"keystore remove email",
			"preferences set user_name",
		]);
		expect(given.keys.size).toBe(0);
	});

	it("never keeps a token found in Preferences, and never takes it from there", async () => {
		const given = stores({ mobile_access_token: "old-token", user_name: "asha" });
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		expect(settings.get("mobile_access_token")).toBeNull();
		expect(given.prefs.has("mobile_access_token")).toBe(false);
	});

	it("tells of a write that failed by its key, never its value, and keeps on writing", async () => {
		const given = stores();
		const lines: string[] = [];
		given.keystore_store.setItem = async () => {
			throw new Error("keystore locked");
		};
		const settings = await load_device_settings(given.preference_store, given.keystore_store, (line) =>
			lines.push(line),
		);
		settings.set("mobile_access_token", "secret-token");
		settings.set("user_name", "asha");
		await settings.written();
		expect(lines).toEqual(["settings: mobile_access_token not written: keystore locked"]);
		expect(given.prefs.get("user_name")).toBe("asha");
	});
});
