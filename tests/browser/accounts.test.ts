/*
 * Drives the app in a browser against the demo services and checks signing in, the customer
 * directory and the sync of one customer's account data. Results are read in two places: what the
 * screen shows, and what the app's database and localStorage hold. A test launches a client, often
 * already signed in through `signed_in_as`, and may set a fault or a canned answer for an endpoint
 * before tapping the control that calls it. The client and those overrides are shared state that
 * the hook after each test resets, so a test has to store its client in `client`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { hostile_texts } from "./fixtures";
import {
	type Client,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	PHONE,
	query,
	screen_of,
	scroll_long_list,
	sign_in,
} from "./support";

/**
 * Faults and canned answers set on this object outlast the test that set them unless they are
 * cleared.
 */
const services = demo_services();
/**
 * Callbacks write `client!` because TypeScript doesn't carry the narrowing of a reassigned
 * variable into a closure.
 */
let client: Client | undefined;

// The overrides go first, so a failing check of the client's errors can't leave them in force for
// the next test.
afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	await client?.close();
	// Without this, a test that fails before launching would be judged by the previous client's
	// errors.
	client = undefined;
});

/**
 * Two accounts whose directories differ: the second sign-in test needs at least one customer of
 * the first who is missing from the second.
 */
const [ASHA, RAVI] = DEMO_SIGN_INS;
/**
 * The localStorage keys that make up a stored session. They also pick the session out of the whole
 * storage, which holds other entries such as the device id.
 */
const SESSION_KEYS = [
	"id",
	"first_name",
	"last_name",
	"email",
	"user_name",
	"mobile_access_token",
	"access_token_exp_date",
	"status",
];

/**
 * The table name is written into the statement because a placeholder can't stand for one; callers
 * pass fixed names. `count(*)` gives one row even for an empty table, hence the `!`.
 */
const count = async (c: Client, table: string) =>
	(await query<{ n: number }>(c.page, `SELECT count(*) AS n FROM ${table}`))[0]!.n;

/**
 * Signs in through the real form and returns once the dashboard shows and the directory has more
 * than 100 rows. The dashboard alone isn't enough, since tests go on to read customers from the
 * table at once.
 */
async function signed_in_as(user: (typeof DEMO_SIGN_INS)[number]): Promise<Client> {
	const c = await launch_client(services.url);
	await sign_in(c.page, user.user_name, user.password);
	await expect.poll(() => screen_of(c.page), { timeout: 15_000 }).toBe("dashboard");
	await expect.poll(() => count(c, "customer"), { timeout: 15_000 }).toBeGreaterThan(100);
	return c;
}

/**
 * Starts from a screen that has the link, such as the dashboard. It waits for a first row, so it
 * would time out on an empty directory.
 */
async function open_customers(c: Client) {
	await c.page.locator('.page-current a[data-screen="customers"]').click();
	await c.page.locator('.page-current[data-name="customers"] #all_customer li').first().waitFor();
}

/** The texts of the toasts now showing. */
const toast_texts = (page: Client["page"]) =>
	page.$$eval(".toast.modal-in .toast-text", (toasts) => toasts.map((toast) => toast.textContent));

/**
 * The titles present in the page at this moment. A long list may hold fewer rows than the table,
 * so tests compare them with the start of the sorted table or narrow the list by a search.
 */
const list_titles = (c: Client) =>
	c.page.$$eval('.page-current[data-name="customers"] #all_customer li .item-title', (items) =>
		items.map((item) => item.textContent),
	);

describe("sign-in", () => {
	it("signs in to the dashboard, stores the session as texts and lists the user's directory", async () => {
		const posts: [string, string | null][] = [];
		client = await launch_client(services.url);
		const { page } = client;
		// Attached before the sign-in so that the first request is caught as well. Only POSTs are
		// kept, as path and raw body.
		page.on("request", (sent) => {
			if (sent.method() === "POST") posts.push([new URL(sent.url()).pathname, sent.postData()]);
		});
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		await expect.poll(() => count(client!, "customer"), { timeout: 15_000 }).toBeGreaterThan(100);
		expect(await page.locator("#sidebar_user_name").textContent()).toBe(
			`${ASHA!.first_name} ${ASHA!.last_name}`,
		);
		// Spreading copies the entries into a plain object, which can be passed from the page to
		// the test.
		const stored = await page.evaluate(() => ({ ...localStorage }));
		// A missing key would read as undefined and fail here, so this checks presence as well as
		// type.
		for (const key of SESSION_KEYS) expect(typeof stored[key]).toBe("string");
		expect(stored.email).toBe(ASHA!.email);
		expect(stored.user_name).toBe(ASHA!.user_name);
		expect(stored.all_enquiry_array).toBe("[]");
		expect(stored.password).toBeUndefined();
		// Read back from storage because the id isn't known beforehand; both requests below must
		// carry this same value.
		const device = stored["quarnel.device_id"]!;
		// Comparing the whole list also fixes the order and rules out a further POST. The login
		// goes as form pairs and the directory request as JSON, whose property order counts
		// because the bodies are compared as texts.
		expect(posts).toEqual([
			[
				"/mdm_admin/quarnel_sales/api/user/login.json",
				`username=${ASHA!.user_name}&password=${ASHA!.password}&device_id=${device}`,
			],
			[
				"/aseappservice/get_CustomerDetails",
				JSON.stringify({
					mobile_access_token: stored.mobile_access_token,
					device_id: device,
					aseemail: ASHA!.email,
				}),
			],
		]);
		// Neither the token nor the password may turn up in the app's log.
		const logs = (await page.evaluate(() => window.quarnelTest.logs())).join("\n");
		expect(logs).not.toContain(stored.mobile_access_token);
		expect(logs).not.toContain(ASHA!.password);
		// Row ids are expected to begin at 1.
		const ids = await query<{ id: number }>(page, "SELECT id FROM customer ORDER BY id LIMIT 1");
		expect(ids).toEqual([{ id: 1 }]);

		await open_customers(client);
		const names = await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer ORDER BY customer_name",
		);
		const titles = await list_titles(client);
		expect(titles.length).toBeGreaterThan(3);
		// As many names as there are titles are taken from the sorted table: if 20 rows are in the
		// page, the first 20 names must match.
		expect(titles).toEqual(names.slice(0, titles.length).map((row) => row.customer_name));
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it.each([
		["a wrong password", () => ASHA!.user_name, () => "not-the-password", "Invalid user name or password."],
		["an unknown user", () => "nobody", () => "x", "Invalid user name or password."],
	])("refuses %s with the service's message and stores nothing", async (_name, user, password, message) => {
		client = await launch_client(services.url);
		const { page } = client;
		await sign_in(page, user(), password());
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: message });
		// The device id exists without a sign-in, so storing nothing means that this key stands
		// alone.
		expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["quarnel.device_id"]);
		// The typed user name stays in the form after a refusal.
		expect(await page.inputValue('#login_form input[name="username"]')).toBe(user());
		expect(await screen_of(page)).toBe("index");
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it("reports a sign-in without network as a failed submission and stores nothing", async () => {
		client = await launch_client(services.url);
		const { page, context } = client;
		// Cut only after the launch, since the page itself has to load first.
		await context.setOffline(true);
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		await context.setOffline(false);
		expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["quarnel.device_id"]);
		// Starting again shows that no session was left behind: the app comes back to the sign-in
		// screen.
		await page.reload();
		await page.locator("#login_form").waitFor();
		expect(await screen_of(page)).toBe("index");
	});

	it("stores nothing and shows nothing for a success answer without a user record", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		await services.answer("/mdm_admin/quarnel_sales/api/user/login.json", {
			status: "success",
			message: "ok",
		});
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// There is no event to wait for when nothing should happen, so a short pause gives a late
		// dialog or screen change time to appear.
		await page.waitForTimeout(300);
		expect(await dialog_texts(page)).toEqual([]);
		expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["quarnel.device_id"]);
		expect(await screen_of(page)).toBe("index");
	});

	it("stores nulls and numbers as texts and opens the dashboard under the alert of a failed directory download", async () => {
		client = await launch_client(services.url);
		const { page } = client;
		// Covers three shapes of value: numbers (id 7 is stored as "7"), a null last name (stored
		// as "null") and an expiry date that isn't in the answer (also stored as "null"). The
		// sign-in succeeds, but the directory service refuses the token.
		await services.answer("/mdm_admin/quarnel_sales/api/user/login.json", {
			status: "success",
			user: {
				id: 7,
				first_name: "Asha",
				last_name: null,
				email: "asha@example.test",
				user_name: "asha",
				mobile_access_token: "a-token-the-directory-service-refuses",
				status: 1,
			},
		});
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching Data. Check you internet connection.",
		});
		// The failed download doesn't undo the sign-in; the dashboard still opens.
		await expect.poll(() => screen_of(page)).toBe("dashboard");
		const stored = await page.evaluate(() => ({ ...localStorage }));
		expect(Object.fromEntries(SESSION_KEYS.map((key) => [key, stored[key]]))).toEqual({
			id: "7",
			first_name: "Asha",
			last_name: "null",
			email: "asha@example.test",
			user_name: "asha",
			mobile_access_token: "a-token-the-directory-service-refuses",
			access_token_exp_date: "null",
			status: "1",
		});
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("Asha null");
		// Tapped directly because `open_customers` waits for a row, and this directory is empty.
		await page.locator('.page-current a[data-screen="customers"]').click();
		await expect
			.poll(() => page.locator('.page-current[data-name="customers"] #no_customer_found h3').textContent())
			.toBe("No Customer Data Found");
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});

	it("clears the first user's directory and snapshot at a second sign-in and keeps catalogue, synced styles and cart", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		// Taken before the logout, because the second sign-in replaces the table.
		const asha_codes = await query<{ customer_id: string }>(page, "SELECT customer_id FROM customer");
		// One row is planted in each of five tables. The two that hold account data should end at
		// 0 and the three that hold catalogue, synced styles and cart should stay at 1, so a plain
		// count tells them apart.
		await query(page, "INSERT INTO sync_customer (customer_id, customer_name) VALUES (?, ?)", [
			"C-ASHA",
			"Asha's customer",
		]);
		await query(page, "INSERT INTO quotation (customer_id) VALUES (?)", ["C-ASHA"]);
		await query(page, "INSERT INTO products (product_id, product_title) VALUES (?, ?)", [4, "Oil Seals"]);
		await query(page, "INSERT INTO sync_all_styles (style_id) VALUES (?)", [64]);
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES (?, ?)", ["AB-12", 2]);
		await page.locator('.page-current[data-name="dashboard"] .panel-open').click();
		await page.locator(".panel-left.panel-in").waitFor();
		await page.locator("#user_logout").click();
		// The logout counts as finished when the hash is gone, the form is back and the test hook
		// exists and reports ready. Signing in earlier could reach a page that is still starting.
		await page.waitForURL((url) => url.hash === "");
		await page.locator("#login_form").waitFor();
		await page.waitForFunction(() => "quarnelTest" in window);
		await page.evaluate(() => window.quarnelTest.ready());
		expect(await page.locator("#sidebar_user_name").textContent()).toBe("");

		await sign_in(page, RAVI!.user_name, RAVI!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		await expect.poll(() => count(client!, "customer"), { timeout: 15_000 }).toBeGreaterThan(100);
		const ravi_codes = new Set(
			(await query<{ customer_id: string }>(page, "SELECT customer_id FROM customer")).map(
				(r) => r.customer_id,
			),
		);
		// More than 100 rows could also be the first user's leftovers. A code of Asha's that is
		// missing now shows the table's contents changed.
		expect(asha_codes.some((row) => !ravi_codes.has(row.customer_id))).toBe(true);
		for (const table of ["sync_customer", "quotation"]) expect(await count(client, table)).toBe(0);
		for (const table of ["products", "sync_all_styles", "enquiry"])
			expect(await count(client, table)).toBe(1);
		expect(await page.locator("#sidebar_user_name").textContent()).toBe(
			`${RAVI!.first_name} ${RAVI!.last_name}`,
		);
	});
});

describe("customer directory", () => {
	// Being offline has its own message, while the three service faults share one. `as const`
	// keeps the kinds as literal types for the call to `fault`.
	it.each([
		["offline", "No network connection."],
		["http-error", "Error Fetching Data. Check you internet connection."],
		["non-json", "Error Fetching Data. Check you internet connection."],
		["drop", "Error Fetching Data. Check you internet connection."],
	] as const)("leaves the list as it was when a refresh meets %s", async (kind, message) => {
		client = await signed_in_as(ASHA!);
		const { page, context } = client;
		await open_customers(client);
		const before = await list_titles(client);
		// Whole rows with their ids, so a change the list doesn't show would be noticed too.
		const rows = await query(page, "SELECT * FROM customer ORDER BY id");
		// Offline is a state of the browser, the other kinds are set on the service for this one
		// endpoint.
		if (kind === "offline") await context.setOffline(true);
		else await services.fault("/aseappservice/get_CustomerDetails", kind);
		await page.locator(".page-current #sync_customer").click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: message });
		await context.setOffline(false);
		expect(await list_titles(client)).toEqual(before);
		expect(await query(page, "SELECT * FROM customer ORDER BY id")).toEqual(rows);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// A failed refresh must not announce a download.
		expect(await toast_texts(page)).toEqual([]);
	});

	it("says how many customers a refresh downloaded, and whom a Sync Data synced, as plain text", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		// Chosen from the real directory before it is replaced below, because the later sync needs
		// a code that has account records.
		const code = await full_customer(client);
		// If this were inserted as markup, the image's error handler would set `window.__pwned`
		// and the toast would contain an `img` and a `b`; both are checked further down.
		const name = '<img src=x onerror="window.__pwned=1"> Shree & <b>Sons</b>';
		await services.answer("/aseappservice/get_CustomerDetails", [
			{ DisplayName: name, CustCode: code, E_Mail: "", ZoneID: "W" },
			{ DisplayName: "Zeta Works", CustCode: "Z1", E_Mail: "", ZoneID: "W" },
		]);
		await open_customers(client);
		await page.locator(".page-current #sync_customer").click();
		await expect.poll(() => toast_texts(page)).toEqual(["2 customers downloaded"]);
		// The name beginning with "<" comes first because that character sorts before "Z".
		await expect.poll(() => list_titles(client!)).toEqual([name, "Zeta Works"]);
		const toast = await page.locator(".toast.modal-in").boundingBox();
		// at the bottom of the phone's screen, over nothing else of the app's
		expect(toast!.y + toast!.height).toBeGreaterThan(PHONE.height - 80);
		// Waiting for the first toast to go keeps it out of the next comparison, which expects the
		// sync's toast alone.
		await expect.poll(() => toast_texts(page), { timeout: 5000 }).toEqual([]);

		await tap_sync_data(client, code);
		await expect.poll(() => toast_texts(page), { timeout: 20_000 }).toEqual([`Synced ${name}`]);
		expect(await page.locator(".toast img, .toast b").count()).toBe(0);
		expect(await page.locator(".toast.modal-in").getAttribute("role")).toBe("status");
		expect(await dialog_texts(page)).toEqual([]);
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});

	it("filters by name as the user types, with Nothing found and Cancel", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		await open_customers(client);
		// More than 8 characters guarantee a full six-character slice from inside the name. "Zeta
		// Works" would give "ta Wor", typed as "TA WOR", which tests matching in the middle and
		// without regard to case.
		const [{ customer_name: name }] = (await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer WHERE length(customer_name) > 8 ORDER BY id DESC LIMIT 1",
		)) as [{ customer_name: string }];
		const search = page.locator('.page-current .searchbar input[type="search"]');
		await search.click();
		await search.fill(name.slice(2, 8).toUpperCase());
		await expect.poll(() => list_titles(client!)).toContain(name);
		// Finding the name isn't enough: a list that wasn't filtered would contain it too, so the
		// titles shown must all match.
		for (const title of await list_titles(client))
			expect(title!.toLowerCase()).toContain(name.slice(2, 8).toLowerCase());
		// the rows found lie within the list's own box, one below the other
		await expect.poll(async () => (await scroll_long_list(page, "#all_customer")).misplaced).toEqual([]);
		await search.fill("zzzz no such customer");
		await expect.poll(() => page.locator(".page-current .searchbar-not-found").isVisible()).toBe(true);
		expect(await page.locator(".page-current .searchbar-not-found").textContent()).toBe("Nothing found");
		await page.locator(".page-current .searchbar-disable-button").click();
		await expect.poll(async () => (await list_titles(client!)).length).toBeGreaterThan(3);
		// The last customer in list order, ties broken by id. Scrolling to the end must reach this
		// one, which shows that Cancel brought back the full list.
		const [last] = await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer ORDER BY customer_name DESC, id DESC LIMIT 1",
		);
		const walked = await scroll_long_list(page, "#all_customer");
		expect(walked.misplaced).toEqual([]);
		expect(walked.last).toContain(last!.customer_name);
	});

	it("matches accented names as typed and keeps the search over a refresh", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		// Prepares the next answer, with codes A0, A1 and so on by position. The app sees it when
		// `refresh` taps the sync button.
		const directory = (names: string[]) =>
			services.answer(
				"/aseappservice/get_CustomerDetails",
				names.map((name, i) => ({ DisplayName: name, CustCode: `A${i}`, E_Mail: "", ZoneID: "W" })),
			);
		// The new row count is the sign that the refresh is done, so each size must differ from
		// the one before: here over 100, then 3, 4, 2 and 0.
		const refresh = async (size: number) => {
			await page.locator(".page-current #sync_customer").click();
			await expect.poll(() => count(client!, "customer")).toBe(size);
		};
		const not_found = page.locator(".page-current .searchbar-not-found");
		await directory(["Société Générale Seals", "Societe Plain Traders", "Zeta Works"]);
		await open_customers(client);
		await refresh(3);
		const search = page.locator('.page-current .searchbar input[type="search"]');
		await search.click();
		// Case is ignored but accents are not: "Société Générale Seals" matches while "Societe
		// Plain Traders" stays out.
		await search.fill("société");
		await expect.poll(() => list_titles(client!)).toEqual(["Société Générale Seals"]);

		await directory(["Société Générale Seals", "Société Nouvelle", "Societe Plain Traders", "Zeta Works"]);
		await refresh(4);
		// The search text wasn't typed again; the new match appears because the filter is applied
		// to the refreshed directory.
		await expect.poll(() => list_titles(client!)).toEqual(["Société Générale Seals", "Société Nouvelle"]);

		// Nothing matches yet. The refresh then brings a matching name, and the notice must give
		// way to the row without further typing.
		await search.fill("zeta hydraulics");
		await expect.poll(() => not_found.isVisible()).toBe(true);
		await directory(["Zeta Hydraulics", "Zeta Works"]);
		await refresh(2);
		await expect.poll(() => list_titles(client!)).toEqual(["Zeta Hydraulics"]);
		expect(await not_found.isVisible()).toBe(false);

		// an empty answer empties the directory
		await directory([]);
		await refresh(0);
		// The search field still holds its text, yet an empty directory shows its own message.
		await expect
			.poll(() => page.locator(".page-current #no_customer_found h3").textContent())
			.toBe("No Customer Data Found");
		expect(await page.locator(".page-current #no_customer_found p").textContent()).toBe(
			"Please press sync button to sync all the Customer Details.",
		);
		expect(await list_titles(client)).toEqual([]);
	});

	it("shows a hostile directory as its characters, in byte order, with null parts", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		const texts = hostile_texts();
		// The index varies the missing parts: record 1 has a null street and no zip code, record 3
		// a null street with a zip code, record 6 has both. Record 0 has a null name.
		const records = texts.map((text, i) => ({
			DisplayName: i === 0 ? null : text,
			E_Mail: text,
			CustCode: `H${i}`,
			ZoneID: text,
			Address: text,
			Street: i % 2 ? null : "St",
			City: "",
			ZipCode: i % 3 ? undefined : "411001",
			State: "MH",
			Country: "India",
		}));
		await services.answer("/aseappservice/get_CustomerDetails", records);
		await open_customers(client);
		await page.locator(".page-current #sync_customer").click();
		await expect.poll(() => count(client!, "customer")).toBe(records.length);
		await expect.poll(() => page.locator(".page-current #all_customer li").count()).toBeGreaterThan(3);
		const ids = await query<{ id: number; customer_id: string }>(
			page,
			"SELECT id, customer_id FROM customer ORDER BY id LIMIT 2",
		);
		// Ids start at 1 again after the earlier download and follow the order of the answer, not
		// the sorted order.
		expect(ids).toEqual([
			{ id: 1, customer_id: "H0" },
			{ id: 2, customer_id: "H1" },
		]);
		// SQLite compares texts by their bytes unless told otherwise, which is the order the list
		// has to show.
		const stored = await query<{ customer_name: string }>(
			page,
			"SELECT customer_name, email FROM customer ORDER BY customer_name",
		);
		const rows = await page.$$eval('.page-current[data-name="customers"] #all_customer li', (items) =>
			items.map((item) => ({
				title: item.querySelector(".item-title")?.textContent,
				lines: [...item.querySelectorAll(".customer-line")].map((line) => line.textContent),
			})),
		);
		expect(rows[0]!.title).toBe("");
		// Pairs by position, which works because both sides are sorted and the rows in the page
		// are the start of the table.
		rows.forEach((row, i) => {
			const record = stored[i] as { customer_name: string; email: string };
			expect(row.title).toBe(record.customer_name);
			expect(row.lines[0]).toBe(`Email : ${record.email}`);
		});
		// the address parts joined with nothing between them, a NULL part as "null" and an empty one as nothing
		const by_code = new Map(
			(await query<Record<string, string | undefined>>(page, "SELECT * FROM customer")).map((row) => [
				`Customer code : ${row.customer_id}`,
				row,
			]),
		);
		// Odd-numbered codes have a null street. At least one must be among the rows in the page,
		// or the loop below wouldn't test the "null" text.
		const with_nulls = rows.filter((row) => /^Customer code : H\d*[13579]$/.test(row.lines[1] ?? ""));
		expect(with_nulls.length).toBeGreaterThan(0);
		for (const row of rows) {
			// Finds the record by the complete code line, since names and addresses here are odd
			// texts. With address T, H1 reads "Address : nullTnullMHIndia" and H3 "Address :
			// nullT411001MHIndia"; the empty city adds nothing.
			const record = by_code.get(row.lines[1]!)!;
			const street = record.street ?? "null";
			const zip = record.zip_code ?? "null";
			expect(row.lines[2]).toBe(`Zone ID : ${record.zone_id}`);
			expect(row.lines[3]).toBe(`Address : ${street}${record.address}${zip}MHIndia`);
		}
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});
});

/**
 * One entry for each kind of account data: endpoint, table, total column in `sync_customer` and
 * alert text. The tests take these apart by position, so the order inside an entry matters.
 */
const KINDS = [
	[
		"get_ViewQuotation",
		"quotation",
		"total_quotation",
		"Error Fetching Quotation Data. Check you internet connection.",
	],
	[
		"get_PendingOrdersByCust",
		"confirmed_soa",
		"total_confirmed_soa",
		"Error Fetching SOA Data. Check you internet connection.",
	],
	[
		"get_ShippedOrdersByCust",
		"shipped_order",
		"total_shipped_order",
		"Error Fetching Shipped Order Data. Check you internet connection.",
	],
	[
		"get_OutstandingByCust",
		"pending_payments",
		"total_pending_payments",
		"Error Fetching Pending Payment Data. Check you internet connection.",
	],
	["get_CFormByCust", "cform", "total_cform", "Error Fetching Cforms Data. Check you internet connection."],
] as const;

/** What the demo ERP answers for a customer, asked directly with the signed-in user's token. */
async function erp_answer(c: Client, endpoint: string, code: string): Promise<Record<string, unknown>[]> {
	// Needs a signed-in client, whose stored token is borrowed; the request itself is sent by the
	// test process, not the page.
	const token = await c.page.evaluate(() => localStorage.getItem("mobile_access_token"));
	const answer = await fetch(`${services.url}aseappservice/${endpoint}`, {
		method: "POST",
		headers: { "content-type": "application/json" },
		body: JSON.stringify({ mobile_access_token: token, custcd: code }),
	});
	return answer.json();
}

/** A customer of the directory with records of every kind. */
async function full_customer(c: Client): Promise<string> {
	// Ordering by id makes the choice repeatable. Tests call this before setting faults or canned
	// answers, because it asks the same endpoints.
	const codes = await query<{ customer_id: string }>(
		c.page,
		"SELECT customer_id FROM customer ORDER BY id LIMIT 40",
	);
	for (const { customer_id } of codes) {
		// Asks for the five kinds at once but goes through the customers one by one, stopping at
		// the first who has at least one record of each.
		const sizes = await Promise.all(
			KINDS.map(([endpoint]) => erp_answer(c, endpoint, customer_id).then((a) => a.length)),
		);
		if (sizes.every((size) => size > 0)) return customer_id;
	}
	// Fails with a clear reason instead of letting the caller run into a timeout later.
	throw new Error("no customer with records of every kind in the demo dataset");
}

/**
 * Needs the customers screen to be open. It searches by name first because a row far down a long
 * list may not be in the page, then picks the row by code because names can repeat.
 */
async function tap_sync_data(c: Client, code: string) {
	const { page } = c;
	const search = page.locator('.page-current .searchbar input[type="search"]');
	const [{ customer_name }] = (await query<{ customer_name: string }>(
		page,
		"SELECT customer_name FROM customer WHERE customer_id = ?",
		[code],
	)) as [{ customer_name: string }];
	await search.click();
	await search.fill(customer_name);
	// The pattern is anchored at both ends, so code "C1" doesn't also match a row with "C10".
	const row = page.locator(".page-current #all_customer li.customer-row", {
		has: page.locator(".customer-value", { hasText: new RegExp(`^${code}$`) }),
	});
	await row.locator(".customer-sync").click();
}

describe("account data sync", () => {
	it("fills the five tables and the counts from the customer's row", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		const code = await full_customer(client);
		await open_customers(client);
		await tap_sync_data(client, code);
		const { decimal_text, sum_amounts } = await import("../../src/accounts/amount");
		const expected: Record<string, number> = {};
		// The expected total is the number of records, except for payments, where it is the sum of
		// `amount_due`. Each table is polled on its own because the downloads needn't finish
		// together.
		for (const [endpoint, table, column] of KINDS) {
			const answer = await erp_answer(client, endpoint, code);
			// the exact sum, which the column holds as its nearest number
			expected[column] =
				table === "pending_payments"
					? Number(decimal_text(sum_amounts(answer.map((r) => r.amount_due))))
					: answer.length;
			await expect.poll(() => count(client!, table)).toBe(answer.length);
		}
		// Comparing with a one-element list also proves that the sync wrote a single row for the
		// customer.
		await expect
			.poll(() =>
				query(
					page,
					"SELECT total_quotation, total_confirmed_soa, total_shipped_order, total_pending_payments, total_cform FROM sync_customer",
				),
			)
			.toEqual([expected]);
		const synced = (await query<Record<string, unknown>>(page, "SELECT * FROM sync_customer"))[0]!;
		const directory = (
			await query<Record<string, unknown>>(page, "SELECT * FROM customer WHERE customer_id = ?", [code])
		)[0]!;
		// The synced row must be a faithful copy of the directory row in these columns.
		for (const column of [
			"customer_name",
			"email",
			"customer_id",
			"zone_id",
			"address",
			"street",
			"city",
			"zip_code",
			"state",
			"country",
		]) {
			expect(synced[column]).toBe(directory[column]);
		}
		// The month is padded and the day is not: 5 March 2024 is stored as "2024-03-5".
		const today = new Date();
		expect(synced.sync_date).toBe(
			`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${today.getDate()}`,
		);
		const quotes = await query<{ enquiry_dt: string; customer_id: string }>(
			page,
			"SELECT enquiry_dt, customer_id FROM quotation",
		);
		for (const quote of quotes) {
			expect(quote.customer_id).toBe(code);
			expect(quote.enquiry_dt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
		}
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		expect(await dialog_texts(page)).toEqual([]);
		expect(await toast_texts(page)).toEqual([`Synced ${directory.customer_name}`]);
		// it goes by itself
		await expect.poll(() => toast_texts(page), { timeout: 5000 }).toEqual([]);
	});

	it("shows a failing kind's own alert and stores the other four", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		const code = await full_customer(client);
		// An earlier row for the kind that is going to fail, to show that a failed download
		// doesn't erase what was stored before.
		await query(page, "INSERT INTO confirmed_soa (customer_id, sales_order, sync_date) VALUES (?, ?, ?)", [
			code,
			"SO-EARLIER",
			"1-01-2020",
		]);
		await services.fault("/aseappservice/get_PendingOrdersByCust", "http-error");
		await open_customers(client);
		await tap_sync_data(client, code);
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching SOA Data. Check you internet connection.",
		});
		// The faulted kind is left out, both because its table keeps the old row and because its
		// endpoint can't give a count to compare with.
		for (const [endpoint, table] of KINDS.filter(([, t]) => t !== "confirmed_soa")) {
			const answer = await erp_answer(client, endpoint, code);
			await expect.poll(() => count(client!, table)).toBe(answer.length);
		}
		expect(await query(page, "SELECT sales_order FROM confirmed_soa")).toEqual([
			{ sales_order: "SO-EARLIER" },
		]);
		await expect
			.poll(
				async () =>
					(await query<{ total_quotation: number }>(page, "SELECT total_quotation FROM sync_customer"))[0]
						?.total_quotation,
			)
			.toBeGreaterThan(0);
		// The total comes out as 0 although the earlier row is still in the table, so it isn't a
		// count of stored rows.
		expect(await query(page, "SELECT total_confirmed_soa FROM sync_customer")).toEqual([
			{ total_confirmed_soa: 0 },
		]);
		// The alert for the failed kind has been dealt with above; no second one may follow it.
		expect(await dialog_texts(page)).toEqual([]);
		// a sync that fetched only part of the account does not say it is done
		expect(await toast_texts(page)).toEqual([]);
	});

	it("stores hostile account answers as their characters and runs nothing", async () => {
		client = await signed_in_as(ASHA!);
		const { page } = client;
		const code = await full_customer(client);
		const texts = hostile_texts();
		// Months run from 1 to 12 and start over, so record 12 is dated "1/5/2017" again. Totals
		// alternate between a number and an odd text, and an empty text gets a real `po_date`.
		const records = texts.map((text, i) => ({
			bill_no: text,
			bill_date: `${(i % 12) + 1}/5/2017 12:00:00 AM`,
			purchase_no: text,
			po_date: text === "" ? "2/5/2017" : text,
			total: i % 2 ? text : 1250.5,
		}));
		await services.answer("/aseappservice/get_CFormByCust", records);
		// An object instead of a list: its one value must be stored as one quotation, giving a
		// total of 1 below.
		await services.answer("/aseappservice/get_ViewQuotation", {
			first: { QuoteNo: "Q<b>1</b>", EnquiryDt: "2/5/2017 10:30:00 AM", Qty: 3 },
		});
		// A null answer is treated as a failed download, which brings up the payments alert, while
		// the other kinds are still stored.
		await services.answer("/aseappservice/get_OutstandingByCust", null);
		await open_customers(client);
		await tap_sync_data(client, code);
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Fetching Pending Payment Data. Check you internet connection.",
		});
		await expect.poll(() => count(client!, "cform")).toBe(records.length);
		const bills = await query<{ bill_no: string; purchase_no: string; bill_date: string }>(
			page,
			"SELECT bill_no, purchase_no, bill_date FROM cform ORDER BY id",
		);
		bills.forEach((bill, i) => {
			expect(bill.bill_no).toBe(texts[i]!.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/g, "\uFFFD"));
			// Only the time is cut off; the date keeps its original form, unlike the quotation's
			// below.
			expect(bill.bill_date).toBe(`${(i % 12) + 1}/5/2017`);
		});
		// The date is read month first and rewritten: "2/5/2017 10:30:00 AM" becomes "2017-02-05".
		// The markup in the number stays as characters.
		expect(await query(page, "SELECT quote_no, enquiry_dt, quantity FROM quotation")).toEqual([
			{ quote_no: "Q<b>1</b>", enquiry_dt: "2017-02-05", quantity: 3 },
		]);
		// The failed payments count as 0 in the same row that holds the totals of the stored
		// kinds.
		await expect
			.poll(() =>
				query(page, "SELECT total_cform, total_quotation, total_pending_payments FROM sync_customer"),
			)
			.toEqual([{ total_cform: records.length, total_quotation: 1, total_pending_payments: 0 }]);
		expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
	});

	it("reports no network once and stores nothing", async () => {
		client = await signed_in_as(ASHA!);
		const { page, context } = client;
		const code = await full_customer(client);
		await open_customers(client);
		// Set after the list is open, so that the tap on the sync button is the first thing to
		// meet the missing network.
		await context.setOffline(true);
		await tap_sync_data(client, code);
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "No network connection." });
		await context.setOffline(false);
		// Five kinds could each raise an alert of their own; the pause gives a second one time to
		// appear before the check.
		await page.waitForTimeout(200);
		expect(await dialog_texts(page)).toEqual([]);
		// Not even the customer's own row is written when there is no network, unlike a sync in
		// which one kind fails.
		for (const table of ["sync_customer", "quotation", "cform"]) expect(await count(client, table)).toBe(0);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
	});
});
