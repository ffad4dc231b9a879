// Finds (or installs) the browsers the tests and the benchmark drive: both, or those named as arguments.
import { ensure_chromium, ensure_firefox } from "./browsers";

const ENSURE = { chromium: ensure_chromium, firefox: ensure_firefox } as const;
const wanted = process.argv.slice(2);

try {
	for (const name of wanted.length > 0 ? wanted : Object.keys(ENSURE)) {
		const ensure = ENSURE[name as keyof typeof ENSURE];
		if (!ensure) throw new Error(`no such browser here: ${name} (chromium or firefox)`);
		console.log(`${name === "firefox" ? "Firefox" : "Chromium"}: ${ensure()}`);
	}
} catch (error) {
	console.error(error instanceof Error ? error.message : error);
	process.exit(1);
}
