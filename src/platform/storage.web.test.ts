import { describe, expect, it, vi } from "vitest";
import { browser_storage } from "./storage.web";

type Manager = Partial<Record<"persist" | "persisted" | "estimate", () => Promise<unknown>>>;

const fails = () => Promise.reject(new Error("denied"));

describe("the browser's storage", () => {
	// The two flags are the answer expected from persist() and whether the manager's own persist
	// may be called. When the check itself fails, the request is not made.
	it.each<[string, Manager | undefined, boolean, boolean]>([
		["granted on request", { persisted: async () => false, persist: async () => true }, true, true],
		["declined", { persisted: async () => false, persist: async () => false }, false, true],
		[
			"already kept: not asked again",
			{ persisted: async () => true, persist: async () => true },
			true,
			false,
		],
		["a request that fails", { persisted: async () => false, persist: fails }, false, true],
		["a check that fails", { persisted: fails, persist: async () => true }, false, false],
		["no persist in this browser", { persisted: async () => false }, false, false],
		["no storage manager (insecure context)", undefined, false, false],
	])("keeps the data: %s", async (_case, manager, kept, asked) => {
		// Wrapped in a spy only where the case has the method, since its absence is what the code
		// tests for.
		const persist = manager?.persist ? vi.fn(manager.persist) : undefined;
		const storage = browser_storage(
			manager && ({ ...manager, ...(persist ? { persist } : {}) } as unknown as StorageManager),
		);
		expect(await storage.persist()).toBe(kept);
		expect(persist?.mock.calls.length ?? 0).toBe(asked ? 1 : 0);
	});

	// A usage of 0 is a valid figure, while a quota of 0 counts as no answer; one figure alone is
	// dropped too.
	it.each<[string, Manager | undefined, unknown]>([
		[
			"both figures",
			{ estimate: async () => ({ usage: 2_400_000, quota: 1.2e9 }) },
			{ usage: 2_400_000, quota: 1.2e9 },
		],
		["nothing used yet", { estimate: async () => ({ usage: 0, quota: 5e8 }) }, { usage: 0, quota: 5e8 }],
		["no quota", { estimate: async () => ({ usage: 1000 }) }, undefined],
		["no usage", { estimate: async () => ({ quota: 1000 }) }, undefined],
		["a quota of nothing", { estimate: async () => ({ usage: 0, quota: 0 }) }, undefined],
		["an estimate that fails", { estimate: fails }, undefined],
		["no estimate in this browser", {}, undefined],
		["no storage manager", undefined, undefined],
	])("tells what the device holds: %s", async (_case, manager, figures) => {
		// An undefined manager selects the parameter's default, the global navigator's storage, so
		// that case relies on the test environment having none.
		expect(await browser_storage(manager as unknown as StorageManager).estimate()).toEqual(figures);
	});
});
