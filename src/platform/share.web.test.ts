// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REVOKE_AFTER_MS, web_share } from "./share.web";

const FILE = {
	name: "C-forms C1.pdf",
	type: "application/pdf",
	bytes: new Uint8Array([37, 80, 68, 70]),
	title: "ST",
};

const failure = (name: string) => Object.assign(new Error(name), { name });

interface Seen {
	shared: { files: File[]; title: string }[];
	clicked: { href: string; download: string }[];
	revoked: string[];
}

function setup(sharing: { canShare?: (data: { files: File[] }) => boolean; share?: () => Promise<void> }) {
	const seen: Seen = { shared: [], clicked: [], revoked: [] };
	const navigator_like = {
		canShare: sharing.canShare,
		share: sharing.share
			? async (data: ShareData) => {
					seen.shared.push(data as { files: File[]; title: string });
					return sharing.share!();
				}
			: undefined,
	};
	const urls = {
		createObjectURL: () => "blob:statement-1",
		revokeObjectURL: (url: string) => void seen.revoked.push(url),
	};
	document.onclick = (event) => {
		const link = event.target as HTMLAnchorElement;
		event.preventDefault();
		seen.clicked.push({ href: link.href, download: link.download });
	};
	return { seen, service: web_share(navigator_like as Navigator, document, urls as unknown as typeof URL) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("sharing in the browser", () => {
	it.each([
		["shared", async () => {}, "shared"],
		["dismissed", async () => Promise.reject(failure("AbortError")), "cancelled"],
	] as const)(
		"hands the file to the Web Share API where it takes files: %s is %s",
		async (_what, share, outcome) => {
			const { seen, service } = setup({ canShare: () => true, share });
			await expect(service.share(FILE)).resolves.toBe(outcome);
			expect(seen.shared).toHaveLength(1);
			const [file] = seen.shared[0]!.files;
			expect([file!.name, file!.type, new Uint8Array(await file!.arrayBuffer())]).toEqual([
				FILE.name,
				FILE.type,
				FILE.bytes,
			]);
			expect(seen.shared[0]!.title).toBe("ST");
			expect(seen.clicked).toEqual([]);
		},
	);

	it.each([
		["without the Web Share API", {}],
		["where it takes no files", { canShare: () => false, share: async () => {} }],
		[
			"where it wants a fresh gesture",
			{ canShare: () => true, share: async () => Promise.reject(failure("NotAllowedError")) },
		],
	])("downloads the file %s, and revokes its address after", async (_what, sharing) => {
		const { seen, service } = setup(sharing);
		await expect(service.share(FILE)).resolves.toBe("downloaded");
		expect(seen.clicked).toEqual([{ href: "blob:statement-1", download: FILE.name }]);
		expect(document.querySelectorAll("a")).toHaveLength(0);
		expect(seen.revoked).toEqual([]);
		vi.advanceTimersByTime(REVOKE_AFTER_MS);
		expect(seen.revoked).toEqual(["blob:statement-1"]);
	});

	it("rejects when the share fails otherwise, and downloads nothing", async () => {
		const { seen, service } = setup({
			canShare: () => true,
			share: async () => Promise.reject(failure("DataError")),
		});
		await expect(service.share(FILE)).rejects.toThrow("DataError");
		expect(seen.clicked).toEqual([]);
	});
});
