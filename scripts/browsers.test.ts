/*
 * Checks find_browser's search order against real files in temporary folders, so no installed
 * browser is needed. The folders are made while the tests are being collected, because the table
 * of cases holds their paths. Each row then passes its own environment to find_browser and
 * compares the path that comes back.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CHROMIUM, FIREFOX, find_browser } from "./browsers";

const root = mkdtempSync(join(tmpdir(), "quarnel-browsers-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the named files, executable unless named with a leading "-". */
function folder(name: string, files: string[]): string {
	const dir = join(root, name);
	mkdirSync(dir, { recursive: true });
	for (const file of files) {
		// The dash is only a marker: "-chromium" becomes a file "chromium" with mode 644, which
		// has no execute bit for anyone, so the check fails even for root.
		const path = join(dir, file.replace(/^-/, ""));
		writeFileSync(path, "#!/bin/sh\n");
		chmodSync(path, file.startsWith("-") ? 0o644 : 0o755);
	}
	return dir;
}

describe("finding a browser", () => {
	const esr = folder("esr", ["firefox-esr"]);
	const plain = folder("plain", ["firefox", "chromium-browser"]);
	const both = folder("both", ["firefox", "firefox-esr", "chromium"]);
	const unusable = folder("unusable", ["-firefox-esr", "-chromium"]);
	// Names outrank folders: with PATH plain then esr, firefox-esr is tried in both before firefox
	// is tried in either. A variable that is set but unusable gives undefined, without falling
	// back to PATH.
	const cases: [string, typeof FIREFOX, NodeJS.ProcessEnv, string | undefined][] = [
		["Firefox ESR on PATH", FIREFOX, { PATH: esr }, join(esr, "firefox-esr")],
		["a plain Firefox on PATH", FIREFOX, { PATH: plain }, join(plain, "firefox")],
		[
			"ESR before a plain Firefox of an earlier folder",
			FIREFOX,
			{ PATH: [plain, esr].join(delimiter) },
			join(esr, "firefox-esr"),
		],
		["ESR before a plain Firefox of the same folder", FIREFOX, { PATH: both }, join(both, "firefox-esr")],
		[
			"FIREFOX_PATH before PATH",
			FIREFOX,
			{ PATH: esr, FIREFOX_PATH: join(plain, "firefox") },
			join(plain, "firefox"),
		],
		[
			"FIREFOX_PATH not executable",
			FIREFOX,
			{ PATH: esr, FIREFOX_PATH: join(unusable, "firefox-esr") },
			undefined,
		],
		["files that are not executable", FIREFOX, { PATH: unusable }, undefined],
		["no PATH", FIREFOX, {}, undefined],
		[
			"Chromium by its other name",
			CHROMIUM,
			{ PATH: [unusable, plain].join(delimiter) },
			join(plain, "chromium-browser"),
		],
		[
			"CHROMIUM_PATH before PATH",
			CHROMIUM,
			{ PATH: both, CHROMIUM_PATH: join(plain, "chromium-browser") },
			join(plain, "chromium-browser"),
		],
	];
	it.each(cases)("%s", (_name, browser, env, found) => {
		// The row's env replaces the default process.env, so the machine's own PATH cannot change
		// a result.
		expect(find_browser(browser, env)).toBe(found);
	});
});
