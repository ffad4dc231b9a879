// Sharing in the browser: the Web Share API where it takes files, else a download.
import type { SharedFile, ShareService } from "./types";

/** How long a download's object URL is kept, so that the browser has read the file. */
export const REVOKE_AFTER_MS = 30_000;

type Sharing = Partial<Pick<Navigator, "canShare" | "share">>;
type ObjectUrls = Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;

const named = (error: unknown, name: string) =>
	typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;

function download(file: File, host: Document, urls: ObjectUrls): void {
	const url = urls.createObjectURL(file);
	const link = host.createElement("a");
	link.href = url;
	link.download = file.name;
	link.hidden = true;
	// the framework's router takes every other link's click and cancels it
	link.className = "external";
	host.body.append(link);
	try {
		link.click();
	} finally {
		link.remove();
		setTimeout(() => urls.revokeObjectURL(url), REVOKE_AFTER_MS);
	}
}

/**
 * The share sheet dismissed is "cancelled" (AbortError). A browser that takes no files, or refuses the
 * share for want of a user's gesture (NotAllowedError), saves the file as a download instead.
 */
export function web_share(
	sharing: Sharing = navigator,
	host: Document = document,
	urls: ObjectUrls = URL,
): ShareService {
	return {
		async share({ name, type, bytes, title }: SharedFile) {
			const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
			if (sharing.share && sharing.canShare?.({ files: [file] })) {
				try {
					await sharing.share({ files: [file], title });
					return "shared";
				} catch (error) {
					if (named(error, "AbortError")) return "cancelled";
					if (!named(error, "NotAllowedError")) throw error;
				}
			}
			download(file, host, urls);
			return "downloaded";
		},
	};
}
