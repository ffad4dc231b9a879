/*
 * Starts the client in Chromium under many conditions and checks what the user sees, what the
 * database and localStorage hold, and what goes over the network. One demo server serves all the
 * tests, while each test launches its own client with a new browser profile, so no data passes
 * between them. State is prepared through localStorage or SQL, then a reload makes start-up run
 * again over it, and results are read from the page and from the `window.quarnelTest` hooks. Init
 * scripts, routes and listeners act on later loads, so tests that need them on the first load
 * launch with `open: false`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { TABLES } from "../../src/store/schema";
import { go_offline, go_online, offline_settled } from "../offline";
import {
	type Client,
	client_ready,
	demo_services,
	dialog_texts,
	dismiss_dialog,
	launch_client,
	query,
	screen_of,
	served_during,
	sign_in,
	signed_out_after_visit,
} from "./support";

/**
 * Must be called at module level, because it registers the `beforeAll` and `afterAll` hooks that
 * run the server. `services.url` reads that server through a getter, so it works inside a test but
 * not while the file is being collected.
 */
const services = demo_services();
/**
 * Shared with `afterEach`, so every test has to assign its client here to have its errors checked
 * and its profile removed.
 */
let client: Client | undefined;

afterEach(async () => {
	// A page error or console error during a test fails it here, even if its own checks passed.
	// The fallback covers a launch that failed before `client` was set.
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	client = undefined;
});

/**
 * Keys and values go into localStorage as they stand, hence text throughout, numbers and dates
 * included. The presence of `email` and `mobile_access_token` is what opens the dashboard, and
 * `user_name` is what the sidebar shows.
 */
const SESSION = {
	id: "7",
	first_name: "Asha",
	last_name: "Kulkarni",
	email: "asha@quarnel.example",
	user_name: "asha.k",
	mobile_access_token: "token-that-must-stay-secret",
	access_token_exp_date: "2027-01-01",
	status: "1",
};

/**
 * The page must already be on the client's origin, since localStorage belongs to an origin.
 * Callers relaunch afterwards, because the stored session is looked at during start-up.
 */
async function store_settings(client: Client, values: Record<string, string>) {
	// The callback runs inside the page and can't see this function's variables, so the values
	// travel as an argument.
	await client.page.evaluate((entries) => {
		for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
	}, values);
}

/**
 * A reload drops everything in memory but keeps the profile, so the database and localStorage
 * carry over as they would when a user opens the app again.
 */
async function relaunch(client: Client) {
	await client.page.reload();
	await client_ready(client.page);
}

describe("start-up", () => {
	it("shows the sign-in form on first launch and creates the thirteen tables with their declared types", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await expect.poll(() => page.locator("#login_form").isVisible()).toBe(true);
		expect(await page.locator('#login_form input[name="username"]').isVisible()).toBe(true);
		expect(await page.locator('#login_form input[type="password"]').isVisible()).toBe(true);
		expect(await page.locator("#login_form #device_id").getAttribute("type")).toBe("hidden");
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("");
		for (const [name, columns] of TABLES) {
			const info = await query<{ name: string; type: string }>(
				page,
				"SELECT name, type FROM pragma_table_info(?)",
				[name],
			);
			// SQLite reports the bare type without the key clause, so a column declared `INTEGER
			// PRIMARY KEY AUTOINCREMENT` is compared as `INTEGER`. The comparison also fixes the
			// order of the columns.
			expect(info.map((c) => [c.name, c.type])).toEqual(
				columns.map(([column, declared]) => [column, declared.replace(" PRIMARY KEY AUTOINCREMENT", "")]),
			);
		}
		const device = await page.evaluate(() => localStorage.getItem("quarnel.device_id"));
		// Checks the length and characters of a UUID, not the places of its hyphens.
		expect(device).toMatch(/^[0-9a-f-]{36}$/);
		expect(await page.evaluate(() => window.location.hash)).toBe("");
	});

	it("keeps every row over a relaunch and creates nothing twice", async () => {
		client = await launch_client(services.url);
		await query(client.page, "INSERT INTO enquiry (part_no, quantity, remark) VALUES (?, ?, ?)", [
			"AB-12",
			4,
			"urgent",
		]);
		await query(client.page, "INSERT INTO customer (customer_name) VALUES (?)", ["Kept Ltd"]);
		const device = await client.page.evaluate(() => localStorage.getItem("quarnel.device_id"));
		await relaunch(client);
		expect(await query(client.page, "SELECT part_no, quantity, remark FROM enquiry")).toEqual([
			{ part_no: "AB-12", quantity: 4, remark: "urgent" },
		]);
		expect(await query(client.page, "SELECT customer_name FROM customer")).toEqual([
			{ customer_name: "Kept Ltd" },
		]);
		const tables = await query(client.page, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
		// The thirteen declared tables plus `sqlite_sequence`, which SQLite adds by itself for
		// AUTOINCREMENT columns. A higher number would mean the second start-up had created
		// something new.
		expect(tables).toEqual([{ n: 14 }]);
		expect(await client.page.evaluate(() => window.quarnelTest.logs())).toEqual([]);
		expect(await client.page.evaluate(() => localStorage.getItem("quarnel.device_id"))).toBe(device);
	});

	it("opens the dashboard from a stored session without any request, with the sign-in form below it", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await store_settings(client, SESSION);
		const requests: string[] = [];
		page.on("request", (request) => {
			// Paths ending in a slash or in a static file's extension count as loading the app
			// itself; anything else is recorded. The test looks at the path alone, so a query
			// string does not hide a file's extension. The listener has to be in place before the
			// relaunch to see the start-up's requests.
			if (!/\.(js|css|wasm|svg|png|webmanifest|html)$|\/$/.test(new URL(request.url()).pathname))
				requests.push(request.url());
		});
		await relaunch(client);
		await expect.poll(() => page.evaluate(() => window.quarnelTest.screen())).toBe("dashboard");
		expect(requests).toEqual([]);
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("asha.k");
		const entries = await page
			.locator('.page[data-name="dashboard"] a[data-screen]')
			.evaluateAll((links) =>
				links.map((link) => [
					link.getAttribute("data-screen"),
					link.querySelector(".item-title")?.textContent,
				]),
			);
		// Built into an object, so the links and their titles are compared but their order on the
		// screen is not.
		expect(Object.fromEntries(entries)).toEqual({
			products: "Products",
			enquiry_list: "Enquiry",
			customers: "Customer",
			quotation_detail_customer: "Quotations",
			order_detail_customer: "Confirmed Sales Orders",
			dispatch_status_customer: "Dispatch Status",
			outstanding_payment_customer: "Outstanding Payments",
			cform_customer: "C-Forms",
			add_dvr: "Daily Visit Report",
		});
		// Going back works only if start-up put the start screen into the history beneath the
		// dashboard, instead of replacing it.
		await page.goBack();
		await expect.poll(() => page.evaluate(() => window.quarnelTest.screen())).toBe("index");
		expect(await page.locator("#login_form").isVisible()).toBe(true);
	});

	// Both keys must exist, whatever they contain. `getItem` gives null for a missing key only, so
	// an empty string and the four letters "null" both count as a session and open the dashboard.
	it.each([
		["a token without an e-mail", { mobile_access_token: "t" }, "index"],
		["an e-mail without a token", { email: "a@b.c" }, "index"],
		["empty texts", { mobile_access_token: "", email: "" }, "dashboard"],
		['the text "null"', { mobile_access_token: "null", email: "null" }, "dashboard"],
	])("treats a stored session of %s by presence alone", async (_name, stored, screen) => {
		client = await launch_client(services.url);
		await store_settings(client, stored);
		await relaunch(client);
		await expect.poll(() => client!.page.evaluate(() => window.quarnelTest.screen())).toBe(screen);
		// None of these cases stores a `user_name`, so the sidebar name stays blank even on the
		// dashboard.
		expect(await client.page.locator("#sidebar_user_name").textContent()).toBe("");
	});

	it("starts at the start screen again when the address holds a screen of an earlier run", async () => {
		client = await launch_client(services.url);
		// Only the fragment differs from the open address, so the browser stays in the same
		// document. The relaunch that follows is what makes start-up meet the old screen's
		// address.
		await client.page.goto(`${services.url}#!/products/`);
		await relaunch(client);
		expect(await client.page.evaluate(() => window.quarnelTest.screen())).toBe("index");
		expect(await client.page.evaluate(() => window.location.hash)).toBe("");
	});
});

describe("durable storage", () => {
	it.each([
		["no session", {}, "index"],
		["a stored session", SESSION, "dashboard"],
	])(
		"says so in place of the sign-in form while the database is open in another tab, with %s",
		async (_name, session, expected) => {
			client = await launch_client(services.url);
			await store_settings(client, session);
			// A page of the same context shares the first page's profile, and so its database and
			// session. Errors in this page don't reach `client.errors`, which listens to the first
			// page alone.
			const second = await client.context.newPage();
			await second.goto(services.url);
			// `ready()` has to settle even though this tab can't open the database; otherwise the
			// test would hang here.
			await client_ready(second);
			await expect
				.poll(() => second.locator("#storage_failure").textContent())
				.toBe("The app is already open in another tab or window. Close it there, and the app opens here.");
			await expect.poll(() => second.locator("#storage_failure").isVisible()).toBe(true);
			// Holds for the stored session too: the dashboard must not open without a database
			// behind it.
			await expect.poll(() => screen_of(second)).toBe("index");
			expect(await second.locator("#login_form").isVisible()).toBe(false);
			// The first tab keeps its working database while the second one is refused.
			expect(await query(client.page, "SELECT count(*) AS n FROM customer")).toEqual([{ n: 0 }]);
			// the other tab closed: the notice goes and this one opens the app
			await client.page.close();
			// Nothing reloads the second tab, so it must notice by itself that the database is
			// free. The longer timeout leaves room for that.
			await expect
				.poll(() => second.locator("#storage_failure").isVisible(), { timeout: 10_000 })
				.toBe(false);
			await expect.poll(() => screen_of(second)).toBe(expected);
			if (expected === "index") expect(await second.locator("#login_form").isVisible()).toBe(true);
			expect(await query(second, "SELECT count(*) AS n FROM customer")).toEqual([{ n: 0 }]);
			await second.close();
		},
	);

	it("does not fall back to a memory database when the browser gives no durable storage", async () => {
		// Left unopened because the init script below has to be registered before the page loads,
		// or start-up would still find the file system.
		client = await launch_client(services.url, { open: false });
		await client.context.addInitScript(() => {
			// a browser without the origin private file system
			Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });
		});
		await client.page.goto(services.url);
		await client_ready(client.page);
		expect(await client.page.locator("#storage_failure").textContent()).toBe(
			"This browser, or a private window, cannot keep the app's data on this device. Open the app in a current Chrome, Edge, Firefox or Safari outside private browsing, or use the phone app.",
		);
		expect(await client.page.locator("#login_form").isVisible()).toBe(false);
	});
});

describe("alerts and the busy indicator", () => {
	it("shows two alerts raised together one after the other, each with its title, as plain text", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		// Both alerts are raised in one call, so the second arrives while the first has not been
		// dismissed. It must wait its turn, and having no title of its own, it gets "Quarnel".
		await page.evaluate(() => {
			window.quarnelTest.alert('<img src=x onerror="window.__pwned=1">first & <b>bold</b>', "Error!");
			window.quarnelTest.alert("second");
		});
		await expect
			.poll(() => dialog_texts(page))
			.toEqual([{ title: "Error!", text: '<img src=x onerror="window.__pwned=1">first & <b>bold</b>' }]);
		await dismiss_dialog(page);
		await expect.poll(() => dialog_texts(page)).toEqual([{ title: "Quarnel", text: "second" }]);
		await dismiss_dialog(page);
		expect(await dialog_texts(page)).toEqual([]);
		// If the text had been inserted as markup, the broken image would have run its `onerror`
		// and set this to 1.
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});

	it("has two states and no count", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await page.evaluate(() => {
			window.quarnelTest.show_busy();
			window.quarnelTest.show_busy();
		});
		expect(await page.locator(".preloader-modal").count()).toBe(1);
		// One hide ends two shows. With a counter, the indicator would still be up here at one.
		await page.evaluate(() => window.quarnelTest.hide_busy());
		expect(await page.locator(".preloader-modal").count()).toBe(0);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// hidden and shown again within one task, as between two steps of a chain: still shown, once
		await page.evaluate(() => {
			// No other task can run between these three calls, so a removal that is put off until
			// later must not take away the indicator shown last.
			window.quarnelTest.show_busy();
			window.quarnelTest.hide_busy();
			window.quarnelTest.show_busy();
		});
		expect(await page.locator(".preloader-modal").count()).toBe(1);
		await page.evaluate(() => window.quarnelTest.hide_busy());
		expect(await page.locator(".preloader-modal").count()).toBe(0);
	});
});

describe("network check", () => {
	it("reports no connection only when the browser is offline", async () => {
		client = await launch_client(services.url);
		const { page, context } = client;
		expect(await page.evaluate(() => window.quarnelTest.network())).toBe("Unknown connection");
		await context.setOffline(true);
		expect(await page.evaluate(() => window.quarnelTest.network())).toBe("No network connection");
		await context.setOffline(false);
	});
});

describe("the start page as it loads", () => {
	it("takes no sign-in before the app can, so the form never goes out as an address", async () => {
		client = await launch_client(services.url, { open: false });
		const { page } = client;
		// the app's script never comes, as on a network that drops it
		await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
		await page.goto(services.url);
		await page.fill('#login_form input[name="username"]', "asha.k");
		await page.fill('#login_form input[name="password"]', "quarnel-demo-1");
		expect(await page.locator("#login_submit").isDisabled()).toBe(true);
		// Enter in a field submits a form through its default button, and a disabled button blocks
		// that. Otherwise the browser itself would send the form, with the fields in the query
		// checked below.
		await page.locator('#login_form input[name="password"]').press("Enter");
		// Gives an unwanted navigation time to happen, since its absence can't be waited for.
		await page.waitForTimeout(300);
		expect(new URL(page.url()).search).toBe("");
		// The broken load is intended, so its errors must not fail `afterEach`. The array is
		// emptied in place because the page's listeners keep pushing into this same one.
		client.errors.length = 0;
	});

	it("enables the sign-in once started, with nothing moved on the way", async () => {
		client = await launch_client(services.url, { open: false });
		const { page } = client;
		await page.addInitScript(() => {
			const shifts: number[] = [];
			Object.assign(window, { __shifts: shifts });
			// Runs before the page's own scripts, and `buffered` also delivers shifts that came
			// before the observer. A single shift, however small, leaves an entry and fails the
			// test.
			new PerformanceObserver((list) => {
				for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
			}).observe({ type: "layout-shift", buffered: true });
		});
		await page.goto(services.url);
		await client_ready(page);
		expect(await page.locator("#login_submit").isEnabled()).toBe(true);
		expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
	});
});

describe("the database worker of a page the service worker serves", () => {
	/**
	 * Counts the workers made, and when: during the parse, the start page's first script made it. With
	 * `fail_early`, that worker fails to load before the page's own scripts run, and never answers.
	 */
	async function watch_workers(client: Client, fail_early = false) {
		// Takes effect from the next navigation on, and each load starts with an empty list, so
		// the counts below describe the latest load only.
		await client.context.addInitScript((fail) => {
			const made: { url: string; parsing: boolean }[] = [];
			(window as unknown as { workers_made: typeof made }).workers_made = made;
			window.Worker = class extends Worker {
				constructor(url: string | URL, options?: WorkerOptions) {
					super(url, options);
					// The state is "loading" while the HTML is being parsed. Module scripts are
					// deferred until after that, so a worker made by the app's own module gives
					// false.
					const parsing = document.readyState === "loading";
					made.push({ url: String(url), parsing });
					// Workers made after the parse are left to run normally, even with `fail` set.
					if (!fail || !parsing) return;
					this.terminate();
					// Deferred to a microtask so that the script creating the worker finishes
					// first and can attach its error handler.
					queueMicrotask(() => this.dispatchEvent(new ErrorEvent("error", { message: "not found" })));
				}
			};
		}, fail_early);
	}

	it("starts it from the start page's first script, under the page's policy, and the app takes that one", async () => {
		client = await launch_client(services.url, { open: false });
		await watch_workers(client);
		const made = () =>
			client!.page.evaluate(
				() => (window as unknown as { workers_made: { url: string; parsing: boolean }[] }).workers_made,
			);
		const database_worker = expect.stringMatching(/\/assets\/worker-[\w-]+\.js$/);
		// a first visit, with no service worker yet, leaves the engine to the page
		await client.page.goto(services.url);
		await client_ready(client.page);
		expect(await made()).toEqual([{ url: database_worker, parsing: false }]);
		// Waits for the service worker to become ready, so the relaunch below is the first load
		// watched here with the start page's early worker expected.
		await signed_out_after_visit(client.page, services.url, DEMO_SIGN_INS[0]!);
		await relaunch(client);
		// A single entry shows that the app used the early worker; making its own would have added
		// a second with `parsing: false`.
		expect(await made()).toEqual([{ url: database_worker, parsing: true }]);
		expect(await client.page.evaluate(() => "quarnelDatabaseWorker" in window)).toBe(false);
		expect(await client.page.locator("#login_form").isVisible()).toBe(true);
		expect(await query(client.page, "SELECT count(*) AS n FROM customer")).toEqual([{ n: 0 }]);
	});

	it("ends the start-up with the database's failure when that worker cannot load, rather than waiting", async () => {
		client = await launch_client(services.url);
		await signed_out_after_visit(client.page, services.url, DEMO_SIGN_INS[0]!);
		// Added after the visit, so the sign-in and sign-out run with a working database and just
		// the relaunch meets the failure.
		await watch_workers(client, true);
		// Part of the check: if start-up kept waiting for the dead worker, `ready()` would not
		// settle and the test would time out. The "not found" in the log is the message of the
		// event dispatched in `watch_workers`.
		await relaunch(client);
		expect(await client.page.evaluate(() => window.quarnelTest.logs())).toContainEqual(
			"Transaction ERROR: database worker failed: not found",
		);
	});
});

describe("installable web app", () => {
	it("runs without a service worker where none may register, quietly and without the update bar", async () => {
		client = await launch_client(services.url, { open: false, service_workers: "block" });
		const { page } = client;
		const said: string[] = [];
		page.on("console", (message) => said.push(`${message.type()}: ${message.text()}`));
		await page.goto(services.url);
		await client_ready(page);
		await sign_in(page, DEMO_SIGN_INS[0]!.user_name, DEMO_SIGN_INS[0]!.password);
		await page.locator('.page-current[data-name="dashboard"]').waitFor();
		// Imitates a return to the app, so that code reacting to it also runs with no service
		// worker present. The pause gives it time to log something or add the bar.
		await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
		await page.waitForTimeout(300);
		expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
		expect(await page.locator("#update_bar").count()).toBe(0);
		// the browser's own word on the blocked registration is all that is said
		expect(said.filter((line) => !line.includes("registration blocked"))).toEqual([]);
	});

	it("opens its shell with no network once it has been loaded", async () => {
		client = await launch_client(services.url);
		const { page, context } = client;
		// The service worker takes the app's files after a sign-in, so merely loading the page
		// would not be enough for the offline reload.
		await signed_out_after_visit(page, services.url, DEMO_SIGN_INS[0]!);
		try {
			// Records at the server, so a request is caught whether the page or the service worker
			// sent it.
			const reached = await served_during(services.server, async () => {
				await go_offline(context);
				await page.reload();
				await client_ready(page);
				await offline_settled(page);
				expect(await page.locator("#login_form").isVisible()).toBe(true);
				expect(await query(page, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([
					{ n: 14 },
				]);
				expect(await page.evaluate(() => window.quarnelTest.network())).toBe("No network connection");
			});
			expect(reached).toEqual([]);
		} finally {
			// Runs even when a check above fails, so the context is not left offline for the
			// clean-up.
			await go_online(context);
		}
	});
});
