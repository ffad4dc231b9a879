// What the service worker decides on names and addresses alone: which requests are the catalogue's pictures
// and which caches an older worker left behind.

/** The caches of the service worker this one replaces; never the picture cache, the font cache nor
 * Workbox's precache. */
export const LEGACY_CACHE = /^quarnel-shell-/;

/** The statement's fonts of scripts other than Latin, Greek, Cyrillic and India's: too many and too large to
 * precache, each kept in the font cache once a statement has fetched it. */
export const FONT_CACHE = "quarnel-fonts";
export const ON_DEMAND_FONTS = [
	"sc",
	"kr",
	"arabic",
	"hebrew",
	"thai",
	"lao",
	"khmer",
	"myanmar",
	"armenian",
	"georgian",
	"ethiopic",
	"sinhala",
] as const;

/** The precache's pattern of those files. */
export const ON_DEMAND_FONT_GLOB = `assets/noto-sans-{${ON_DEMAND_FONTS.join(",")}}-*.woff`;

const ON_DEMAND_FONT = new RegExp(`/noto-sans-(?:${ON_DEMAND_FONTS.join("|")})-[^/]*\\.woff$`);

/** Whether `url` is one of those files of the app's own `base` folder. */
export function on_demand_font(url: string, base: string): boolean {
	const path = inside(url, base);
	return path !== undefined && /^assets\/[^/]+$/.test(path) && ON_DEMAND_FONT.test(`/${path}`);
}

export function legacy_caches(names: readonly string[]): string[] {
	return names.filter((name) => LEGACY_CACHE.test(name));
}

/**
 * The path of `url` past the folder `base` ("" for the folder itself), or undefined where `url` is not in
 * it: the same origin (scheme, host and port) and base's path, slash included, as both parse. A loose string
 * prefix would take `http://localhost:80` for `http://localhost:8080`, or `/uploads` for `/uploads-old/`.
 */
function inside(url: string, base: string): string | undefined {
	let address: URL;
	let folder: URL;
	try {
		address = new URL(url);
		folder = new URL(base);
	} catch {
		return undefined;
	}
	if (address.origin === "null" || address.origin !== folder.origin) return undefined;
	const path = folder.pathname.endsWith("/") ? folder.pathname : `${folder.pathname}/`;
	return address.pathname.startsWith(path) ? address.pathname.slice(path.length) : undefined;
}

/**
 * Whether a navigation to `url` opens the app: only its start page, the folder `base` itself or its
 * index.html, with any query (the screens' "#!" history never reaches the worker). The demo's pages, the
 * services' paths and every other address are left to the network.
 */
export function app_page(url: string, base: string): boolean {
	const path = inside(url, base);
	return path === "" || path === "index.html";
}

/** Whether `url` lies strictly below the folder `base`. */
export function under(url: string, base: string): boolean {
	return Boolean(inside(url, base));
}

/** The base addresses of the build's settings. */
export interface Hosts {
	img_api_url: string;
	api_url: string;
	new_api_url: string;
}

/**
 * Whether an address is a picture of the image host, one that the picture cache may fetch and answer.
 * Nothing at or below a service's base address is one, even where it lies below the image host.
 */
export function picture_rule(hosts: Hosts): (url: string) => boolean {
	const services = [hosts.api_url, hosts.new_api_url];
	return (url) => under(url, hosts.img_api_url) && services.every((base) => inside(url, base) === undefined);
}
