import { beforeEach, describe, expect, it } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import { resolve_build_settings } from "./settings";
import { refresh_device_id, reset_values, set_session_values, set_startup_values, values } from "./values";

const BUILD = resolve_build_settings({}, "http://127.0.0.1:9");

beforeEach(() => reset_values());

describe("process-wide values", () => {
	it("sets start-up values from the build and the settings store", () => {
		set_platform(
			node_platform({ settings: { email: "ase@quarnel.example", mobile_access_token: "tok-start-1" } }),
		);
		set_startup_values(BUILD);
		expect(values).toEqual({
			api_url: "http://127.0.0.1:9/aseappservice/",
			new_api_url: "http://127.0.0.1:9/mdm_admin/quarnel_sales/",
			img_api_url: "http://127.0.0.1:9/uploads/",
			mobile_access_token: "tok-start-1",
			ase_email: "ase@quarnel.example",
			device_id: "node-test-device",
			lat_long: "1",
		});
		platform().log.write("sending tok-start-1");
		expect(platform().log.lines().join("\n")).not.toContain("tok-start-1");
	});

	it("leaves the session values unset when the settings store holds no session", () => {
		set_platform(node_platform());
		set_startup_values(BUILD);
		expect(values.mobile_access_token).toBeNull();
		expect(values.ase_email).toBeNull();
		expect(values.lat_long).toBe("1");
	});

	it("never lets the token given at sign-in reach the debug log", () => {
		set_platform(node_platform());
		set_startup_values(BUILD);
		set_session_values("b7f3c2d9e1a4", "new@quarnel.example");
		expect(values.mobile_access_token).toBe("b7f3c2d9e1a4");
		expect(values.ase_email).toBe("new@quarnel.example");
		platform().log.write("login answer: {token: b7f3c2d9e1a4}");
		const log = platform().log.lines().join("\n");
		expect(log).toContain("login answer");
		expect(log).not.toContain("b7f3c2d9e1a4");
	});

	it("reads the device identifier again at the ready signal and unsets everything on restart", () => {
		let id = "";
		set_platform({ ...node_platform(), device: { device_id: () => id, on_ready: () => {} } });
		set_startup_values(BUILD);
		expect(values.device_id).toBeNull();
		id = "device-42";
		refresh_device_id();
		expect(values.device_id).toBe("device-42");
		reset_values();
		expect(Object.values(values).every((value) => value === null)).toBe(true);
	});
});
