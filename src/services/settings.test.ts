import { describe, expect, it } from "vitest";
import { DEFAULT_LETTERHEAD, resolve_build_settings } from "./settings";

const ORIGIN = "http://localhost:8080";

describe("resolve_build_settings", () => {
	it("points every base address at the demo services on the origin when nothing is given", () => {
		expect(resolve_build_settings({}, ORIGIN)).toEqual({
			api_url: "http://localhost:8080/aseappservice/",
			new_api_url: "http://localhost:8080/mdm_admin/quarnel_sales/",
			img_api_url: "http://localhost:8080/",
			letterhead: DEFAULT_LETTERHEAD,
		});
		expect(resolve_build_settings({}, `${ORIGIN}/`).api_url).toBe("http://localhost:8080/aseappservice/");
	});

	it.each([
		["given with a slash", "https://erp.example/aseappservice/", "https://erp.example/aseappservice/"],
		["given without a slash", "https://erp.example/aseappservice", "https://erp.example/aseappservice/"],
		["empty", "", "http://localhost:8080/aseappservice/"],
		["blank", "  ", "http://localhost:8080/aseappservice/"],
	])("takes a base address %s", (_, raw, expected) => {
		const settings = resolve_build_settings(
			{ QUARNEL_API_URL: raw, QUARNEL_NEW_API_URL: raw, QUARNEL_IMG_API_URL: raw },
			ORIGIN,
		);
		expect(settings.api_url).toBe(expected);
		expect(settings.new_api_url.endsWith("/")).toBe(true);
		expect(settings.img_api_url.endsWith("/")).toBe(true);
	});

	it("keeps given letterhead lines and fills the missing or empty ones with the defaults", () => {
		const { letterhead } = resolve_build_settings(
			{ QUARNEL_LETTERHEAD_COMPANY_NAME: "Acme Seals", QUARNEL_LETTERHEAD_ADDRESS: "" },
			ORIGIN,
		);
		expect(letterhead).toEqual({ ...DEFAULT_LETTERHEAD, company_name: "Acme Seals" });
	});
});
