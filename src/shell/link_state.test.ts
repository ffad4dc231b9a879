import { describe, expect, it } from "vitest";
import { link_state } from "./link_state";

type Step = ["device", string] | ["request", "answered" | "no-network"];

describe("offline or online", () => {
	// [case, type at start, steps, turns heard, offline at the end]
	it.each<[string, string, Step[], boolean[], boolean]>([
		["online at start stays so", "wifi", [["request", "answered"]], [], false],
		["offline at start", "none", [], [], true],
		[
			"the device loses its link and finds it again",
			"wifi",
			[
				["device", "none"],
				["device", "4g"],
			],
			[true, false],
			false,
		],
		["opened offline, then the link comes", "none", [["device", "unknown"]], [false], false],
		[
			"a request finds no network while the device says online",
			"wifi",
			[["request", "no-network"]],
			[true],
			true,
		],
		[
			"the next answered request ends it",
			"wifi",
			[
				["request", "no-network"],
				["request", "no-network"],
				["request", "answered"],
			],
			[true, false],
			false,
		],
		[
			"a request that answers says nothing while the device has no link",
			"none",
			[["request", "answered"]],
			[],
			true,
		],
		[
			"the device going offline and back ends what a request found",
			"wifi",
			[
				["request", "no-network"],
				["device", "none"],
				["device", "wifi"],
			],
			[true, false],
			false,
		],
		[
			"a new kind of link ends it",
			"wifi",
			[
				["request", "no-network"],
				["device", "cellular"],
			],
			[true, false],
			false,
		],
		[
			"the same type told again does not",
			"wifi",
			[
				["request", "no-network"],
				["device", "wifi"],
			],
			[true],
			true,
		],
		[
			"a failed request while the device has no link is ended when the link comes",
			"none",
			[
				["request", "no-network"],
				["device", "wifi"],
			],
			[false],
			false,
		],
	])("%s", (_, type, steps, turns, offline) => {
		const heard: boolean[] = [];
		const state = link_state(type, (now) => heard.push(now));
		for (const [kind, value] of steps) {
			if (kind === "device") state.device(value);
			else state.request(value);
		}
		expect(heard).toEqual(turns);
		expect(state.offline()).toBe(offline);
	});
});
