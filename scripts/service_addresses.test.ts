import { describe, expect, it } from "vitest";
import { build_settings_from_env, content_security_policy_text } from "./vite-plugins";

const ADDRESS_VARIABLES = ["QUARNEL_API_URL", "QUARNEL_NEW_API_URL", "QUARNEL_IMG_API_URL"];

describe("the build's service addresses", () => {
	it.each([
		"https://erp.quarnel.example/aseappservice/",
		"https://sales.quarnel.example:8083/mdm_admin/quarnel_sales/",
		"HTTPS://WWW.QUARNEL.EXAMPLE/",
		"http://localhost:8080/aseappservice/",
		"http://LOCALHOST/",
		"http://127.0.0.1:8080/",
		"http://127.45.6.7/",
		"http://[::1]:8080/",
	])("takes %s for each address", (address) => {
		for (const name of ADDRESS_VARIABLES) {
			expect(build_settings_from_env({ [name]: address })).toEqual({ [name]: address });
		}
	});

	it.each([
		"http://erp.quarnel.example/aseappservice/",
		"http://192.168.1.20:8080/",
		"http://10.0.0.1/",
		"http://[::ffff:c000:201]/",
		"http://localhost.quarnel.example/",
		"http://128.0.0.1/",
		"ws://localhost:8080/",
		"ftp://erp.quarnel.example/",
		"/aseappservice/",
		"erp.quarnel.example",
	])("refuses %s, naming the variable", (address) => {
		for (const name of ADDRESS_VARIABLES) {
			expect(() => build_settings_from_env({ [name]: address })).toThrow(new RegExp(`^${name} (is|must be)`));
		}
	});

	it("leaves unset and blank addresses to the origin-relative defaults, and checks no other variable", () => {
		expect(build_settings_from_env({})).toEqual({});
		expect(build_settings_from_env({ QUARNEL_API_URL: "", QUARNEL_IMG_API_URL: "  " })).toEqual({});
		expect(
			build_settings_from_env({
				QUARNEL_LETTERHEAD_CONTACT: "http://www.quarnel.example",
				QUARNEL_DEMO_URL: "http://192.168.1.20:8080",
			}),
		).toEqual({ QUARNEL_LETTERHEAD_CONTACT: "http://www.quarnel.example" });
	});
});

describe("the client's Content-Security-Policy", () => {
	const directives = (policy: string) => new Map(policy.split("; ").map((d) => [d.split(" ")[0], d]));

	it("allows no frame, and no frame-ancestors, which a <meta> cannot carry", () => {
		const policy = directives(content_security_policy_text({}));
		expect(policy.get("frame-src")).toBe("frame-src 'none'");
		expect(policy.get("object-src")).toBe("object-src 'none'");
		expect(policy.has("frame-ancestors")).toBe(false);
		expect(policy.get("connect-src")).toBe("connect-src 'self'");
		expect(policy.get("img-src")).toBe("img-src 'self' data:");
	});

	it("lets the page reach the services and the service worker fetch the pictures", () => {
		const policy = directives(
			content_security_policy_text({
				QUARNEL_API_URL: "https://erp.quarnel.example/aseappservice/",
				QUARNEL_NEW_API_URL: "https://erp.quarnel.example/mdm_admin/quarnel_sales/",
				QUARNEL_IMG_API_URL: "https://img.quarnel.example:8443/uploads/",
			}),
		);
		expect(policy.get("connect-src")).toBe(
			"connect-src 'self' https://erp.quarnel.example https://img.quarnel.example:8443",
		);
		expect(policy.get("img-src")).toBe("img-src 'self' data: https://img.quarnel.example:8443");
	});
});
