/*
 * Checks that seeded draws repeat for a given seed, stay within their bounds and refuse bad
 * arguments. Every generator here has a fixed seed, so even the checks that rest on chance come
 * out the same on each run.
 */
import { describe, expect, it } from "vitest";
import { seeded } from "./random";

const draws = (seed: number | string) => {
	const random = seeded(seed);
	return [random.next(), random.int(1, 6), random.pick(["a", "b", "c"]), random.chance(0.5)];
};

describe("seeded", () => {
	it("gives the same draws for the same seed and other draws for another", () => {
		expect(draws("products")).toEqual(draws("products"));
		expect(draws(42)).toEqual(draws(42));
		expect(draws("products")).not.toEqual(draws("customers"));
	});

	it("keeps int within both bounds and reaches each of them", () => {
		const random = seeded(7);
		// Comparing sets catches both a value outside the bounds and one never reached.
		const seen = new Set(Array.from({ length: 500 }, () => random.int(-2, 2)));
		expect(seen).toEqual(new Set([-2, -1, 0, 1, 2]));
		expect(random.int(5, 5)).toBe(5);
	});

	it("shuffles a copy into a permutation", () => {
		const list = Array.from({ length: 20 }, (_, i) => i);
		const shuffled = seeded(1).shuffle(list);
		expect(shuffled).not.toEqual(list);
		// The numeric comparison matters, as the default sort would put 10 before 2.
		expect([...shuffled].sort((a, b) => a - b)).toEqual(list);
		expect(list[0]).toBe(0);
	});

	it.each([
		["int with min above max", () => seeded(1).int(3, 2)],
		["int with a fraction", () => seeded(1).int(0, 1.5)],
		["pick from an empty list", () => seeded(1).pick([])],
	])("refuses %s", (_name, draw) => {
		// The draw is passed uncalled so that expect can catch its error.
		expect(draw).toThrow(RangeError);
	});

	it("gives chance(0) never and chance(1) always", () => {
		const random = seeded(3);
		const outcomes = Array.from({ length: 100 }, () => [random.chance(0), random.chance(1)]);
		expect(outcomes.every(([never, always]) => !never && always)).toBe(true);
	});
});
