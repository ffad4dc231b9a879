// From the build's environment to the client's settings: which variable feeds which setting.
import { describe, expect, it } from "vitest";
import { resolve_build_settings } from "../src/services/settings";
import { build_settings_from_env } from "./vite-plugins";

const ENV = {
	QUARNEL_API_URL: "https://erp.example/aseappservice/",
	QUARNEL_NEW_API_URL: "https://sales.example/mdm_admin/quarnel_sales/",
	QUARNEL_IMG_API_URL: "https://img.example/",
	QUARNEL_LETTERHEAD_COMPANY_NAME: "Acme Seals",
	QUARNEL_LETTERHEAD_PRODUCTS: "Oil seals",
	QUARNEL_LETTERHEAD_ADDRESS: "12 Ring Road",
	QUARNEL_LETTERHEAD_CONTACT: "+91 20 1234 5678",
};

describe("build_settings_from_env", () => {
	it("passes the seven settings under their own names and nothing else from the environment", () => {
		expect(
			build_settings_from_env({ ...ENV, PATH: "/usr/bin", QUARNEL_TEST_HOOKS: "1", HOME: "/root" }),
		).toEqual(ENV);
	});

	it("leaves out blank settings, so the client's defaults apply", () => {
		expect(build_settings_from_env({ QUARNEL_API_URL: " ", QUARNEL_LETTERHEAD_CONTACT: "" })).toEqual({});
	});

	it("gives the client each address and line from its own variable", () => {
		expect(resolve_build_settings(build_settings_from_env(ENV), "http://localhost:8080")).toEqual({
			api_url: "https://erp.example/aseappservice/",
			new_api_url: "https://sales.example/mdm_admin/quarnel_sales/",
			img_api_url: "https://img.example/",
			letterhead: {
				company_name: "Acme Seals",
				products: "Oil seals",
				address: "12 Ring Road",
				contact: "+91 20 1234 5678",
			},
		});
	});

	it("gives the demo services and the default letterhead for an empty environment", () => {
		expect(resolve_build_settings(build_settings_from_env({}), "http://localhost:8080")).toEqual({
			api_url: "http://localhost:8080/aseappservice/",
			new_api_url: "http://localhost:8080/mdm_admin/quarnel_sales/",
			img_api_url: "http://localhost:8080/uploads/",
			letterhead: { company_name: "QUARNEL LIMITED", products: "", address: "", contact: "" },
		});
	});
});
