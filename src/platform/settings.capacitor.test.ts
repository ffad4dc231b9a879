import { describe, expect, it } from "vitest";
import { DVR_DRAFT, NEW_CUSTOMER_DRAFT } from "../enquiry/draft_keys";
import { SESSION_KEYS } from "../shell/session";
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

	it.each([
		["with Preferences empty, a first start (the Keychain outlives a deleted iOS app)", {}, false],
		["with the cart's key in Preferences, as after any sign-in", { all_enquiry_array: "[]" }, true],
	])(
		"%s: an earlier install's session goes, a session of this one stays",
		async (_name, preferences, kept) => {
			const session = {
				mobile_access_token: "tok-123",
				email: "asha@example.com",
				first_name: "Asha",
				[DVR_DRAFT]: '{"remarks":"met the buyer"}',
			};
			const given = stores(preferences, session);
			const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
			expect(settings.get("mobile_access_token")).toBe(kept ? "tok-123" : null);
			expect(settings.get("first_name")).toBe(kept ? "Asha" : null);
			expect(settings.get(DVR_DRAFT)).toBe(kept ? session[DVR_DRAFT] : null);
			expect(Object.fromEntries(given.keys)).toEqual(kept ? session : {});
		},
	);

	it("writes every key of the session record to the keystore only, every other key to Preferences", async () => {
		const given = stores();
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		// as sign-in stores them
		for (const key of SESSION_KEYS) settings.set(key, `${key} value`);
		settings.set("all_enquiry_array", "[]");
		expect(settings.get("mobile_access_token")).toBe("mobile_access_token value");
		await settings.written();
		expect(Object.fromEntries(given.keys)).toEqual(
			Object.fromEntries(SESSION_KEYS.map((key) => [key, `${key} value`])),
		);
		expect(Object.fromEntries(given.prefs)).toEqual({ all_enquiry_array: "[]" });
	});

	it("moves the session keys an earlier version kept in Preferences into the keystore, then out of Preferences", async () => {
		const earlier = {
			id: "42",
			first_name: "Asha",
			last_name: "Rao",
			user_name: "asha",
			access_token_exp_date: "2030-01-31",
			status: "1",
			all_enquiry_array: "[]",
		};
		const given = stores(earlier, { mobile_access_token: "tok-123", email: "asha@example.com" });
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		for (const [key, value] of Object.entries(earlier)) expect(settings.get(key)).toBe(value);
		await settings.written();
		expect(Object.fromEntries(given.prefs)).toEqual({ all_enquiry_array: "[]" });
		const { all_enquiry_array: _, ...session } = earlier;
		expect(Object.fromEntries(given.keys)).toEqual({
			...session,
			mobile_access_token: "tok-123",
			email: "asha@example.com",
		});
		// each is in the keystore before it leaves Preferences
		expect(given.writes).toEqual(
			Object.keys(session).flatMap((key) => [`keystore set ${key}`, `preferences remove ${key}`]),
		);
		// moved, a key is the keystore's alone: a sign-in and a sign-out later never ask Preferences again
		given.writes.length = 0;
		for (const key of Object.keys(session)) settings.set(key, "again");
		for (const key of Object.keys(session)) settings.remove(key);
		await settings.written();
		expect(given.writes).toEqual([
			...Object.keys(session).map((key) => `keystore set ${key}`),
			...Object.keys(session).map((key) => `keystore remove ${key}`),
		]);
	});

	it("takes a session key from the keystore over a copy left in Preferences, which it drops", async () => {
		const given = stores({ user_name: "older" }, { user_name: "asha" });
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		expect(settings.get("user_name")).toBe("asha");
		await settings.written();
		expect(given.writes).toEqual(["preferences remove user_name"]);
		expect(Object.fromEntries(given.keys)).toEqual({ user_name: "asha" });
	});

	it("leaves a session key in Preferences when the keystore refuses it, until the app changes it", async () => {
		const given = stores({ user_name: "asha", first_name: "Asha" });
		const lines: string[] = [];
		const set_item = given.keystore_store.setItem;
		given.keystore_store.setItem = async (key, value) => {
			if (key === "user_name") throw new Error("keystore locked");
			return set_item(key, value);
		};
		const settings = await load_device_settings(given.preference_store, given.keystore_store, (line) =>
			lines.push(line),
		);
		await settings.written();
		expect(lines).toEqual(["settings: user_name not moved to the keystore: keystore locked"]);
		expect(settings.get("user_name")).toBe("asha");
		expect(Object.fromEntries(given.prefs)).toEqual({ user_name: "asha" });
		expect(Object.fromEntries(given.keys)).toEqual({ first_name: "Asha" });
		// sign-out: nothing of the session is left in either store
		settings.remove("user_name");
		settings.remove("first_name");
		await settings.written();
		expect(given.prefs.size).toBe(0);
		expect(given.keys.size).toBe(0);
	});

	it("removes from the store that holds the key, in the order asked", async () => {
		const given = stores({ all_enquiry_array: "[]" }, { mobile_access_token: "tok", email: "a@example.com" });
		const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
		for (const key of ["all_enquiry_array", "mobile_access_token", "email"]) settings.remove(key);
		settings.set("all_enquiry_array", "[1]");
		expect(settings.get("mobile_access_token")).toBeNull();
		await settings.written();
		expect(given.writes).toEqual([
			"preferences remove all_enquiry_array",
			"keystore remove mobile_access_token",
			"keystore remove email",
			"preferences set all_enquiry_array",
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
		settings.set("all_enquiry_array", "[]");
		await settings.written();
		expect(lines).toEqual(["settings: mobile_access_token not written: keystore locked"]);
		expect(given.prefs.get("all_enquiry_array")).toBe("[]");
	});

	describe("the form drafts: a new customer's contact details, visit remarks", () => {
		// a remark of 70,000 characters, some of them four bytes in UTF-8, in a draft as the form keeps it
		const remark = 'Order 40 units \u{1F4E6} \u05E9\u05DC\u05D5\u05DD "urgent" <b>&amp;</b>\n'
			.repeat(1750)
			.slice(0, 70_000);
		const draft = JSON.stringify({ company: "Rao Traders", mobile: "+91 98450 00000", remarks: remark });
		const DRAFTS = [DVR_DRAFT, NEW_CUSTOMER_DRAFT].map((key) => [key] as const);

		it.each(DRAFTS)("keeps %s in the keystore only, where iOS's backups do not carry it", async (key) => {
			const given = stores({ all_enquiry_array: "[]" });
			const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
			settings.set(key, draft);
			await settings.written();
			expect(given.keys.get(key)).toBe(draft);
			expect(Object.fromEntries(given.prefs)).toEqual({ all_enquiry_array: "[]" });
			const again = await load_device_settings(given.preference_store, given.keystore_store, () => {});
			expect(again.get(key)).toBe(draft);
			// sign-out, or the form sent
			again.remove(key);
			await again.written();
			expect(given.keys.has(key)).toBe(false);
			expect(given.writes.filter((line) => line.startsWith("preferences"))).toEqual([]);
		});

		it.each(DRAFTS)(
			"moves %s an earlier version kept in Preferences into the keystore, then out of Preferences",
			async (key) => {
				const given = stores({ [key]: draft, all_enquiry_array: "[]" });
				const settings = await load_device_settings(given.preference_store, given.keystore_store, () => {});
				expect(settings.get(key)).toBe(draft);
				await settings.written();
				expect(given.writes).toEqual([`keystore set ${key}`, `preferences remove ${key}`]);
				expect(Object.fromEntries(given.keys)).toEqual({ [key]: draft });
				expect(Object.fromEntries(given.prefs)).toEqual({ all_enquiry_array: "[]" });
				const again = await load_device_settings(given.preference_store, given.keystore_store, () => {});
				expect(again.get(key)).toBe(draft);
			},
		);

		it("keeps a draft the keystore refuses in memory for the session, and tells of it by its key alone", async () => {
			const given = stores({ all_enquiry_array: "[]", [NEW_CUSTOMER_DRAFT]: draft }, { [DVR_DRAFT]: "{}" });
			const lines: string[] = [];
			const set_item = given.keystore_store.setItem;
			given.keystore_store.setItem = async (key, value) => {
				if (value.length > 60_000) throw new Error("item too large");
				return set_item(key, value);
			};
			const settings = await load_device_settings(given.preference_store, given.keystore_store, (line) =>
				lines.push(line),
			);
			settings.set(DVR_DRAFT, draft);
			settings.set("all_enquiry_array", "[1]");
			await settings.written();
			expect(lines).toEqual([
				`settings: ${NEW_CUSTOMER_DRAFT} not moved to the keystore: item too large`,
				`settings: ${DVR_DRAFT} not written: item too large`,
			]);
			expect(settings.get(DVR_DRAFT)).toBe(draft);
			expect(settings.get(NEW_CUSTOMER_DRAFT)).toBe(draft);
			// the earlier copy stays where it was until the app changes the draft; the writes after go on
			expect(Object.fromEntries(given.prefs)).toEqual({
				all_enquiry_array: "[1]",
				[NEW_CUSTOMER_DRAFT]: draft,
			});
			expect(Object.fromEntries(given.keys)).toEqual({ [DVR_DRAFT]: "{}" });
			// sign-out: no draft is left in either store
			settings.remove(DVR_DRAFT);
			settings.remove(NEW_CUSTOMER_DRAFT);
			await settings.written();
			expect(Object.fromEntries(given.prefs)).toEqual({ all_enquiry_array: "[1]" });
			expect(given.keys.size).toBe(0);
		});
	});
});
