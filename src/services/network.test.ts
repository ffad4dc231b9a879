import { describe, expect, it } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { check_internet_Connection, is_offline } from "./network";

describe("check_internet_Connection", () => {
	it.each([
		["unknown", "Unknown connection", false],
		["ethernet", "Ethernet connection", false],
		["wifi", "WiFi connection", false],
		["2g", "Cell 2G connection", false],
		["3g", "Cell 3G connection", false],
		["4g", "Cell 4G connection", false],
		["cellular", "Cell generic connection", false],
		["none", "No network connection", true],
		["bluetooth", undefined, false],
		["toString", undefined, false],
	])("gives %s as %s (offline: %s)", (type, text, offline) => {
		set_platform(node_platform({ network: type }));
		expect(check_internet_Connection()).toBe(text);
		expect(is_offline(check_internet_Connection())).toBe(offline);
	});

	it("counts only the exact offline text as offline", () => {
		expect(is_offline("No network connection.")).toBe(false);
		expect(is_offline("no network connection")).toBe(false);
	});
});
