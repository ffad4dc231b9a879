// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { sql } from "../store/sql";
import { type DevicePlugins, pick_platform } from "./index.capacitor";
import { node_platform } from "./index.node.ts";
import { fake_sqlite_plugin } from "./sqlite/capacitor-fake";

function plugins(): DevicePlugins & { printed: string[] } {
	const printed: string[] = [];
	const prefs = new Map([["user_name", "asha"]]);
	return {
		printed,
		platform: "android",
		preferences: {
			keys: async () => ({ keys: [...prefs.keys()] }),
			get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
			set: async ({ key, value }) => void prefs.set(key, value),
			remove: async ({ key }) => void prefs.delete(key),
		},
		keystore: {
			getItem: async (key) => (key === "mobile_access_token" ? "tok-1" : null),
			setItem: async () => {},
			removeItem: async () => {},
		},
		device: { getId: async () => ({ identifier: "android-1f2e" }) },
		network: {
			getStatus: async () => ({ connected: true, connectionType: "cellular" }),
			addListener: async () => ({ remove: async () => {} }),
		},
		sqlite: fake_sqlite_plugin(),
		printer: {
			printHtml: async ({ html }) => {
				printed.push(html);
			},
		},
		app: {
			addListener: async () => ({ remove: async () => {} }),
			exitApp: async () => {},
		},
	};
}

describe("the platform picked at start-up", () => {
	it("outside the app is the web platform, and no device plugin is asked anything", async () => {
		const web = node_platform();
		let asked = false;
		const chosen = await pick_platform(
			async () => web,
			false,
			async () => {
				asked = true;
				return plugins();
			},
		);
		expect(chosen).toBe(web);
		expect(asked).toBe(false);
	});

	it("inside the app is built on the device's plugins", async () => {
		const given = plugins();
		let web_built = false;
		const chosen = await pick_platform(
			async () => {
				web_built = true;
				return node_platform();
			},
			true,
			async () => given,
		);
		expect(web_built).toBe(false);
		expect(chosen.settings.get("user_name")).toBe("asha");
		expect(chosen.settings.get("mobile_access_token")).toBe("tok-1");
		expect(chosen.network.connection_type()).toBe("cellular");
		await new Promise<void>((resolve) => chosen.device.on_ready(resolve));
		expect(chosen.device.device_id()).toBe("android-1f2e");
		await chosen.sql.open();
		const answer = await chosen.sql.batch({
			begin: false,
			statements: [{ sql: sql`SELECT ? AS v`, params: ["x"] }],
			commit: false,
		});
		expect(answer.results[0]!.rows).toEqual([{ v: "x" }]);
		await expect(chosen.print.print("<p>doc</p>", { duplex: "long-edge" })).resolves.toBe("unknown");
		expect(given.printed).toEqual(["<p>doc</p>"]);
		await expect(chosen.storage.estimate()).resolves.toBeUndefined();
		await expect(chosen.pictures.keep(["a.png"])).resolves.toEqual({ kept: 0, bytes: 0, skipped: 1 });
		expect(chosen.markup.to_text("<b>bold</b> &amp; plain")).toBe("bold & plain");
	});
});
