// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { hide_chain_progress, show_chain_progress } from "./progress";

const set_progress = vi.hoisted(() => vi.fn());

vi.mock("../ui/app", () => ({
	app: () => ({ el: document.getElementById("app"), progressbar: { set: set_progress } }),
}));

const shown = () => document.querySelectorAll("#style_chain_progress");

beforeEach(() => {
	const root = document.createElement("div");
	root.id = "app";
	document.body.replaceChildren(root);
	set_progress.mockClear();
});

describe("the style chain's progress", () => {
	it("is one element in the app, above the busy indicator, updated per step and removed at the end", () => {
		show_chain_progress(1, 4);
		const box = shown()[0] as HTMLElement;
		expect(box.parentElement?.id).toBe("app");
		expect(box.style.position).toBe("fixed");
		expect(Number(box.style.zIndex)).toBeGreaterThan(14000);
		expect(box.textContent).toBe("Styles 1 of 4");

		show_chain_progress(3, 4);
		expect(shown()).toHaveLength(1);
		expect(shown()[0]).toBe(box);
		expect(box.textContent).toBe("Styles 3 of 4");
		expect(set_progress.mock.calls.map(([bar, percent]) => [bar.className, percent])).toEqual([
			["progressbar", 25],
			["progressbar", 75],
		]);

		hide_chain_progress();
		expect(shown()).toHaveLength(0);
		hide_chain_progress();
		show_chain_progress(1, 2);
		expect(shown()).toHaveLength(1);
	});
});
