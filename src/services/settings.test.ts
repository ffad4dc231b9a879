import { describe, expect, it } from "vitest";
import { resolve_build_settings } from "./settings";

const ORIGIN = "http://localhost:8080";

describe("resolve_build_settings", () => {
	it("points every base address at the demo services on the origin, with the default letterhead, when nothing is given", () => {
		expect(resolve_build_settings({}, ORIGIN)).toEqual({
			api_url: "http://localhost:8080/aseappservice/",
			new_api_url: "http://localhost:8080/mdm_admin/quarnel_sales/",
			img_api_url: "http://localhost:8080/uploads/",
			letterhead: { company_name: "QUARNEL LIMITED", products: "", address: "", contact: "" },
		});
		expect(resolve_build_settings({}, `${ORIGIN}/`).api_url).toBe("http://localhost:8080/aseappservice/");
	});

	it("feeds each base address from its own variable", () => {
		const settings = resolve_build_settings(
			{
				QUARNEL_API_URL: "https://erp.example/aseappservice/",
				QUARNEL_NEW_API_URL: "https://sales.example/mdm_admin/quarnel_sales/",
				QUARNEL_IMG_API_URL: "https://img.example/",
			},
			ORIGIN,
		);
		expect([settings.api_url, settings.new_api_url, settings.img_api_url]).toEqual([
			"https://erp.example/aseappservice/",
			"https://sales.example/mdm_admin/quarnel_sales/",
			"https://img.example/",
		]);
	});

	it.each([
		["QUARNEL_API_URL", { api_url: "https://given.example/" }],
		["QUARNEL_NEW_API_URL", { new_api_url: "https://given.example/" }],
		["QUARNEL_IMG_API_URL", { img_api_url: "https://given.example/" }],
	])("changes only its own address when %s alone is given", (variable, changed) => {
		expect(resolve_build_settings({ [variable]: "https://given.example/" }, ORIGIN)).toEqual({
			api_url: "http://localhost:8080/aseappservice/",
			new_api_url: "http://localhost:8080/mdm_admin/quarnel_sales/",
			img_api_url: "http://localhost:8080/uploads/",
			letterhead: { company_name: "QUARNEL LIMITED", products: "", address: "", contact: "" },
			...changed,
		});
	});

	it.each([
		["given with a slash", "https://erp.example/aseappservice/", "https://erp.example/aseappservice/"],
		["given without a slash", "https://erp.example/aseappservice", "https://erp.example/aseappservice/"],
		["empty", "", "http://localhost:8080/aseappservice/"],
		["blank", "  ", "http://localhost:8080/aseappservice/"],
	])("takes a base address %s", (_, raw, expected) => {
		expect(resolve_build_settings({ QUARNEL_API_URL: raw }, ORIGIN).api_url).toBe(expected);
	});

	it("feeds each letterhead line from its own variable, and a missing or empty one from its default", () => {
		const given = resolve_build_settings(
			{
				QUARNEL_LETTERHEAD_COMPANY_NAME: "Acme Seals",
				QUARNEL_LETTERHEAD_PRODUCTS: "Oil seals, O-rings",
				QUARNEL_LETTERHEAD_ADDRESS: "12 Ring Road, Pune",
				QUARNEL_LETTERHEAD_CONTACT: "+91 20 1234 5678",
			},
			ORIGIN,
		);
		expect(given.letterhead).toEqual({
			company_name: "Acme Seals",
			products: "Oil seals, O-rings",
			address: "12 Ring Road, Pune",
			contact: "+91 20 1234 5678",
		});
		const partly = resolve_build_settings(
			{ QUARNEL_LETTERHEAD_COMPANY_NAME: " ", QUARNEL_LETTERHEAD_CONTACT: "+91 20 1234 5678" },
			ORIGIN,
		);
		expect(partly.letterhead).toEqual({
			company_name: "QUARNEL LIMITED",
			products: "",
			address: "",
			contact: "+91 20 1234 5678",
		});
	});
});
