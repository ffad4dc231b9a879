/*
 * Runs the real client build into numbered folders under one temporary directory and checks what
 * comes out on disk, with no browser started. The first block builds with service addresses set
 * and examines the script text, the page's content policy, the list of files in sw.js and the
 * compressed copies. The second builds with no settings and checks which code the start page loads
 * at once and which waits in a later chunk. The temporary directory is shared by both builds and
 * removed after the last test.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { build_client } from "../../scripts/build";
import { early_worker_script } from "../../scripts/vite-plugins";
import { on_demand_font } from "../../src/platform/sw_rules";

const out = mkdtempSync(join(tmpdir(), "quarnel-build-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * The folder name is the number of entries already there, so the first build gets 0 and the next
 * 1.
 */
function build(env: Record<string, string>): string {
	const dir = join(out, String(readdirSync(out).length));
	build_client({ out_dir: dir, env, quiet: true });
	return dir;
}

/**
 * The pattern is anchored at the end, so compressed copies such as x.js.br are not read as text.
 */
const read_all = (dir: string) =>
	readdirSync(dir, { recursive: true, withFileTypes: true })
		.filter((entry) => entry.isFile() && /\.(js|html)$/.test(entry.name))
		.map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"))
		.join("\n");

describe("the normal build", () => {
	it("holds no trace of the test hooks, takes its settings from the environment and allows only its services", () => {
		const dir = build({
			QUARNEL_API_URL: "https://erp.quarnel.example/aseappservice/",
			QUARNEL_NEW_API_URL: "https://sales.quarnel.example:8083/mdm_admin/quarnel_sales/",
			QUARNEL_IMG_API_URL: "https://www.quarnel.example/",
		});
		const text = read_all(dir);
		expect(text).not.toMatch(/quarnelTest|bench_|test-hooks|not a test build/);
		expect(text).toContain("https://erp.quarnel.example/aseappservice/");
		const html = readFileSync(join(dir, "index.html"), "utf8");
		// The attribute holds its quotes as entities. With no policy found the text is empty and
		// the checks below fail on it.
		const csp = (/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "").replaceAll(
			"&#39;",
			"'",
		);
		// one inline script, the early database worker's, allowed by its hash alone
		const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)].map((m) => m[1]!);
		// The worker's name carries a changing part, so it is looked up. Comparing the whole list
		// also refuses a second inline script.
		const worker_file = readdirSync(join(dir, "assets")).find((file) => /^worker-[\w-]+\.js$/.test(file));
		expect(inline).toEqual([early_worker_script(`./assets/${worker_file}`)]);
		// The browser hashes the exact text between the tags, so one changed space would block the
		// script.
		const hash = createHash("sha256").update(inline[0]!).digest("base64");
		expect(csp).toContain(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`);
		expect(csp).not.toContain("unsafe-inline' 'wasm");
		expect(html.indexOf('<meta charset="utf-8">')).toBeLessThan(Math.min(html.indexOf("<meta http"), 1024));
		// Only origins are listed: the path is dropped, while the port 8083 stays.
		expect(csp).toContain(
			"connect-src 'self' https://erp.quarnel.example https://sales.quarnel.example:8083",
		);
		expect(csp).toContain("img-src 'self' data: https://www.quarnel.example");
		const worker = readFileSync(join(dir, "sw.js"), "utf8");
		const assets = readdirSync(join(dir, "assets"));
		const copies = assets.filter((file) => /\.(br|gz)$/.test(file));
		// the fonts of other scripts are kept once a statement fetches them, never precached
		const on_demand = assets.filter((file) =>
			on_demand_font(`http://app.test/assets/${file}`, "http://app.test/"),
		);
		// Without enough fonts found here, the loop below would pass having checked nothing.
		expect(on_demand.filter((file) => file.includes("noto-sans-sc-")).length).toBeGreaterThan(90);
		for (const file of on_demand) expect(worker).not.toContain(`assets/${file}`);
		expect(assets.some((file) => file.startsWith("noto-sans-devanagari-devanagari-"))).toBe(true);
		for (const file of assets.filter((name) => !copies.includes(name) && !on_demand.includes(name))) {
			expect(worker).toContain(`assets/${file}`);
		}
		// the compressed copies are the server's alone, each the very bytes of its file
		expect(worker).not.toMatch(/\.(br|gz)"/);
		expect(copies.some((file) => file.endsWith(".wasm.br"))).toBe(true);
		const served = assets.filter((name) => /\.(js|css|wasm)$/.test(name)).map((name) => `assets/${name}`);
		// A missing copy fails too, since reading it throws.
		for (const file of ["index.html", "sw.js", ...served]) {
			const path = join(dir, file);
			const bytes = readFileSync(path);
			expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(bytes)).toBe(true);
			expect(gunzipSync(readFileSync(`${path}.gz`)).equals(bytes)).toBe(true);
		}
	});
});

describe("the start page of the normal build", () => {
	it("carries the sign-in screen and the dashboard, and leaves the other screens to a chunk of their own", () => {
		const dir = build({});
		const html = readFileSync(join(dir, "index.html"), "utf8");
		// The exact pair expected below also refuses a preload of some further chunk.
		const start = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((match) => match[1]!);
		expect(start).toEqual([
			expect.stringMatching(/^index-.*\.js$/),
			expect.stringMatching(/^index-.*\.css$/),
		]);
		const read = (files: string[]) =>
			files.map((file) => readFileSync(join(dir, "assets", file), "utf8")).join("\n");
		const start_text = read(start);
		const later_text = read(
			readdirSync(join(dir, "assets")).filter((file) => /^screen_table-.*\.(js|css)$/.test(file)),
		);
		// the dashboard's layout and look come with the start page
		expect(start_text).toContain("dashboard-menu");
		// the customers screen's layout, the long lists, the smart select and the directory's look do not
		for (const later of ["all_customer", "virtualList", "smartSelect", "customer-list"]) {
			// Each word must also be in the later chunk; otherwise a renamed one would pass merely
			// by being absent.
			expect(start_text).not.toContain(later);
			expect(later_text).toContain(later);
		}
	});
});
