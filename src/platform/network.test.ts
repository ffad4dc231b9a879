import { describe, expect, it } from "vitest";
import { browser_network, connection_type_of } from "./network.web";

describe("the browser's link as a connection type", () => {
	it.each([
		["offline, whatever the link says", false, { type: "wifi" }, "none"],
		["no connection information", true, undefined, "unknown"],
		["no type given", true, { effectiveType: "4g" }, "unknown"],
		["an empty type", true, { type: "" }, "unknown"],
		["ethernet", true, { type: "ethernet" }, "ethernet"],
		[
			"wifi, whose effective type says nothing of the link",
			true,
			{ type: "wifi", effectiveType: "2g" },
			"wifi",
		],
		["cellular on slow-2g", true, { type: "cellular", effectiveType: "slow-2g" }, "2g"],
		["cellular on 3g", true, { type: "cellular", effectiveType: "3g" }, "3g"],
		["cellular on 4g", true, { type: "cellular", effectiveType: "4g" }, "4g"],
		["cellular of no known generation", true, { type: "cellular" }, "cellular"],
		[
			"cellular named like an object member",
			true,
			{ type: "cellular", effectiveType: "constructor" },
			"cellular",
		],
		["the browser's none", true, { type: "none" }, "none"],
		["bluetooth, outside the table", true, { type: "bluetooth" }, "bluetooth"],
		["a type named like an object member", true, { type: "toString" }, "toString"],
	])("%s", (_name, online, connection, type) => {
		expect(connection_type_of(online, connection)).toBe(type);
	});
});

describe("the browser's link changes", () => {
	function browser() {
		const events = new EventTarget();
		const connection = Object.assign(new EventTarget(), { type: "wifi" as string, effectiveType: "4g" });
		const nav = { onLine: true, connection };
		const heard: string[] = [];
		const stop = browser_network(events, nav).on_change((type) => heard.push(type));
		return { events, connection, nav, heard, stop };
	}

	it("reports the type after each offline, online and connection change, until stopped", () => {
		const { events, connection, nav, heard, stop } = browser();
		nav.onLine = false;
		events.dispatchEvent(new Event("offline"));
		nav.onLine = true;
		events.dispatchEvent(new Event("online"));
		connection.type = "cellular";
		connection.effectiveType = "3g";
		connection.dispatchEvent(new Event("change"));
		stop();
		nav.onLine = false;
		events.dispatchEvent(new Event("offline"));
		connection.dispatchEvent(new Event("change"));
		expect(heard).toEqual(["none", "wifi", "3g"]);
	});

	it("hears online and offline where the browser tells nothing of the link", () => {
		const events = new EventTarget();
		const nav = { onLine: false };
		const heard: string[] = [];
		browser_network(events, nav).on_change((type) => heard.push(type));
		nav.onLine = true;
		events.dispatchEvent(new Event("online"));
		expect(heard).toEqual(["unknown"]);
	});
});
