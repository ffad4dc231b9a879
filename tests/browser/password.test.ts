// The password leaves the start page's field once an accepted sign-in no longer needs it.
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import {
	type Client,
	demo_services,
	launch_client,
	next_dialog,
	posted,
	screen_of,
	sign_in,
} from "./support";

const services = demo_services();
let client: Client | undefined;

afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
const LOGIN = "/mdm_admin/quarnel_sales/api/user/login.json";

const fields = (client: Client) =>
	client.page.evaluate(() => ({
		username: document.querySelector<HTMLInputElement>('#login_form input[name="username"]')!.value,
		password: document.querySelector<HTMLInputElement>('#login_form input[name="password"]')!.value,
	}));

describe("the password field", () => {
	it("is emptied once the sign-in is accepted, after the request carried it", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		const sent = await posted(page, LOGIN, () => sign_in(page, ASHA!.user_name, ASHA!.password));
		expect(sent.slice(0, 2)).toEqual([
			["username", ASHA!.user_name],
			["password", ASHA!.password],
		]);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		expect(await fields(client)).toEqual({ username: ASHA!.user_name, password: "" });
	});

	it.each([
		[
			"a refusal",
			() => services.answer(LOGIN, { status: "error", message: "Wrong password." }),
			{ title: "Error!", text: "Wrong password." },
		],
		[
			"a failed request",
			() => services.fault(LOGIN, "http-error"),
			{ title: "Error!", text: "Error Submiting Data. Check you internet connection." },
		],
	])("keeps the form as typed after %s", async (_, arrange, alert) => {
		client = await launch_client(services.url);
		const { page } = client;
		await arrange();
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		expect(await next_dialog(page)).toEqual(alert);
		expect(await fields(client)).toEqual({ username: ASHA!.user_name, password: ASHA!.password });
		expect(await page.locator("#login_form").isVisible()).toBe(true);
		await page.screenshot({ path: "test-results/password-kept.png" });
	});
});
