// The first sign-in on a slow phone network: the busy indicator from the tap until the dashboard opens, and
// nothing of the app's own precache in the way of the sign-in.
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { first_sign_in, go_slow } from "../slow_network";
import { type Client, demo_services, launch_client } from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

describe("a first sign-in on a slow network", () => {
	it("keeps the busy indicator up from the tap to the dashboard and fetches no precache before it", async () => {
		client = await launch_client(services.url, { open: false });
		const { page } = client;
		await go_slow(page);
		await page.goto(services.url, { waitUntil: "commit" });
		const timing = await first_sign_in(page, DEMO_SIGN_INS[0]!);

		expect(timing.busy_shown).toBeLessThan(1_000);
		expect(timing.busy_gaps).toEqual([]);
		// the service worker and its precache wait until the sign-in has ended
		expect(timing.asked.filter((path) => path.endsWith("/sw.js"))).toEqual([]);
		expect(timing.asked.filter((path) => path.startsWith("/icons/"))).toEqual([]);
		expect(timing.asked).toContain("/aseappservice/get_CustomerDetails");
		await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
			timeout: 120_000,
		});
	}, 240_000);
});
