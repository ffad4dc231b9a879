// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node";
import { set_platform } from "../platform/platform";
import { restart_shell } from "./auth";

describe("restart_shell", () => {
	afterEach(() => vi.restoreAllMocks());

	it("loads the start page only once the settings changed before it are kept", async () => {
		let keep: () => void = () => {};
		const base = node_platform();
		const settings = { ...base.settings, written: () => new Promise<void>((resolve) => (keep = resolve)) };
		set_platform({ ...base, settings });
		const replace = vi.spyOn(window.location, "replace").mockImplementation(() => {});

		restart_shell();
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(replace).not.toHaveBeenCalled();

		keep();
		await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
	});
});
