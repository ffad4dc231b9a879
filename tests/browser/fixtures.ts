import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The team's shared hostile texts, from the shared folder beside the project. */
export function hostile_texts(): string[] {
	const file = resolve(import.meta.dirname, "../../../shared/fixtures/hostile-texts.json");
	return JSON.parse(readFileSync(file, "utf8")).texts;
}
