// Pictures on a device: the app has no service worker to answer picture requests from a cache of its
// own, so nothing is kept here: offline, a picture shows only where the web view's HTTP cache still holds it.
import type { PictureStore } from "./types";

export function uncached_pictures(): PictureStore {
	return {
		async keep(urls) {
			return { kept: 0, bytes: 0, skipped: urls.length };
		},
	};
}
