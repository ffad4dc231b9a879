import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { base64, capacitor_share, SHARE_CANCELED } from "./share.capacitor";

const FILE = {
	name: "C-forms C10612.pdf",
	type: "application/pdf",
	bytes: new Uint8Array([37, 80, 68, 70, 0, 255]),
	title: "T",
};
const URI = "file:///data/user/0/app/cache/shared/C-forms%20C10612.pdf";

function stand_ins(shared: () => Promise<unknown>, removal: () => Promise<void> = async () => {}) {
	const calls: [string, unknown][] = [];
	const files = {
		writeFile: async (options: unknown) => {
			calls.push(["write", options]);
			return { uri: URI };
		},
		deleteFile: async (options: unknown) => {
			calls.push(["delete", options]);
			return removal();
		},
	};
	const sheet = {
		share: async (options: unknown) => {
			calls.push(["share", options]);
			await shared();
			return {};
		},
	};
	const log: string[] = [];
	return { calls, log, service: capacitor_share(files, sheet, (line) => log.push(line)) };
}

const WRITE = [
	"write",
	{ path: `shared/${FILE.name}`, directory: Directory.Cache, data: "JVBERgD/", recursive: true },
];
const SHARE = ["share", { title: "T", files: [URI] }];
const DELETE = ["delete", { path: `shared/${FILE.name}`, directory: Directory.Cache }];

describe("sharing on a device", () => {
	it.each([
		["shared", async () => {}, "shared"],
		["dismissed", async () => Promise.reject(new Error(SHARE_CANCELED)), "cancelled"],
	] as const)(
		"writes the file to the cache, shares it and removes it: %s is %s",
		async (_what, shared, outcome) => {
			const { calls, service } = stand_ins(shared);
			await expect(service.share(FILE)).resolves.toBe(outcome);
			expect(calls).toEqual([WRITE, SHARE, DELETE]);
		},
	);

	it("rejects when the share sheet fails, and still removes the file", async () => {
		const { calls, service } = stand_ins(async () => Promise.reject(new Error("No app can share this")));
		await expect(service.share(FILE)).rejects.toThrow("No app can share this");
		expect(calls).toEqual([WRITE, SHARE, DELETE]);
	});

	it("rejects when the file cannot be written, and shares nothing", async () => {
		const shared: unknown[] = [];
		const files = {
			writeFile: async () => Promise.reject(new Error("disk full")),
			deleteFile: async () => {},
		};
		const service = capacitor_share(files, {
			share: async (options) => {
				shared.push(options);
				return {};
			},
		});
		await expect(service.share(FILE)).rejects.toThrow("disk full");
		expect(shared).toEqual([]);
	});

	it("logs a removal that fails, and tells the share as it went", async () => {
		const { log, service } = stand_ins(
			async () => {},
			async () => Promise.reject(new Error("busy")),
		);
		await expect(service.share(FILE)).resolves.toBe("shared");
		expect(log).toEqual(["shared file not removed: busy"]);
	});

	it.each([
		[[], ""],
		[[0], "AA=="],
		[
			Array.from({ length: 0x8001 }, (_, i) => i % 256),
			Buffer.from(Array.from({ length: 0x8001 }, (_, i) => i % 256)).toString("base64"),
		],
	])("writes bytes as base64 (%#)", (bytes, text) => {
		expect(base64(new Uint8Array(bytes))).toBe(text);
	});
});
