/*
 * Checks by example how the service worker sorts addresses and cache names: pictures, caches to
 * delete, fonts to keep and navigations to answer with the start page. Table rows pair an input
 * with the expected answer, mostly after a label that goes into the test's name. The rules work on
 * strings alone, so no worker, cache or network is set up. Most picture cases pass through
 * resolve_build_settings first, so a change to its defaults can fail them too.
 */
import { describe, expect, it } from "vitest";
import { resolve_build_settings } from "../services/settings";
import { app_page, FONT_CACHE, LEGACY_CACHE, legacy_caches, on_demand_font, picture_rule } from "./sw_rules";

/**
 * The explicit port matters: the near misses below differ from it in only the port, the scheme or
 * the host.
 */
const ORIGIN = "http://localhost:8080";

/** The settings of a build on `ORIGIN` with the given variables. */
const rule = (raw: Parameters<typeof resolve_build_settings>[0] = {}) =>
	picture_rule(resolve_build_settings(raw, ORIGIN));

describe("which addresses are pictures of the image host", () => {
	// Paths are compared after URL parsing, which resolves dot segments, encoded ones too:
	// /uploads/%2e%2e/icons/icon-192.png becomes /icons/icon-192.png and falls outside the folder.
	// The folder itself leaves an empty path, which does not count as below it. The last row has
	// no scheme, so parsing throws and the answer is false.
	const DEFAULT: [string, string, boolean][] = [
		["a picture of the demo's picture folder", `${ORIGIN}/uploads/products/oil-seals.svg`, true],
		["a picture with a query", `${ORIGIN}/uploads/a.svg?v=1`, true],
		["the picture folder itself", `${ORIGIN}/uploads/`, false],
		["an icon of the client", `${ORIGIN}/icons/icon-192.png`, false],
		["the client's start page", `${ORIGIN}/index.html`, false],
		["a folder whose name goes on from the picture folder's", `${ORIGIN}/uploads-old/a.svg`, false],
		["a path that leaves the picture folder", `${ORIGIN}/uploads/../icons/icon-192.png`, false],
		["a path that leaves it, encoded", `${ORIGIN}/uploads/%2e%2e/icons/icon-192.png`, false],
		["the same path on another port", "http://localhost:8081/uploads/a.svg", false],
		["the same path on another scheme", "https://localhost:8080/uploads/a.svg", false],
		["the same path on another host", "http://127.0.0.1:8080/uploads/a.svg", false],
		["an ERP request", `${ORIGIN}/aseappservice/get_Products`, false],
		["not an address", "uploads/a.svg", false],
	];
	it.each(DEFAULT)("with the default image host: %s", (_, url, picture) => {
		expect(rule()(url)).toBe(picture);
	});

	// Here the image host contains both services, so only the exclusion of their bases tells the
	// rows apart. A service's base itself is excluded as well, while /mdm_admin/logo.png stays a
	// picture because the excluded base is the deeper /mdm_admin/quarnel_sales/.
	const AT_ORIGIN: [string, string, boolean][] = [
		["a picture", `${ORIGIN}/uploads/a.svg`, true],
		["an ERP request", `${ORIGIN}/aseappservice/get_Products`, false],
		["the ERP service's base", `${ORIGIN}/aseappservice/`, false],
		["a sales-service request", `${ORIGIN}/mdm_admin/quarnel_sales/save_enquiry`, false],
		["beside the sales service, in its parent folder", `${ORIGIN}/mdm_admin/logo.png`, true],
	];
	it.each(AT_ORIGIN)("with the image host at the origin, the services below it: %s", (_, url, picture) => {
		expect(rule({ QUARNEL_IMG_API_URL: `${ORIGIN}/` })(url)).toBe(picture);
	});

	it.each([
		["on the default port, a picture", "http://localhost/a.svg", true],
		["on the default port, named", "http://localhost:80/a.svg", true],
		["on another port that the host's begins with", "http://localhost:8080/a.svg", false],
	])("with the image host http://localhost:80: %s", (_, url, picture) => {
		expect(rule({ QUARNEL_IMG_API_URL: "http://localhost:80" })(url)).toBe(picture);
	});

	it("takes an image host on its own origin, whatever the client's", () => {
		const is_picture = rule({ QUARNEL_IMG_API_URL: "https://img.example/pictures" });
		expect(is_picture("https://img.example/pictures/a.svg")).toBe(true);
		// Parsing lowercases the host but leaves the path's case alone, hence true here and false
		// for /Pictures/ below.
		expect(is_picture("https://IMG.example/pictures/a.svg")).toBe(true);
		expect(is_picture("https://img.example/Pictures/a.svg")).toBe(false);
		expect(is_picture(`${ORIGIN}/uploads/a.svg`)).toBe(false);
	});

	it.each([
		["https://img.example/img/a.svg", true],
		["https://img.example/img", false],
		["https://img.example/img-old/a.svg", false],
		["https://img.example/imgs/a.svg", false],
	])(
		"with the image host https://img.example/img written without its slash: %s is a picture: %s",
		(url, picture) => {
			// Built by hand so that the base reaches picture_rule without its slash. The rule adds
			// one before comparing, so /img/a.svg matches /img/ but /img and /img-old/a.svg do
			// not. The second expectation takes the same address through the build settings, which
			// must lead to the same answer.
			const hosts = {
				api_url: `${ORIGIN}/aseappservice/`,
				new_api_url: `${ORIGIN}/mdm_admin/quarnel_sales/`,
			};
			expect(picture_rule({ ...hosts, img_api_url: "https://img.example/img" })(url)).toBe(picture);
			expect(rule({ QUARNEL_IMG_API_URL: "https://img.example/img" })(url)).toBe(picture);
		},
	);
});

describe("the caches an older worker left", () => {
	// The pattern is anchored at the start, so a name that merely contains the prefix is kept.
	// Using FONT_CACHE itself makes this fail if the font cache is ever renamed to something the
	// clean-up would delete.
	it.each([
		["quarnel-shell-v1", true],
		["quarnel-shell-2024-05", true],
		["quarnel-pictures", false],
		[FONT_CACHE, false],
		["workbox-precache-v2-http://localhost:8080/", false],
		["workbox-runtime-http://localhost:8080/", false],
		["my-quarnel-shell-v1", false],
	])("%s is deleted: %s", (name, deleted) => {
		expect(LEGACY_CACHE.test(name)).toBe(deleted);
		expect(legacy_caches([name])).toEqual(deleted ? [name] : []);
	});
});

describe("the statement's fonts kept once fetched, not precached", () => {
	const BASE = `${ORIGIN}/`;
	// Two conditions must hold: the file lies directly in assets/, and its name has a listed
	// script right after noto-sans-. The uploads and deeper-folder rows satisfy the name condition
	// alone.
	it.each([
		["a Han subset", "assets/noto-sans-sc-12-400-normal-Ab1_x9Qz.woff", true],
		["the Arabic font", "assets/noto-sans-arabic-arabic-400-normal-Zx81Tq0a.woff", true],
		["the Hangul subset", "assets/noto-sans-kr-0-400-normal-Zx81Tq0a.woff", true],
		["the Latin font", "assets/noto-sans-latin-400-normal-Zx81Tq0a.woff", false],
		["the Devanagari font", "assets/noto-sans-devanagari-devanagari-400-normal-Zx81Tq0a.woff", false],
		["a script file", "assets/statement_pdf-C418dfGk.js", false],
		["a font's name outside the build's files", "uploads/noto-sans-sc-1-400-normal.woff", false],
		["a deeper folder", "assets/x/noto-sans-sc-1-400-normal.woff", false],
	])("%s", (_, path, on_demand) => {
		expect(on_demand_font(`${BASE}${path}`, BASE)).toBe(on_demand);
	});

	it("only on the app's own origin and folder", () => {
		const path = "assets/noto-sans-sc-12-400-normal-Ab1_x9Qz.woff";
		expect(on_demand_font(`http://localhost:8081/${path}`, BASE)).toBe(false);
		expect(on_demand_font(`${ORIGIN}/app/${path}`, `${ORIGIN}/app/`)).toBe(true);
		expect(on_demand_font(`${ORIGIN}/${path}`, `${ORIGIN}/app/`)).toBe(false);
	});
});

describe("which navigations the app's start page answers", () => {
	// Query and fragment are not part of the path, so /?source=home-screen and /#!/dashboard/ both
	// leave an empty path. What remains must equal index.html exactly, which rules out
	// docs/index.html and index.html.bak.
	const AT_ROOT: [string, string, boolean][] = [
		["the start page", `${ORIGIN}/`, true],
		["the start page by its file", `${ORIGIN}/index.html`, true],
		["the start page with a query", `${ORIGIN}/?source=home-screen`, true],
		["the start page with a screen's history", `${ORIGIN}/#!/dashboard/`, true],
		["the demo's filed list", `${ORIGIN}/filed`, false],
		["the demo's filed list with a query", `${ORIGIN}/filed?x=1`, false],
		["an ERP request", `${ORIGIN}/aseappservice/get_Products`, false],
		["the sales service", `${ORIGIN}/mdm_admin/quarnel_sales/save_enquiry`, false],
		["a picture", `${ORIGIN}/uploads/products/oil-seals.svg`, false],
		["the demo's controls", `${ORIGIN}/__demo/faults`, false],
		["a page beside the start page", `${ORIGIN}/about.html`, false],
		["a folder's start page", `${ORIGIN}/docs/index.html`, false],
		["a name that goes on from the start page's", `${ORIGIN}/index.html.bak`, false],
		["the start page on another port", "http://localhost:8081/", false],
	];
	it.each(AT_ROOT)("with the app at the origin: %s", (_, url, answered) => {
		expect(app_page(url, `${ORIGIN}/`)).toBe(answered);
	});

	// The folder's trailing slash is part of the match: /app does not start with /app/, so it is
	// not answered.
	const IN_FOLDER: [string, string, boolean][] = [
		["the start page", `${ORIGIN}/app/`, true],
		["the start page by its file", `${ORIGIN}/app/index.html?v=2`, true],
		["the folder without its slash", `${ORIGIN}/app`, false],
		["the origin's own start page", `${ORIGIN}/`, false],
		["a page in the folder", `${ORIGIN}/app/filed`, false],
	];
	it.each(IN_FOLDER)("with the app in a folder: %s", (_, url, answered) => {
		expect(app_page(url, `${ORIGIN}/app/`)).toBe(answered);
	});
});
