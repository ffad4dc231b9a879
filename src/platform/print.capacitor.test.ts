import { describe, expect, it } from "vitest";
import { capacitor_print } from "./print.capacitor";

const DOCUMENT = "<!DOCTYPE html><html><body><p>&lt;b&gt;Statement&lt;/b&gt;</p></body></html>";

describe("printing on a device", () => {
	it("hands the document to the system dialog and reports unknown, as the plugin cannot tell", async () => {
		const handed: unknown[] = [];
		const print = capacitor_print({
			printHtml: async (options) => {
				handed.push(options);
			},
		});
		await expect(print.print(DOCUMENT, { duplex: "long-edge" })).resolves.toBe("unknown");
		expect(handed).toEqual([{ name: "C-Form statement", html: DOCUMENT }]);
	});

	it("rejects when the plugin fails to print", async () => {
		const print = capacitor_print({
			printHtml: async () => {
				throw new Error("Failed to print HTML: no printing service");
			},
		});
		await expect(print.print(DOCUMENT, { duplex: "long-edge" })).rejects.toThrow("no printing service");
	});
});
