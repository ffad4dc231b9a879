import { describe, expect, it } from "vitest";
import { debug_log } from "./log";

describe("the debug log", () => {
	it("cuts every secret it was given out of each line, in the kept lines and the echo alike", () => {
		const echoed: string[] = [];
		const log = debug_log((line) => echoed.push(line));
		log.write("before tok-91c2e7: kept as written");
		log.keep_secret("tok-91c2e7");
		log.keep_secret("hunter2-pass");
		log.write("request tok-91c2e7 failed for hunter2-pass, tok-91c2e7 again");
		expect(log.lines()).toEqual([
			"before tok-91c2e7: kept as written",
			"request [redacted] failed for [redacted], [redacted] again",
		]);
		expect(echoed).toEqual(log.lines());
	});

	it.each([
		["no value", null],
		["an unset value", undefined],
		["the empty text", ""],
		['the stored text "null"', "null"],
		["a value too short to be a secret", "abc"],
	])("takes %s as no secret, so ordinary words stay", (_, value) => {
		const log = debug_log();
		log.keep_secret(value);
		log.write("abc null 0 ok");
		expect(log.lines()).toEqual(["abc null 0 ok"]);
	});

	it("keeps the last 2000 lines", () => {
		const log = debug_log();
		for (let i = 1; i <= 2001; i++) log.write(`line ${i}`);
		expect(log.lines()).toHaveLength(2000);
		expect([log.lines()[0], log.lines().at(-1)]).toEqual(["line 2", "line 2001"]);
	});
});
