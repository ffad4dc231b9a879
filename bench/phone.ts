// The browser the Chromium benchmarks run in: Debian's Chromium, headless, on a phone-sized window.
import { type BrowserContext, chromium } from "playwright-core";
import { ensure_chromium } from "../scripts/browsers";

/** A fresh profile in `profile` (a folder), or the one kept there by an earlier launch. */
export function phone_browser(profile: string): Promise<BrowserContext> {
	return chromium.launchPersistentContext(profile, {
		executablePath: ensure_chromium(),
		headless: true,
		viewport: { width: 390, height: 844 },
		args: [
			"--disable-gpu",
			"--no-first-run",
			"--disable-background-networking",
			"--disable-component-update",
			"--disable-sync",
		],
	});
}
