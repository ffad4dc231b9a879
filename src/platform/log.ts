import type { DebugLog } from "./types";

const REDACTED = "[redacted]";
const KEPT_LINES = 2000;

/** The debug log: lines kept in memory (and echoed by `echo`), with every secret cut out first. */
export function debug_log(echo?: (line: string) => void): DebugLog {
	const secrets = new Set<string>();
	const kept: string[] = [];
	return {
		write(line) {
			let text = String(line);
			for (const secret of secrets) text = text.split(secret).join(REDACTED);
			kept.push(text);
			if (kept.length > KEPT_LINES) kept.shift();
			echo?.(text);
		},
		keep_secret(value) {
			// very short values would cut ordinary words out of the log
			if (value && value.length >= 4 && value !== "null") secrets.add(value);
		},
		lines() {
			return kept;
		},
	};
}
