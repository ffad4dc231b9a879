// The pictures of what a download stored, kept for offline browsing. They are handed to the platform's
// picture store a few at a time, and only while no work is running, so that no download's requests or
// writes ever wait for them. A picture that fails is skipped without a message.
import { platform } from "../platform/platform";
import { values } from "../services/values";
import { no_work_running } from "../ui/idle";

/** Addresses handed over at once: a download that starts meanwhile finds the other connections free. */
const AT_ONCE = 4;

const waiting = new Set<string>();
let handing: Promise<void> | undefined;

/** The image host's address of a stored path. */
function host_address(path: unknown): string {
	return `${values.img_api_url ?? ""}${String(path)}`;
}

/** The address an `<img>` of the catalogue loads for a stored path: the platform's kept copy, else the image host's. */
export function picture_address(path: unknown): string {
	const address = host_address(path);
	return platform().pictures.src?.(address) ?? address;
}

/** Queues the pictures of stored rows; a row without a path has none. */
export function keep_pictures(paths: readonly unknown[]): void {
	for (const path of paths)
		if (path !== null && path !== undefined && path !== "") waiting.add(host_address(path));
	if (waiting.size > 0) handing ??= hand_over();
}

/** Settles once every queued picture has been handed over and answered. */
export function pictures_kept(): Promise<void> {
	return handing ?? Promise.resolve();
}

async function hand_over(): Promise<void> {
	try {
		while (waiting.size > 0) {
			await no_work_running();
			const batch = [...waiting].slice(0, AT_ONCE);
			for (const address of batch) waiting.delete(address);
			await platform().pictures.keep(batch);
		}
		await platform().pictures.settle?.();
	} catch {
		// the store is gone: what is queued waits for the next download
	} finally {
		handing = undefined;
	}
}
