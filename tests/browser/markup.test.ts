import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse5_markup } from "../../src/platform/markup.node";
import { MARKUP_CASES } from "../markup_cases";
import { hostile_texts } from "./fixtures";
import { type Client, demo_services, launch_client } from "./support";

const services = demo_services();
let client: Client;
const requests: string[] = [];

const HOSTILE = hostile_texts();

type WithMarkup = { quarnelTest: { to_text(markup: string): string } };

/** The client's own markup-to-text, in the page, for each of `list`; watching for CSP violations. */
async function to_texts(list: readonly string[]) {
	return client.page.evaluate(async (markups) => {
		const violations: string[] = [];
		document.addEventListener("securitypolicyviolation", (event) => violations.push(event.violatedDirective));
		const texts = markups.map((markup) => (window as unknown as WithMarkup).quarnelTest.to_text(markup));
		await new Promise((done) => setTimeout(done, 200));
		return { texts, violations, pwned: window.__pwned };
	}, list);
}

beforeAll(async () => {
	client = await launch_client(services.url);
	client.page.on("request", (request) => requests.push(request.url()));
});

afterAll(async () => {
	await client.close();
});

describe("markup to text in Chromium", () => {
	it("gives the text of every case of the shared table, with nothing run, fetched or reported", async () => {
		requests.length = 0;
		const { texts, violations, pwned } = await to_texts(MARKUP_CASES.map(([markup]) => markup));
		expect(texts.map((text, i) => [MARKUP_CASES[i]![0], text])).toEqual(MARKUP_CASES);
		expect({ violations, pwned, requests, errors: client.errors }).toEqual({
			violations: [],
			pwned: undefined,
			requests: [],
			errors: [],
		});
	});

	it("agrees with the Node form on every hostile text", async () => {
		const node = parse5_markup();
		const { texts, violations, pwned } = await to_texts(HOSTILE);
		expect(texts).toEqual(HOSTILE.map((text) => node.to_text(text)));
		expect({ violations, pwned, errors: client.errors }).toEqual({
			violations: [],
			pwned: undefined,
			errors: [],
		});
	});
});
