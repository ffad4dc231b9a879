/*
 * Drives the client in a browser against the demo services, from adding parts to the enquiry cart
 * through sending the enquiry or a visit report to choosing a customer in long or awkward lists. A
 * test starts either with a ready session and an empty customer table, or by signing in and
 * waiting for the directory. It then works the screens as a user would, reads or seeds the app's
 * own database by SQL, and compares posted forms as ordered name and value pairs. The client and
 * the services are shared through module variables, so the tests must run one after another and
 * put their client in the shared variable for the clean-up.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../../demo/dataset/sign_ins";
import { hostile_texts } from "./fixtures";
import {
	type Client,
	client_ready,
	current,
	demo_services,
	dismiss_dialog,
	launch_client,
	next_dialog,
	open_screen,
	posted,
	query,
	screen_of,
	scroll_long_list,
	sign_in,
	with_session,
} from "./support";

const services = demo_services();
let client: Client | undefined;

// Faults and prepared answers are cleared first, so that a failed expectation further down cannot
// leave them to the next test. Page errors must be none, and window.__pwned must still be
// undefined after every test, the one with hostile texts included.
afterEach(async () => {
	await services.clear_faults();
	await services.clear_answers();
	expect(client?.errors ?? []).toEqual([]);
	if (client) expect(await client.page.evaluate(() => window.__pwned)).toBeUndefined();
	await client?.close();
	client = undefined;
});

const [ASHA] = DEMO_SIGN_INS;
/**
 * Bare paths, without the host: they are given to the services for faults and answers, to posted,
 * and compared with a request's pathname.
 */
const ENQUIRY = "/mdm_admin/quarnel_sales/api/enquiry/add.json";
const DVR = "/mdm_admin/quarnel_sales/api/dvr/add.json";

/**
 * The order matters: item_pairs walks this list to build the expected body, and the bodies are
 * compared pair by pair. Moving a name here changes what the tests demand of the client.
 */
const ITEM_FIELDS = [
	"product_id",
	"profile_id",
	"style_id",
	"profile_title",
	"product_title",
	"style_title",
	"part_no",
	"box",
	"belt_size",
	"id",
	"od",
	"thk",
	"bolt_size",
	"material_title",
	"mouldno",
	"cs",
	"quantity",
	"remark",
];

/** A form body decoded strictly: every byte outside the form encoding's own set fails the test. */
/** The parameters the style details screen passes for one part. */
const PART = {
	id: "1",
	pid: "11",
	sid: "21",
	ptitle: "Oil Seals",
	p_title: "Single Lip (SC)",
	stitle: "Single lip",
	p_part_no: "SC 20x35x7",
	p_box: "",
	belt_size1: "",
	p_id: "20",
	od: "35.000",
	p_thk: "7",
	bolt_size1: "",
	mtitle: "NBR 70 Shore A",
	mouldno: "M-1123",
	cs1: "0",
};

/**
 * Returns right after the click without waiting for an outcome, because a caller may expect either
 * the refusal dialog or the done message. Callers that expect success follow it with added.
 */
async function add_part(page: Page, params: Record<string, string>, quantity: string, remark = "") {
	await open_screen(page, "add_enquiry", params);
	await current(page, "#total_quantity").fill(quantity);
	await current(page, "#remark").fill(remark);
	await current(page, "#add_enquiry_submit").click();
}

/**
 * The heading appears once the part is stored, so the cart may be read or the screen left after
 * this.
 */
async function added(page: Page) {
	await current(page, "#add_enquiry_done h3").waitFor();
}

/**
 * The session is put in place without the sign-in form, which leaves the customer table empty.
 * Tests that need exact customers insert their own rows after this.
 */
async function with_demo_session(): Promise<Client> {
	const c = await launch_client(services.url);
	await with_session(c.page, services.url, ASHA!);
	await expect.poll(() => screen_of(c.page)).toBe("dashboard");
	return c;
}

/**
 * Goes through the sign-in form, because that is what brings the customer directory. The dashboard
 * shows before the directory is complete, so the customer table is polled until it holds more than
 * a hundred rows.
 */
async function signed_in_with_directory(): Promise<Client> {
	const c = await launch_client(services.url);
	await sign_in(c.page, ASHA!.user_name, ASHA!.password);
	await expect.poll(() => screen_of(c.page), { timeout: 15_000 }).toBe("dashboard");
	await expect
		.poll(async () => (await query<{ n: number }>(c.page, "SELECT count(*) AS n FROM customer"))[0]!.n, {
			timeout: 15_000,
		})
		.toBeGreaterThan(100);
	return c;
}

/**
 * Ordered by id, which is the order of adding. A quantity may come back as a number or a text: "5"
 * typed is read as 5, while a single blank stays a blank.
 */
const cart = (page: Page) =>
	query<{ id: number; part_no: string; quantity: string | number; remark: string }>(
		page,
		"SELECT id, part_no, quantity, remark FROM enquiry ORDER BY id",
	);

/**
 * A hidden badge is read as an empty text, so [""] means one badge that shows nothing, while []
 * means that the screen has no badge at all.
 */
const badges = (page: Page, screen: string) =>
	page.$$eval(`.page[data-name="${screen}"] .cart-badge`, (list) =>
		list.map((badge) => ((badge as HTMLElement).hidden ? "" : badge.textContent)),
	);

describe("the enquiry cart", () => {
	it("refuses only an empty quantity, stores the part once, and counts it on the cart controls", async () => {
		client = await with_demo_session();
		const { page } = client;
		expect(await badges(page, "dashboard")).toEqual([""]);
		await add_part(page, PART, "");
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "Please enter quantity." });
		expect(await cart(page)).toEqual([]);
		expect(await current(page, "#add_enquiry_form").isVisible()).toBe(true);

		// A single blank is not empty, so it is accepted as a quantity and stored as typed.
		await current(page, "#total_quantity").fill(" ");
		await current(page, "#add_enquiry_submit").click();
		await added(page);
		expect(await current(page, "#add_enquiry_done h3").textContent()).toBe("Added to enquiry list.");
		expect(await current(page, "#add_enquiry_done h3").evaluate((h) => getComputedStyle(h).color)).toBe(
			"rgb(46, 125, 50)",
		);
		expect(await current(page, "#add_enquiry_form").isVisible()).toBe(false);
		// Enter in a field of the hidden form sends nothing more
		await current(page, "#add_enquiry_form").evaluate((form) => (form as HTMLFormElement).requestSubmit());
		// One row alone shows that the extra submit added nothing. The values are stored as
		// numbers where they can be: "35.000" becomes 35 and "0" becomes 0. The part's own id, 20,
		// goes to id_style, apart from the row's key.
		expect(
			await query(page, "SELECT quantity, part_no, od, cs, id_style, product_id, remark FROM enquiry"),
		).toEqual([
			{ quantity: " ", part_no: "SC 20x35x7", od: 35, cs: 0, id_style: 20, product_id: 1, remark: "" },
		]);

		// With no part number the box number becomes the title. The quantity 0 is accepted here,
		// yet gets no line of its own in the list below.
		await add_part(page, { ...PART, p_part_no: "", p_box: "B-12" }, "0", "second");
		await added(page);
		await page.locator(".page-current .link.back").click();
		await open_screen(page, "style_details", {
			id: "1",
			sub_id: "11",
			sid: "21",
			title: "t",
			ptitle: "p",
			p1title: "c",
		});
		expect(await badges(page, "style_details")).toEqual(["2"]);
		await page.locator(".page-current #enquiry_list_link").click();
		await page.locator('.page-current[data-name="enquiry_list"]').waitFor();
		await expect.poll(() => current(page, "#all_enquiry_list li").count()).toBe(2);
		// Lines appear just for values that say something. The first item has an empty remark and
		// the second a quantity of 0, so each lacks that line, and neither shows its cs of 0. The
		// blank quantity of the first still gets its line.
		expect(await current(page, "#all_enquiry_list").innerText()).toBe(
			[
				"Part No : SC 20x35x7",
				"ID : 20",
				"OD : 35",
				"THK : 7",
				"Material : NBR 70 Shore A",
				"Mould No : M-1123",
				"Quantity :  ",
				// each detail line ends with a line break
				"",
				"Remove",
				"Box : B-12",
				"ID : 20",
				"OD : 35",
				"THK : 7",
				"Material : NBR 70 Shore A",
				"Mould No : M-1123",
				"Remark : second",
				"",
				"Remove",
			].join("\n"),
		);
	});

	it("searches the title lines, removes items without a question down to the empty state, and keeps the cart over a restart and a new sign-in", async () => {
		client = await with_demo_session();
		const { page } = client;
		const insert =
			"INSERT INTO enquiry (part_no, box, belt_size, id_style, od, thk, bolt_size, material_title, mouldno, cs, quantity, remark) VALUES (?, ?, ?, '', '', '', '', '', '', '', ?, '')";
		// One row for each source of a title, part number, box and belt size, and a last one with
		// none of them, whose title line is empty.
		for (const [part, box, belt, quantity] of [
			["AB-12", "", "", "1"],
			["", "BX-9", "", "2"],
			["", "", "40", "3"],
			["", "", "", "4"],
		])
			await query(page, insert, [part, box, belt, quantity]);
		// The rows were written behind the app's back, so its count of the cart is only right
		// after a fresh start.
		await page.reload();
		await client_ready(page);
		// the dashboard shows the count read after start-up
		await expect.poll(() => badges(page, "dashboard")).toEqual(["4"]);
		await page.locator('.page-current a[data-screen="enquiry_list"]').click();
		await expect.poll(() => current(page, "#all_enquiry_list li").count()).toBe(4);
		expect(await badges(page, "enquiry_list")).toEqual([]);
		// Rows filtered out by the search may stay in the page with the hidden attribute, so they
		// are skipped. It is a function so that each poll reads the list anew.
		const titles = () =>
			page.$$eval(".page-current #all_enquiry_list li:not([hidden]) .cart-title", (list) =>
				list.map((t) => t.textContent),
			);
		expect(await titles()).toEqual(["Part No : AB-12", "Box : BX-9", "Belt Size Inch : 40", ""]);

		// The search ignores case: "bx" finds BX-9. Each new text replaces the one before, so the
		// next search starts from the whole cart again.
		await current(page, "#enquiry_search input").fill("bx");
		await expect.poll(titles).toEqual(["Box : BX-9"]);
		await current(page, "#enquiry_search input").fill("ab-12");
		await expect.poll(titles).toEqual(["Part No : AB-12"]);
		await current(page, "#enquiry_search input").fill("no such part");
		await expect.poll(titles).toEqual([]);
		expect(await current(page, ".searchbar-not-found").isVisible()).toBe(true);
		await current(page, "#enquiry_search input").fill("");
		await expect.poll(titles).toHaveLength(4);
		await current(page, "#enquiry_search .searchbar-disable-button").click();
		expect(await current(page, ".searchbar-not-found").isVisible()).toBe(false);

		// The second row is the box item with id 2. The ids left are 1, 3 and 4, so a removal does
		// not renumber the others.
		await current(page, "#all_enquiry_list li .cart-remove").nth(1).click();
		await expect.poll(titles).toEqual(["Part No : AB-12", "Belt Size Inch : 40", ""]);
		expect((await cart(page)).map((item) => item.id)).toEqual([1, 3, 4]);

		// a sign-in of the same user empties the customer side, not the cart
		await page.evaluate(() => localStorage.clear());
		// With localStorage emptied the session is gone and the client must sign in again. The
		// cart is in the database, which this does not touch.
		await page.reload();
		await client_ready(page);
		await sign_in(page, ASHA!.user_name, ASHA!.password);
		await expect.poll(() => screen_of(page), { timeout: 15_000 }).toBe("dashboard");
		await page.locator('.page-current a[data-screen="enquiry_list"]').click();
		await expect.poll(titles).toEqual(["Part No : AB-12", "Belt Size Inch : 40", ""]);
		// The top row is removed each time, and the loop waits for the list to shrink, from 3 to
		// 2, 1 and 0, before the next click. Otherwise a click could land on the row that is just
		// going.
		for (let left = 3; left > 0; left--) {
			await current(page, "#all_enquiry_list li .cart-remove").first().click();
			await expect.poll(titles).toHaveLength(left - 1);
		}
		expect(await current(page, "#no_enquiry_found h3").textContent()).toBe("No Enquiry Data Found");
		expect(await current(page, "#no_enquiry_found h3").evaluate((h) => getComputedStyle(h).color)).toBe(
			"rgb(179, 38, 30)",
		);
		// The cart was emptied by the Remove buttons alone, so a dialog standing here would mean
		// that one of them had asked for confirmation.
		expect(await page.locator(".dialog.modal-in").count()).toBe(0);
		expect(await cart(page)).toEqual([]);
	});
});

/** The item fields the service must receive for a part added with PART's values. */
function part_fields(
	quantity: string,
	remark: string,
	extra: Record<string, string> = {},
): Record<string, string> {
	// These are the values as sent, not as given in PART: "35.000" goes out as 35, and the cs of
	// "0" goes out empty. The extra fields are spread last, so a test can override just what
	// differs for its item.
	return {
		product_id: "1",
		profile_id: "11",
		style_id: "21",
		profile_title: "Single Lip (SC)",
		product_title: "Oil Seals",
		style_title: "Single lip",
		part_no: "SC 20x35x7",
		box: "",
		belt_size: "",
		id: "20",
		od: "35",
		thk: "7",
		bolt_size: "",
		material_title: "NBR 70 Shore A",
		mouldno: "M-1123",
		cs: "",
		quantity,
		remark,
		...extra,
	};
}

/**
 * Gives each item's fields an index by its place in the cart, so the box of the second item is
 * named view_all_enquiry_array[1][box]. The result is flat, ready to be spread into an expected
 * body.
 */
const item_pairs = (items: Record<string, string>[]) =>
	items.flatMap((item, i) =>
		ITEM_FIELDS.map((field) => [`view_all_enquiry_array[${i}][${field}]`, item[field]!]),
	);

/**
 * Both values differ from one run to the next, so they are read from the page's own storage and
 * then expected unchanged in the posted body.
 */
async function token_and_device(page: Page) {
	return page.evaluate(() => ({
		token: localStorage.getItem("mobile_access_token")!,
		device: localStorage.getItem("quarnel.device_id")!,
	}));
}

/**
 * Reaches the form by the cart's own links rather than opening it directly. The last wait lets the
 * screen finish its loading, so that a test neither reads the customer too early nor submits a
 * half-prepared form.
 */
async function open_submission(page: Page, which: "existing_customer_link" | "new_customer_link") {
	await open_screen(page, "enquiry_list");
	await current(page, "#submit_enquiry_link").click();
	await page.locator('.page-current[data-name="submit_enquiry_list"]').waitFor();
	await current(page, `#${which}`).click();
	const screen = which === "new_customer_link" ? "enquiry_new_customer" : "enquiry_existing_customer";
	await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
	await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
}

/**
 * The click is passed to posted as a function, so that the request is already being watched for
 * when it goes out. The pairs come back in the order sent, once the success dialog has been seen.
 */
async function file_report(page: Page): Promise<[string, string][]> {
	const pairs = await posted(page, DVR, () => current(page, "#add_dvr_submit").click());
	expect(await next_dialog(page)).toMatchObject({ title: "Success" });
	return pairs;
}

describe("submitting the enquiry and the visit report", () => {
	it("sends a new customer's enquiry byte for byte, empties its entries and the sent items, and turns lat_long empty for later reports", async () => {
		client = await signed_in_with_directory();
		const { page } = client;
		const { token, device } = await token_and_device(page);
		await open_screen(page, "add_dvr");
		const before = await file_report(page);
		// The starting point for the end of this test: before any enquiry a report sends 1 here.
		// The enquiry's own body below already carries an empty value, and so does the report
		// filed after it.
		expect(before.find(([name]) => name === "lat_long")).toEqual(["lat_long", "1"]);

		// The "(Stock Item)" at the end of the part number is not sent: the expected body has the
		// plain SC 20x35x7.
		await add_part(
			page,
			{ ...PART, p_part_no: "SC 20x35x7 (Stock Item)", bolt_size1: "M10" },
			"12",
			"urgent",
		);
		await added(page);
		// This part goes by its box number, and the expected body then has neither its belt size
		// 40 nor its bolt size M10, although the part above does send M10. The quantity 0 is sent
		// as an empty text.
		await add_part(page, { ...PART, p_part_no: "", p_box: "B-12", belt_size1: "40", bolt_size1: "M10" }, "0");
		await added(page);
		await page.locator(".page-current .link.back").click();
		await page.locator(".page-current .link.back").click();
		await open_submission(page, "new_customer_link");
		const typed: [string, string][] = [
			["organization_name", "Shree Ganesh & Sons"],
			["contact_name", "R. Iyer"],
			["contact_email", "iyer@example.in"],
			["contact_mobile", "+91 98200 12345"],
			["tin_no", ""],
			["address", "Plot 7, MIDC\nBhosari\nPune 411026"],
		];
		// The fields are filled in the order of the form, because the same list is used below for
		// the expected order of the pairs.
		for (const [name, value] of typed) await current(page, `[name="${name}"]`).fill(value);
		const pairs = await posted(page, ENQUIRY, () => current(page, "#place_enquiry_submit").click());
		// The whole list is compared, so a missing, extra or moved field fails. A text area's line
		// breaks are sent as CR LF by the form encoding, so the three-line address is expected
		// with \r\n in place of \n.
		expect(pairs).toEqual([
			["mobile_access_token", token],
			["lat_long", ""],
			...typed.map(([name, value]) => [name, value.replaceAll("\n", "\r\n")]),
			["device_id", device],
			["new_cust", "1"],
			...item_pairs([
				part_fields("12", "urgent", { bolt_size: "M10" }),
				part_fields("", "", { part_no: "", box: "B-12" }),
			]),
		]);
		expect(await next_dialog(page)).toEqual({
			title: "Success",
			text: expect.stringMatching(/^Enquiry \d+ received: 2 items\.$/),
		});
		// After a success all the typed fields are emptied, unlike the visit report, which gives
		// up only its remark.
		for (const [name] of typed) expect(await current(page, `[name="${name}"]`).inputValue()).toBe("");
		await expect.poll(() => cart(page)).toEqual([]);
		expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);

		// a second submit finds the cart empty and sends nothing
		let sent = 0;
		// Counting starts after the first enquiry has gone out, so any request counted here comes
		// from the second submit.
		page.on("request", (request) => {
			if (new URL(request.url()).pathname === ENQUIRY) sent++;
		});
		await current(page, "#place_enquiry_submit").click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "Please add product to enquiry list." });
		expect(sent).toBe(0);

		await open_screen(page, "add_dvr");
		const after = await file_report(page);
		expect(after.find(([name]) => name === "lat_long")).toEqual(["lat_long", ""]);
		// The ampersand in the name would end the field early if it were sent unencoded. Finding
		// the name whole in the service's own record shows that it arrived as one value.
		const filed = await (await fetch(`${services.url}filed`)).text();
		expect(filed).toContain("Shree Ganesh & Sons");
	});

	it("sends an existing customer's enquiry with the chosen customer, which stays chosen, and keeps an item added while it was on its way", async () => {
		client = await signed_in_with_directory();
		const { page } = client;
		const { token, device } = await token_and_device(page);
		await add_part(page, PART, "5");
		await added(page);
		await page.locator(".page-current .link.back").click();
		// The customer is looked up instead of written into the test, which gives the code and
		// zone needed for the expected body and the full name for the search.
		const [pick] = await query<{ customer_id: string; zone_id: string; customer_name: string }>(
			page,
			"SELECT customer_id, zone_id, customer_name FROM customer WHERE customer_name LIKE 'Balaji%' ORDER BY customer_name LIMIT 1",
		);
		await open_submission(page, "existing_customer_link");
		// The picker opens on the first customer by name, so the same ordering in SQL tells what
		// it must show before anything is chosen.
		const first = await query<{ customer_name: string }>(
			page,
			"SELECT customer_name FROM customer ORDER BY customer_name LIMIT 1",
		);
		expect(await current(page, "#first_customer").textContent()).toBe(first[0]!.customer_name);
		await current(page, "#customer_picker").click();
		await page.locator(".customer-picker-popup.modal-in .searchbar input").fill(pick!.customer_name);
		await page
			.locator(".customer-picker-popup .picker-choice", { hasText: pick!.customer_name })
			.first()
			.click();
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		expect(await current(page, "#first_customer").textContent()).toBe(pick!.customer_name);

		// The answer is held back for 1.5 seconds, which leaves time to insert the late item after
		// the body has been sent and before the success is handled. Without the delay the cart
		// could be emptied before the insert.
		await services.fault(ENQUIRY, "slow", { delay_ms: 1500, times: 1 });
		const pairs = await posted(page, ENQUIRY, () => current(page, "#place_enquiry_submit").click());
		// an item stored while the answer is on its way (another tab of work, a queued add) is not sent
		await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES ('late', '1')");
		// A customer is sent as code, hyphen and zone in one value. The select stands before the
		// hidden fields in the form, so its pair comes first, and new_cust is 0 where the
		// new-customer form sends 1.
		expect(pairs).toEqual([
			["customer_id", `${pick!.customer_id}-${pick!.zone_id}`],
			["mobile_access_token", token],
			["lat_long", ""],
			["device_id", device],
			["new_cust", "0"],
			...item_pairs([part_fields("5", "")]),
		]);
		expect(await next_dialog(page)).toEqual({
			title: "Success",
			text: expect.stringMatching(/^Enquiry \d+ received: 1 item\.$/),
		});
		// Only the item that was sent, id 1, is removed. Clearing the whole table on success would
		// lose the late one. Its remark is null because the insert did not name that column.
		await expect.poll(() => cart(page)).toEqual([{ id: 2, part_no: "late", quantity: 1, remark: null }]);
		expect(await current(page, "#first_customer").textContent()).toBe(pick!.customer_name);
		expect(await current(page, "#customer_id").inputValue()).toBe(`${pick!.customer_id}-${pick!.zone_id}`);
	});

	it("keeps the cart and the entries after a refusal and after a failed request", async () => {
		client = await with_demo_session();
		const { page } = client;
		await add_part(page, PART, "3", "keep me");
		await added(page);
		await page.locator(".page-current .link.back").click();
		await open_submission(page, "new_customer_link");
		await current(page, '[name="organization_name"]').fill("Kept Ltd");
		// Each case has a label, a step that prepares the service's behaviour and the dialog
		// expected. A refusal with a message shows it as plain characters, tags included; the
		// other four fall back to the same fixed text.
		const cases: [string, () => Promise<void>, { title: string; text: string }][] = [
			[
				"refused",
				() => services.answer(ENQUIRY, { status: "error", message: "Customer <b>blocked</b>." }),
				{ title: "Error!", text: "Customer <b>blocked</b>." },
			],
			[
				"refused without a message",
				() => services.answer(ENQUIRY, { status: "failed" }),
				{ title: "Error!", text: "Error Submiting Data. Check you internet connection." },
			],
			[
				"http error",
				() => services.fault(ENQUIRY, "http-error", { status: 502 }),
				{ title: "Error!", text: "Error Submiting Data. Check you internet connection." },
			],
			[
				"not json",
				() => services.fault(ENQUIRY, "non-json"),
				{ title: "Error!", text: "Error Submiting Data. Check you internet connection." },
			],
			[
				"dropped",
				() => services.fault(ENQUIRY, "drop"),
				{ title: "Error!", text: "Error Submiting Data. Check you internet connection." },
			],
		];
		// The cart and the form are filled once, before the loop, and must survive each case for
		// the next one to have something to send. The id staying 1 shows that the item was kept,
		// not removed and added again.
		for (const [, arrange, alert] of cases) {
			await arrange();
			await current(page, "#place_enquiry_submit").click();
			expect(await next_dialog(page)).toEqual(alert);
			// The busy sign must go after a failure too, or the user could not try again.
			expect(await page.evaluate(() => window.quarnelTest.busy())).toBe(false);
			expect(await cart(page)).toEqual([{ id: 1, part_no: "SC 20x35x7", quantity: 3, remark: "keep me" }]);
			expect(await current(page, '[name="organization_name"]').inputValue()).toBe("Kept Ltd");
			// Cleared within the loop, so that one case's fault or answer cannot decide the
			// outcome of the next.
			await services.clear_faults();
			await services.clear_answers();
		}
	});

	it("files a visit report with every reason in order and with none, keeping all but the remark", async () => {
		client = await signed_in_with_directory();
		const { page } = client;
		const { token, device } = await token_and_device(page);
		await open_screen(page, "add_dvr");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// On this screen the list begins with New Customer, even over a full directory, and its
		// value is sent as 0.
		expect(await current(page, "#first_customer").textContent()).toBe("New Customer");
		const labels = await page.$$eval(".page-current .visit-reasons .item-title", (list) =>
			list.map((t) => t.textContent),
		);
		expect(labels).toEqual([
			"Quotation",
			"Confirmed SOA",
			"Shipped Order",
			"Pending Payment",
			"C-Form",
			"Others",
		]);
		await current(page, "#remark").fill("Met the buyer.\nAsked for a quote.");
		const all = await file_report(page);
		// The reasons are all ticked when the screen opens, as nothing has been clicked. They are
		// sent in the order of the page, not of their numbers: C-Form, the fifth label, sends 6
		// and Others, the last, sends 5.
		expect(all).toEqual([
			["customer_id", "0"],
			["mobile_access_token", token],
			["lat_long", "1"],
			["remark", "Met the buyer.\r\nAsked for a quote."],
			...["1", "2", "3", "4", "6", "5"].map((value) => ["module_id[]", value]),
			["device_id", device],
		]);
		expect(await current(page, "#remark").inputValue()).toBe("");

		const [pick] = await query<{ customer_id: string; zone_id: string; customer_name: string }>(
			page,
			"SELECT customer_id, zone_id, customer_name FROM customer WHERE customer_name LIKE 'Deccan%' ORDER BY customer_name LIMIT 1",
		);
		await current(page, "#customer_picker").click();
		// Lower case on purpose: the search must find names beginning with "Deccan" all the same.
		await page.locator(".customer-picker-popup.modal-in .searchbar input").fill("deccan");
		await page
			.locator(".customer-picker-popup .picker-choice", { hasText: pick!.customer_name })
			.first()
			.click();
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		// The ticks outlast the first filing, so one click on each label takes its tick away. A
		// box without a tick sends nothing at all, which is why the next body has no module_id[]
		// pair.
		for (const box of await current(page, ".visit-reasons label").all()) await box.click();
		const none = await file_report(page);
		expect(none).toEqual([
			["customer_id", `${pick!.customer_id}-${pick!.zone_id}`],
			["mobile_access_token", token],
			["lat_long", "1"],
			["remark", ""],
			["device_id", device],
		]);
		// The customer and the cleared reasons stay as they are after filing, ready for another
		// report.
		expect(await current(page, "#first_customer").textContent()).toBe(pick!.customer_name);
		expect(await current(page, '.visit-reasons input[type="checkbox"]:checked').count()).toBe(0);

		// First a refusal that has its own message, then a failed request with the fixed text. The
		// remark typed before them must outlast both, since only a success may empty it.
		await services.answer(DVR, { status: "error", message: "Too late for today." });
		await current(page, "#remark").fill("kept");
		await current(page, "#add_dvr_submit").click();
		expect(await next_dialog(page)).toEqual({ title: "Error!", text: "Too late for today." });
		await services.fault(DVR, "http-error");
		await current(page, "#add_dvr_submit").click();
		expect(await next_dialog(page)).toEqual({
			title: "Error!",
			text: "Error Submiting Data. Check you internet connection.",
		});
		expect(await current(page, "#remark").inputValue()).toBe("kept");
	});

	it("gives the remarks box its own size again once a long remark is filed, cleared or put back", async () => {
		client = await signed_in_with_directory();
		const { page } = client;
		await open_screen(page, "add_dvr");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		const remark = current(page, "#remark");
		// Measured anew at each call, because the box grows with its text. Its height is noted
		// below while still empty, and that is the size it must return to.
		const height = async () => (await remark.boundingBox())!.height;
		const picker_top = async () => (await current(page, "#customer_picker").boundingBox())!.y;
		const own = await height();
		// The sentence with its space is 52 characters, so 58 of them make 3016, cut to 3000.
		const long = "Asked for the price of every seal in the catalogue. ".repeat(58).slice(0, 3000);

		await remark.fill(long);
		expect(await height()).toBeGreaterThan(1000);
		await file_report(page);
		expect(await remark.inputValue()).toBe("");
		expect(await height()).toBe(own);
		// The customer picker stands below the remarks, so it moves up again only if the box has
		// really shrunk.
		expect(await picker_top()).toBeLessThan(844);

		await remark.fill(long);
		// The clear button belongs to the draft bar, which appears some time after the typing, so
		// it is waited for before the click.
		await expect.poll(() => current(page, "#draft_bar").isVisible()).toBe(true);
		await current(page, "#draft_clear").click();
		expect(await remark.inputValue()).toBe("");
		expect(await height()).toBe(own);

		// a kept long remark opens at the size of its text, a short one at the box's own
		await remark.fill(long);
		// Nothing is filed this time, so the text can only come back from the draft kept for this
		// screen.
		await open_screen(page, "dashboard");
		await open_screen(page, "add_dvr");
		await expect.poll(() => current(page, "#remark").inputValue()).toBe(long);
		expect(await height()).toBeGreaterThan(1000);
		await page.screenshot({ path: "/tmp/remarks-put-back.png" });
	});

	it("offers only New Customer over an empty directory, and an existing-customer enquiry then sends no customer", async () => {
		client = await with_demo_session();
		const { page } = client;
		await open_screen(page, "add_dvr");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// The shown name stays empty although the select holds its one New Customer entry. The
		// report is still complete, since that entry is sent as 0.
		expect(await current(page, "#first_customer").textContent()).toBe("");
		expect(await current(page, "#customer_id option").allTextContents()).toEqual(["New Customer"]);
		const report = await file_report(page);
		expect(report[0]).toEqual(["customer_id", "0"]);

		await add_part(page, PART, "1");
		await added(page);
		await open_screen(page, "enquiry_existing_customer");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// Unlike the visit report, the enquiry offers no New Customer entry, so an empty directory
		// leaves the select without options.
		expect(await current(page, "#customer_id option").count()).toBe(0);
		await current(page, "#customer_picker").click();
		await page.locator(".customer-picker-popup.modal-in").waitFor();
		expect(await page.locator(".customer-picker-popup .picker-choice").count()).toBe(0);
		await page.locator(".customer-picker-popup .popup-close").click();
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		const pairs = await posted(page, ENQUIRY, () => current(page, "#place_enquiry_submit").click());
		// A select with no option chosen adds no pair to a form, so customer_id is missing
		// altogether instead of being sent empty, and the token comes first.
		expect(pairs.map(([name]) => name).slice(0, 4)).toEqual([
			"mobile_access_token",
			"lat_long",
			"device_id",
			"new_cust",
		]);
		// the demo service refuses an enquiry without a customer
		expect(await next_dialog(page)).toMatchObject({ title: "Error!" });
		expect(await cart(page)).toHaveLength(1);
	});
});

describe("the customer an enquiry goes to", () => {
	it("shows the code of an unnamed first customer, in the picker and under it, and sends that code", async () => {
		client = await with_demo_session();
		const { page } = client;
		// An empty name sorts before the others, which makes C-7781 the first customer. The other
		// two share a name, so only the code can tell them apart.
		for (const row of [
			["C-7781", "", "Z4"],
			["C-100", "Anand Rubber", "Z1"],
			["C-101", "Anand Rubber", "Z2"],
		])
			await query(page, "INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)", row);
		await add_part(page, PART, "2");
		await added(page);
		await open_screen(page, "enquiry_existing_customer");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// the name the first entry holds is empty: what it sends for is told by its code
		expect(await current(page, "#first_customer").textContent()).toBe("");
		expect(await current(page, "#customer_code").textContent()).toBe("Customer code: C-7781");
		// the select holds the chosen entry alone; the list offers them all
		expect(await current(page, "#customer_id option").allTextContents()).toEqual([""]);
		await page.screenshot({ path: "/tmp/enquiry_existing_customer-unnamed.png" });

		await current(page, "#customer_picker").click();
		await page.locator(".customer-picker-popup.modal-in .picker-choice").first().waitFor();
		// The code is read as null where a row has no element for it, which keeps a missing code
		// distinct from an empty one.
		const rows = await page.$$eval(".customer-picker-popup .picker-choice", (list) =>
			list.map((row) => [
				row.querySelector(".item-title")!.textContent,
				row.querySelector(".picker-code")?.textContent ?? null,
			]),
		);
		// In the list only the unnamed customer shows a code. The two of the same name look alike
		// here and are told apart by the code under the picker after the choice.
		expect(rows).toEqual([
			["", "C-7781"],
			["Anand Rubber", null],
			["Anand Rubber", null],
		]);
		// The popup slides in, so the picture waits until its top edge has reached the top of the
		// page.
		await page.waitForFunction(
			() => document.querySelector(".customer-picker-popup")?.getBoundingClientRect().top === 0,
		);
		await page.screenshot({ path: "/tmp/customer_picker-unnamed.png" });
		// two customers of one name are told apart once chosen
		await page.locator(".customer-picker-popup .picker-choice").nth(2).click();
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		expect(await current(page, "#customer_code").textContent()).toBe("Customer code: C-101");
		await current(page, "#customer_picker").click();
		await page.locator(".customer-picker-popup .picker-choice").first().click();
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		expect(await current(page, "#customer_code").textContent()).toBe("Customer code: C-7781");

		const pairs = await posted(page, ENQUIRY, () => current(page, "#place_enquiry_submit").click());
		await dismiss_dialog(page);
		// The code has a hyphen of its own, so the value has two: C-7781, then the zone Z4.
		expect(pairs[0]).toEqual(["customer_id", "C-7781-Z4"]);
	});
});

describe("hostile texts", () => {
	it("shows remarks, quantities and customer names as their characters and sends them byte for byte", async () => {
		client = await with_demo_session();
		const { page } = client;
		// An empty text is left out because the form refuses an empty quantity, and the wait for
		// the done message would never end.
		const texts = hostile_texts().filter((text) => text !== "");
		// what the fields held (a text field drops line breaks as the user types them) is what must be stored
		const typed: string[] = [];
		for (const text of texts) {
			// The same text goes in by three ways: as the part number through the screen's
			// parameters, and as quantity and remark through the fields.
			await open_screen(page, "add_enquiry", { ...PART, p_part_no: text });
			await current(page, "#total_quantity").fill(text);
			await current(page, "#remark").fill(text);
			typed.push(await current(page, "#remark").inputValue());
			await current(page, "#add_enquiry_submit").click();
			await added(page);
		}
		// The order by id is the order of adding, so row by row it can be compared with the list
		// of typed remarks.
		const stored = await query<{ part_no: string; quantity: string | number; remark: string }>(
			page,
			"SELECT part_no, quantity, remark FROM enquiry ORDER BY id",
		);
		expect(stored).toHaveLength(texts.length);
		expect(stored.map((row) => row.remark)).toEqual(typed);

		await open_screen(page, "enquiry_list");
		await expect.poll(() => current(page, "#all_enquiry_list li").count()).toBe(texts.length);
		// The remark is the text node right after its bold label, less the one space between them.
		// Any element in the lines other than the bold labels and line breaks is counted, as it
		// could only come from a text read as markup.
		const shown = await page.$$eval(".page-current #all_enquiry_list li", (rows) =>
			rows.map((row) => ({
				title: row.querySelector(".cart-title")!.textContent,
				remark: [...row.querySelectorAll(".cart-lines b")]
					.find((b) => b.textContent === "Remark :")
					?.nextSibling?.textContent?.slice(1),
				elements: row.querySelectorAll(".cart-lines *:not(b):not(br)").length,
			})),
		);
		// An item with an empty stored remark has no remark line, so undefined is expected for it.
		expect(shown.map((row) => row.remark)).toEqual(
			stored.map((row) => (row.remark === "0" || row.remark ? row.remark : undefined)),
		);
		expect(shown.every((row) => row.elements === 0)).toBe(true);

		const names = hostile_texts().slice(0, 12);
		for (const [i, name] of names.entries())
			await query(page, "INSERT INTO customer (customer_name, customer_id, zone_id) VALUES (?, ?, ?)", [
				name,
				`H${i}`,
				"W1",
			]);
		await open_screen(page, "enquiry_existing_customer");
		await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
		// The picker must follow the database's order by name. Only as many names as there are
		// rows drawn are compared, since the list need not hold them all in the page.
		const sorted = await query<{ customer_name: string; customer_id: string }>(
			page,
			"SELECT customer_name, customer_id FROM customer ORDER BY customer_name",
		);
		await current(page, "#customer_picker").click();
		await page.locator(".customer-picker-popup.modal-in .picker-choice").first().waitFor();
		const rows = await page.$$eval(".customer-picker-popup .picker-choice .item-title", (list) =>
			list.map((title) => title.textContent),
		);
		expect(rows).toEqual(sorted.slice(0, rows.length).map((row) => row.customer_name));
		expect(
			await page
				.locator(
					".customer-picker-popup img, .customer-picker-popup iframe, .customer-picker-popup svg:not(.q-icon)",
				)
				.count(),
		).toBe(0);
		// The place in the sorted rows serves as the row number in the picker, which holds because
		// both have the same order. The name chosen begins with markup that would break out of an
		// attribute if it were written in unescaped.
		const target = sorted.findIndex((row) => row.customer_name.startsWith('"><script>'));
		await page.locator(".customer-picker-popup .picker-choice").nth(target).click();
		await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
		expect(await current(page, "#first_customer").textContent()).toBe(sorted[target]!.customer_name);
		const pairs = await posted(page, ENQUIRY, () => current(page, "#place_enquiry_submit").click());
		await dismiss_dialog(page);
		expect(pairs[0]).toEqual(["customer_id", `${sorted[target]!.customer_id}-W1`]);
		// Picks one field of each item from the body. The brackets are part of the match, so
		// asking for id would not also bring product_id.
		const sent = (field: string) =>
			pairs
				.filter(([name]) => /^view_all_enquiry_array\[\d+\]\[/.test(name) && name.endsWith(`[${field}]`))
				.map(([, v]) => v);
		// Half of a surrogate pair cannot be written in UTF-8, so the form encoding sends U+FFFD
		// in its place, and the stored text is adjusted likewise before comparing.
		const well_formed = (text: string) =>
			text.replace(/[\uD800-\uDFFF]/g, (ch, at, all) => {
				const code = ch.charCodeAt(0);
				const pair =
					code < 0xdc00
						? /[\uDC00-\uDFFF]/.test(all[at + 1] ?? "")
						: /[\uD800-\uDBFF]/.test(all[at - 1] ?? "");
				return pair ? ch : "\uFFFD";
			});
		expect(sent("remark")).toEqual(stored.map((row) => (row.remark === "" ? "" : well_formed(row.remark))));
		// A quantity of 0 is sent as empty, just as an empty one is. Others may be stored as
		// numbers, so they are turned into text before comparing.
		expect(sent("quantity")).toEqual(
			stored.map((row) =>
				row.quantity === "" || row.quantity === 0 ? "" : well_formed(String(row.quantity)),
			),
		);
	});
});

/** The rows and options of the page: those of the cart and of an open customer picker. */
const rows_in_page = (page: Page) =>
	page.evaluate(() => document.querySelectorAll("#all_enquiry_list li, .customer-picker-popup li").length);

/** The picker's list scrolled to its end: the last row's title, and whether it is wholly in view. */
async function picker_end(page: Page): Promise<{ last: string; in_view: boolean }> {
	return page.evaluate(async () => {
		// Waits for two animation frames: the first callback runs before the page is painted, so
		// only by the second has the list had a chance to draw its rows for the new position.
		const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
		const scroller = document.querySelector(".customer-picker-popup .page-content")!;
		// The height of the list can change as rows near the end are drawn, so one jump may stop
		// short. The jump is repeated 20 times, each to the height as it then is.
		for (let step = 0; step < 20; step++) {
			scroller.scrollTop = scroller.scrollHeight;
			await frame();
		}
		const rows = [...document.querySelectorAll(".customer-picker-popup .picker-choice")];
		const last = rows.at(-1)!;
		const box = last.getBoundingClientRect();
		const view = scroller.getBoundingClientRect();
		// One pixel is allowed at the bottom for rounding, and a row without height does not count
		// as in view.
		return {
			last: last.querySelector(".item-title")!.textContent ?? "",
			in_view: box.top >= view.top && box.bottom <= view.bottom + 1 && box.height > 0,
		};
	});
}

describe("long lists", () => {
	it("keeps a cart of 5,000 items to the rows in view, scrolls to the last exactly, and removes the row tapped deep in it", async () => {
		client = await with_demo_session();
		const { page } = client;
		// items of one to four lines, the last ones tallest
		await query(
			page,
			`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
			INSERT INTO enquiry (part_no, box, od, quantity, remark)
			SELECT CASE WHEN i % 3 = 0 THEN '' ELSE 'P-' || i END, 'B-' || i, CASE WHEN i % 2 = 0 THEN i ELSE '' END,
			i, CASE WHEN i % 5 = 0 OR i > 4990 THEN 'remark of item ' || i ELSE '' END FROM n`,
			[5000],
		);
		// The items were inserted past the app, so it must start again to count them.
		await page.reload();
		await client_ready(page);
		await expect.poll(() => badges(page, "dashboard")).toEqual(["5000"]);
		await open_screen(page, "enquiry_list");
		await current(page, "#all_enquiry_list li .cart-title").first().waitFor();
		// Of 5,000 items fewer than 200 may be in the page at once; the same bound is checked
		// again after scrolling to the end, where rows left behind would show.
		expect(await rows_in_page(page)).toBeLessThan(200);
		expect(await current(page, "#all_enquiry_list li .cart-title").first().textContent()).toBe(
			"Part No : P-1",
		);

		const walked = await scroll_long_list(page, "#all_enquiry_list");
		expect(walked.misplaced).toEqual([]);
		// 5000 is not a multiple of 3, so this item has a part number for its title, and being
		// among the last ten it has a remark as well.
		expect(walked.last).toContain("Part No : P-5000");
		expect(walked.last).toContain("Remark : remark of item 5000");
		expect(await rows_in_page(page)).toBeLessThan(200);

		// the Remove of a row in view, deep in the cart and away from its end
		const target = await page.evaluate(async () => {
			// The helper is written again here because a function passed to evaluate runs in the
			// page and cannot reach those of the test.
			const frame = () =>
				new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
			const content = document.querySelector(".page-current .page-content")!;
			content.scrollTop = content.scrollHeight * 0.6;
			for (let i = 0; i < 5; i++) await frame();
			const view = content.getBoundingClientRect();
			// Rows above the view can be in the page too, so the first one starting more than 100
			// pixels below its top edge is taken. That keeps its button clear of the edge.
			const row = [...document.querySelectorAll<HTMLElement>(".page-current #all_enquiry_list li")].find(
				(li) => li.getBoundingClientRect().top > view.top + 100,
			)!;
			return Number(row.querySelector<HTMLElement>("[data-enquiry-id]")!.dataset.enquiryId);
		});
		// Makes sure that the scroll really went deep; a row near the start would not put the
		// removal to the test.
		expect(target).toBeGreaterThan(1000);
		const scroll_top = () => current(page, ".page-content").evaluate((content) => content.scrollTop);
		const before = await scroll_top();
		const remove = current(page, `#all_enquiry_list [data-enquiry-id="${target}"] .cart-remove`);
		const hit = (await remove.boundingBox())!;
		expect([hit.width >= 44, hit.height >= 44]).toEqual([true, true]);
		await remove.click();
		await expect
			.poll(async () => (await query<{ n: number }>(page, "SELECT count(*) AS n FROM enquiry"))[0]!.n)
			.toBe(4999);
		// The ids run without gaps, so the neighbours are the ids just below and above. Both must
		// remain, which shows that the tapped row was removed and not the one beside it.
		expect(
			await query(page, "SELECT id FROM enquiry WHERE id IN (?, ?, ?)", [target - 1, target, target + 1]),
		).toEqual([{ id: target - 1 }, { id: target + 1 }]);
		await expect.poll(() => current(page, `#all_enquiry_list [data-enquiry-id="${target}"]`).count()).toBe(0);
		await expect
			.poll(() => current(page, `#all_enquiry_list [data-enquiry-id="${target + 1}"]`).count())
			.toBe(1);
		// The list must not jump when a row goes: less than two pixels of movement is allowed.
		expect(Math.abs((await scroll_top()) - before)).toBeLessThan(2);
		// All the rows below the removed one have moved up, so the whole list is walked once more
		// to check their places.
		const again = await scroll_long_list(page, "#all_enquiry_list");
		expect(again.misplaced).toEqual([]);
		expect(again.last).toContain("Part No : P-5000");
	}, 180_000);

	// Both screens use the same picker, so one test runs for each with its own submit button and
	// service path. The first column only fills the test's name.
	it.each([
		["the existing-customer enquiry", "enquiry_existing_customer", "#place_enquiry_submit", ENQUIRY],
		["the visit report", "add_dvr", "#add_dvr_submit", DVR],
	])(
		"%s's picker over 20,000 customers holds the rows in view, ends exactly, and finds and sends one deep in it",
		async (_name, screen, submit, path) => {
			client = await with_demo_session();
			const { page } = client;
			await query(page, "DELETE FROM customer");
			// The numbers are padded to five digits, so the order by name is also the order by
			// number. The last is 20000, which leaves 1 when divided by 7 and is therefore a Seals
			// customer.
			await query(
				page,
				`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
			INSERT INTO customer (customer_name, customer_id, zone_id)
			SELECT 'Customer ' || printf('%05d', i) || CASE WHEN i % 7 = 0 THEN ' Rubber' ELSE ' Seals' END, 'C' || i, 'Z' || (i % 4) FROM n`,
				[20000],
			);
			// deep in the list by name, with markup in it
			const deep = "Customer 17321 <b>Deccan</b> & Sons";
			// The new name still begins with "Customer 17321", so the customer keeps its place
			// deep in the list.
			await query(page, "UPDATE customer SET customer_name = ? WHERE customer_id = 'C17321'", [deep]);
			// An enquiry with an empty cart would be refused before anything is sent. The visit
			// report has no use for the item.
			await query(page, "INSERT INTO enquiry (part_no, quantity) VALUES ('P-1', '1')");
			await open_screen(page, screen);
			await expect.poll(() => page.evaluate(() => window.quarnelTest.busy())).toBe(false);
			await current(page, "#customer_picker").click();
			await page.locator(".customer-picker-popup.modal-in .picker-choice").first().waitFor();
			expect(await rows_in_page(page)).toBeLessThan(200);
			expect(await picker_end(page)).toEqual({ last: "Customer 20000 Seals", in_view: true });
			expect(await rows_in_page(page)).toBeLessThan(200);

			// every word of the search, in any order and case
			await page.locator(".customer-picker-popup.modal-in .searchbar input").fill("sons 17321 deccan");
			await expect
				.poll(() =>
					page.$$eval(".customer-picker-popup .picker-choice .item-title", (list) =>
						list.map((t) => t.textContent),
					),
				)
				.toEqual([deep]);
			// The name has a bold tag in it, so a b element in the popup would mean that it was
			// read as markup.
			expect(await page.locator(".customer-picker-popup b").count()).toBe(0);
			await page.locator(".customer-picker-popup .picker-choice").first().click();
			await page.locator(".customer-picker-popup").waitFor({ state: "detached" });
			expect(await current(page, "#first_customer").textContent()).toBe(deep);
			expect(await current(page, "#customer_code").textContent()).toBe("Customer code: C17321");

			const pairs = await posted(page, path, () => current(page, submit).click());
			await dismiss_dialog(page);
			// The zone was made from the remainder by 4, and 17321 leaves 1, hence Z1. The pair is
			// looked up by name, because the two screens send different bodies.
			expect(pairs.find(([name]) => name === "customer_id")).toEqual(["customer_id", "C17321-Z1"]);
		},
	);
});
