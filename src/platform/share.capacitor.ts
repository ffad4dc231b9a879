// Sharing on a device: the file written to a folder of the app's cache, handed to the system's share sheet.
import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { ShareService } from "./types";

/** What the plugin rejects with, on Android and iOS, when the user dismisses the share sheet. */
export const SHARE_CANCELED = "Share canceled";

/** The cache's folder of shared files, the only one Android's FileProvider hands out (xml/file_paths.xml). */
export const SHARE_FOLDER = "shared";

const CHUNK = 0x8000;

export function base64(bytes: Uint8Array): string {
	let binary = "";
	for (let i = 0; i < bytes.length; i += CHUNK)
		binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
	return btoa(binary);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The file is removed once the share sheet has closed, shared or not; a removal that fails is logged. */
export function capacitor_share(
	files: Pick<FilesystemPlugin, "writeFile" | "deleteFile">,
	sheet: Pick<SharePlugin, "share">,
	log: (line: string) => void = () => {},
): ShareService {
	return {
		async share({ name, bytes, title }) {
			const place = { path: `${SHARE_FOLDER}/${name}`, directory: Directory.Cache };
			const { uri } = await files.writeFile({ ...place, data: base64(bytes), recursive: true });
			try {
				await sheet.share({ title, files: [uri] });
				return "shared";
			} catch (error) {
				if (message(error) === SHARE_CANCELED) return "cancelled";
				throw error;
			} finally {
				await files.deleteFile(place).catch((error) => log(`shared file not removed: ${message(error)}`));
			}
		},
	};
}
