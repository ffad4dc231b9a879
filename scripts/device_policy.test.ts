import { describe, expect, it } from "vitest";
import { content_security_policy } from "./vite-plugins";

/** The policy the plugin puts in index.html for a build of `mode`. */
function built_policy(mode: string): Map<string, string> {
	const plugin = content_security_policy({ QUARNEL_IMG_API_URL: "https://img.quarnel.example/uploads/" });
	(plugin.configResolved as (config: { mode: string }) => void)({ mode });
	const hook = plugin.transformIndexHtml as unknown as {
		handler: (html: string, context: object) => { attrs: { content: string } }[];
	};
	// the dev server's page: no bundle, so the policy alone
	const policy = hook.handler("", {})[0]!.attrs.content;
	return new Map(policy.split("; ").map((d) => [d.split(" ")[0]!, d]));
}

describe("the policy of each build", () => {
	it.each([
		["production", "img-src 'self' data: https://img.quarnel.example"],
		[
			"device",
			"img-src 'self' data: https://img.quarnel.example https://localhost/_capacitor_file_/ capacitor://localhost/_capacitor_file_/",
		],
	])("%s: pictures, and only pictures, from the device's files in the app", (mode, img) => {
		const policy = built_policy(mode);
		expect(policy.get("img-src")).toBe(img);
		for (const [name, directive] of policy)
			if (name !== "img-src") expect(directive).not.toContain("_capacitor_file_");
	});
});
