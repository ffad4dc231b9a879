import type { ConnectionStatus } from "@capacitor/network";
import { describe, expect, it } from "vitest";
import { capacitor_network, connection_type_of } from "./network.capacitor";

describe("the device's link as a connection type", () => {
	it.each([
		["no status yet", undefined, "unknown"],
		["offline", { connected: false, connectionType: "none" }, "none"],
		["offline, whatever the type says", { connected: false, connectionType: "wifi" }, "none"],
		["wifi", { connected: true, connectionType: "wifi" }, "wifi"],
		["cellular", { connected: true, connectionType: "cellular" }, "cellular"],
		["connected by an unknown link", { connected: true, connectionType: "unknown" }, "unknown"],
		["connected, yet of type none", { connected: true, connectionType: "none" }, "unknown"],
		["a type the plugin adds later", { connected: true, connectionType: "ethernet" }, "ethernet"],
	])("%s", (_name, status, type) => {
		expect(connection_type_of(status as ConnectionStatus | undefined)).toBe(type);
	});

	it("follows the plugin's change events", async () => {
		let listener: ((status: ConnectionStatus) => void) | undefined;
		const network = await capacitor_network({
			getStatus: async () => ({ connected: true, connectionType: "wifi" }),
			addListener: async (_event, handler) => {
				listener = handler;
				return { remove: async () => {} };
			},
		});
		expect(network.connection_type()).toBe("wifi");
		listener!({ connected: false, connectionType: "none" });
		expect(network.connection_type()).toBe("none");
		listener!({ connected: true, connectionType: "cellular" });
		expect(network.connection_type()).toBe("cellular");
	});

	it("tells each change to the app's listeners as a connection type, until each stops", async () => {
		let listener: ((status: ConnectionStatus) => void) | undefined;
		const network = await capacitor_network({
			getStatus: async () => ({ connected: true, connectionType: "wifi" }),
			addListener: async (_event, handler) => {
				listener = handler;
				return { remove: async () => {} };
			},
		});
		const first: string[] = [];
		const second: string[] = [];
		const stop_first = network.on_change((type) => first.push(type));
		network.on_change((type) => second.push(type));
		listener!({ connected: false, connectionType: "wifi" });
		stop_first();
		listener!({ connected: true, connectionType: "cellular" });
		expect(first).toEqual(["none"]);
		expect(second).toEqual(["none", "cellular"]);
	});

	it("is unknown when the status cannot be read", async () => {
		const network = await capacitor_network({
			getStatus: async () => {
				throw new Error("not implemented");
			},
			addListener: async () => ({ remove: async () => {} }),
		});
		expect(network.connection_type()).toBe("unknown");
	});
});
