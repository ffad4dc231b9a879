import { describe, expect, it } from "vitest";
import { type AppControls, capacitor_app } from "./app.capacitor";

function plugin(exit: () => Promise<void> = async () => {}) {
	const listeners: (() => void)[] = [];
	let exits = 0;
	const controls: AppControls = {
		addListener: (async (_event: string, listener: () => void) => {
			listeners.push(listener);
			return { remove: async () => {} };
		}) as AppControls["addListener"],
		exitApp: () => {
			exits += 1;
			return exit();
		},
	};
	return {
		controls,
		press: () => {
			for (const listener of listeners) listener();
		},
		exits: () => exits,
	};
}

describe("the app's controls on a device", () => {
	it("hands each press of the back button to the handler", async () => {
		const given = plugin();
		let presses = 0;
		capacitor_app(given.controls, "android").on_back(() => presses++);
		await Promise.resolve();
		given.press();
		given.press();
		expect(presses).toBe(2);
	});

	it.each([
		["android", 1],
		["ios", 0],
	])("on %s leaves the app %i time(s) when asked once", (name, exits) => {
		const given = plugin();
		capacitor_app(given.controls, name).exit();
		expect(given.exits()).toBe(exits);
	});

	it.each<[string, () => Promise<void>]>([
		["rejects", () => Promise.reject(new Error("not implemented"))],
		[
			"throws at once",
			() => {
				throw new Error("Not implemented on web.");
			},
		],
	])("says nothing when the plugin's exit %s", async (_name, exit) => {
		const given = plugin(exit);
		expect(() => capacitor_app(given.controls, "android").exit()).not.toThrow();
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(given.exits()).toBe(1);
	});
});
