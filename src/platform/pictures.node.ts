// Pictures in tests: keeps the addresses it is handed, in order, and fetches nothing.
import type { PictureStore } from "./types";

export interface RecordingPictures extends PictureStore {
	/** Each hand-over's addresses, in order. */
	readonly handed: string[][];
}

export function recording_pictures(): RecordingPictures {
	const store: RecordingPictures = {
		handed: [],
		async keep(urls) {
			store.handed.push([...urls]);
			return { kept: urls.length, bytes: 0, skipped: 0 };
		},
		src: (url) => url,
	};
	return store;
}
