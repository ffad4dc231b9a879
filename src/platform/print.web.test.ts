// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { frame_print } from "./print.web";

const DOCUMENT = "<!DOCTYPE html><html><head><title>T</title></head><body><p>Statement 1</p></body></html>";
const OPTIONS = { duplex: "long-edge" } as const;

type Printing = { frame: HTMLIFrameElement; text: string | undefined };

let prints: Printing[];
let failure: Error | undefined;
let observer: MutationObserver;

const frames = () => [...document.querySelectorAll("iframe")];

// Each frame's print is replaced as soon as the frame is added, before its document has loaded.
beforeEach(() => {
	document.body.replaceChildren();
	prints = [];
	failure = undefined;
	observer = new MutationObserver((records) => {
		for (const record of records)
			for (const node of record.addedNodes) {
				const frame = node as HTMLIFrameElement;
				if (frame.localName !== "iframe" || !frame.contentWindow) continue;
				frame.contentWindow.print = () => {
					if (failure) throw failure;
					prints.push({ frame, text: frame.contentDocument?.body?.textContent });
				};
			}
	});
	observer.observe(document.body, { childList: true });
});
afterEach(() => observer.disconnect());

describe("browser print", () => {
	it("prints the loaded document in a sandboxed, hidden frame and reports unknown", async () => {
		expect(await frame_print().print(DOCUMENT, OPTIONS)).toBe("unknown");
		expect(prints.map((seen) => seen.text)).toEqual(["Statement 1"]);
		const frame = prints[0]!.frame;
		expect(frame.getAttribute("sandbox")).toBe("allow-modals allow-same-origin");
		expect(frame.srcdoc).toBe(DOCUMENT);
		expect([frame.style.position, frame.style.width, frame.style.height]).toEqual(["fixed", "0px", "0px"]);
		expect(frame.getAttribute("aria-hidden")).toBe("true");

		frame.contentWindow!.dispatchEvent(new Event("afterprint"));
		expect(frames()).toEqual([]);
	});

	it("removes a frame left without afterprint at the next print", async () => {
		const service = frame_print();
		await service.print(DOCUMENT, OPTIONS);
		await service.print(DOCUMENT.replace("Statement 1", "Statement 2"), OPTIONS);
		expect(prints.map((seen) => seen.text)).toEqual(["Statement 1", "Statement 2"]);
		expect(frames()).toEqual([prints[1]!.frame]);
	});

	it("rejects and removes the frame when the browser refuses to print", async () => {
		failure = new Error("printing is disabled");
		await expect(frame_print().print(DOCUMENT, OPTIONS)).rejects.toThrow("printing is disabled");
		expect(frames()).toEqual([]);
	});
});
