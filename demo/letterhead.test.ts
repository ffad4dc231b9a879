import { describe, expect, it } from "vitest";
import { DEMO_LETTERHEAD, with_demo_letterhead } from "./letterhead";

describe("with_demo_letterhead", () => {
	it.each([
		["an empty environment", {}, DEMO_LETTERHEAD],
		[
			"a line set, even empty",
			{ QUARNEL_LETTERHEAD_PRODUCTS: "Belts", QUARNEL_LETTERHEAD_CONTACT: "" },
			{ ...DEMO_LETTERHEAD, QUARNEL_LETTERHEAD_PRODUCTS: "Belts", QUARNEL_LETTERHEAD_CONTACT: "" },
		],
	])("fills every line of %s that is not set", (_name, env, expected) => {
		expect(with_demo_letterhead(env)).toEqual(expected);
	});
});
