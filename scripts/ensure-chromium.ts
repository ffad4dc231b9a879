import { ensure_chromium } from "./chromium";

try {
	console.log(`Chromium: ${ensure_chromium()}`);
} catch (error) {
	console.error(error instanceof Error ? error.message : error);
	process.exit(1);
}
