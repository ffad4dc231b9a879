// The service worker: every built file from a revisioned precache (the start page for navigations), the
// catalogue's pictures from a bounded cache, and everything else, the services' requests among it, left to
// the network. A new version waits until the page asks it to take over.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { KEEP_PICTURES, PICTURE_BOUNDS, picture_cache } from "./platform/pictures_cache";
import { app_page, FONT_CACHE, legacy_caches, on_demand_font, picture_rule } from "./platform/sw_rules";
import { resolve_build_settings } from "./services/settings";

interface ExtendableMessageEvent extends MessageEvent {
	waitUntil(work: Promise<unknown>): void;
}

interface ExtendableEvent extends Event {
	waitUntil(work: Promise<unknown>): void;
}

declare const self: {
	__WB_MANIFEST: ({ url: string; revision: string | null } | string)[];
	location: Location;
	registration: { scope: string };
	skipWaiting(): Promise<void>;
	addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
	addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
};
declare const __BUILD_SETTINGS__: Record<string, string>;

const settings = resolve_build_settings(__BUILD_SETTINGS__, self.location.origin);
const is_picture = picture_rule(settings);
const pictures = picture_cache({
	caches,
	fetch: (input, init) => fetch(input, init),
	bounds: PICTURE_BOUNDS,
	accepts: is_picture,
});

// only the files by their own names: no "/filed" answered with a "/filed.html"
precacheAndRoute(self.__WB_MANIFEST, { cleanURLs: false });
cleanupOutdatedCaches();
clientsClaim();

registerRoute(
	({ request, url }) => request.mode === "navigate" && app_page(url.href, self.registration.scope),
	createHandlerBoundToURL("index.html"),
);

registerRoute(
	({ request, url }) => request.destination === "image" && is_picture(url.href),
	({ request }) => pictures.answer(request),
);

registerRoute(
	({ url }) => on_demand_font(url.href, self.registration.scope),
	async ({ request }) => {
		const cache = await caches.open(FONT_CACHE);
		const kept = await cache.match(request);
		if (kept) return kept;
		const answer = await fetch(request);
		if (answer.ok) await cache.put(request, answer.clone());
		return answer;
	},
);

self.addEventListener("message", (event) => {
	const data: unknown = event.data;
	if (typeof data !== "object" || data === null || !("type" in data)) return;
	if (data.type === "SKIP_WAITING") {
		void self.skipWaiting();
	} else if (data.type === KEEP_PICTURES && "urls" in data && Array.isArray(data.urls)) {
		const reply = event.ports[0];
		event.waitUntil(pictures.keep(data.urls).then((kept) => reply?.postMessage(kept)));
	}
});

self.addEventListener("activate", (event) => {
	event.waitUntil(
		caches.keys().then((names) => Promise.all(legacy_caches(names).map((name) => caches.delete(name)))),
	);
});
