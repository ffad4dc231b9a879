// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { better_sqlite_driver, NODE_DRIVERS, node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import type { SqlDriver } from "../platform/types";
import enquiry_new_customer_layout from "../screens/enquiry_new_customer";
import { values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

// What the user sees, in order: the busy indicator and alerts.
const seen = vi.hoisted(() => [] as string[]);

// Vitest lifts these mock calls above the imports, so the array they push to has to come from
// vi.hoisted to exist in time.
vi.mock("../ui/alert", () => ({
	alert: (text: unknown, title?: string) => seen.push(`alert ${title}: ${text}`),
}));
vi.mock("../ui/busy", () => ({
	show_busy: () => seen.push("show busy"),
	hide_busy: () => seen.push("hide busy"),
}));
// Finds the last page of that name inside .view-main. The layout must therefore be wrapped in such
// an element, as open_new_customer does.
vi.mock("../ui/navigate", () => ({
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));

const { SELECT_CART } = await import("./enquiry_list");
const { enquiry_new_customer_init, place_enquiry_form_submit } = await import("./submit");

// transactions run in order: once this one is done, every one queued before it is too
const settled = () => run_sql(sql`SELECT 1`);

/** A driver whose read of the cart fails with `message`; everything else reaches `inner`. */
function failing_cart_read(inner: SqlDriver, message: string): SqlDriver {
	return {
		open: () => inner.open(),
		rollback: () => inner.rollback(),
		async batch(request) {
			// The cart read is recognised by comparing its statement with the exported
			// SELECT_CART. A batch without it goes to the real driver, so filling the cart and the
			// closing SELECT 1 still work.
			const index = request.statements.findIndex((statement) => statement.sql === SELECT_CART);
			if (index < 0) return inner.batch(request);
			// The error carries the position of the cart read within its batch, and no results
			// come with it.
			return { results: [], error: { index, message } };
		},
	};
}

function open_new_customer(): void {
	document.body.innerHTML = `<div class="view view-main">${enquiry_new_customer_layout}</div>`;
}

/**
 * Creates the tables and the rows in one transaction on the platform set at that moment, so
 * set_platform has to come first. Called without part numbers it leaves an existing but empty
 * cart.
 */
async function fill_cart(...part_numbers: string[]): Promise<void> {
	const failure = await run_tx((tx) => {
		startup_schema(tx);
		for (const part_no of part_numbers)
			tx.execute_sql(sql`INSERT INTO enquiry (part_no, quantity, remark) VALUES (?, ?, ?)`, [
				part_no,
				"1",
				"",
			]);
	});
	expect(failure).toBeUndefined();
}

beforeEach(() => {
	// Emptied in place, because the mocks hold on to this same array.
	seen.length = 0;
	values.new_api_url = "https://sales.test/";
	values.mobile_access_token = "tok-41c9";
	values.device_id = "node-test-device";
	// A marker value: a test can tell from it whether the submission got as far as emptying the
	// location.
	values.lat_long = "1";
	open_new_customer();
});

describe("a submission whose cart cannot be read", () => {
	it.each([
		[
			"the cart's table is gone",
			() => better_sqlite_driver(),
			sql`DROP TABLE enquiry`,
			/no such table: enquiry/,
		],
		[
			"the read fails",
			() => failing_cart_read(better_sqlite_driver(), "disk I/O error"),
			undefined,
			/disk I\/O error/,
		],
	])(
		"when %s logs it, hides the busy indicator, tells nothing and sends nothing",
		async (_name, driver, breakage, reason) => {
			set_platform(node_platform({ sql: driver() }));
			await fill_cart("AB 12");
			// Only the first case breaks the database itself, after the cart was filled. In the
			// second the driver refuses the read.
			if (breakage) await run_sql(breakage);
			const posted = vi.spyOn(globalThis, "fetch");
			try {
				place_enquiry_form_submit(1);
				// The submission is not awaited. A transaction queued after its cart read ends
				// only when that read has failed and been handled.
				await settled();
				// The whole list is compared, so an alert of any kind would fail the test.
				expect(seen).toEqual(["show busy", "hide busy"]);
				expect(posted).not.toHaveBeenCalled();
				expect(platform().log.lines()).toEqual([expect.stringMatching(/^transaction error: /)]);
				expect(platform().log.lines()[0]).toMatch(reason);
				// the shared location text is only emptied by a submission that reaches its sending step
				expect(values.lat_long).toBe("1");
			} finally {
				posted.mockRestore();
			}
		},
	);
});

// Runs once for each driver in NODE_DRIVERS, with a new driver and platform for every test.
describe.each(Object.keys(NODE_DRIVERS))("the cart after a success on %s", (driver) => {
	beforeEach(() => {
		set_platform(node_platform({ sql: NODE_DRIVERS[driver]!() }));
	});

	it("loses only the rows that were sent: an item stored while the answer was on its way stays", async () => {
		await fill_cart("P-1", "P-2");
		const bodies: string[] = [];
		// The mock adds a row before it answers. That row falls between the reading of the cart
		// and the removal of the sent rows, which is the moment this test is about.
		const posted = vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
			bodies.push(String(init?.body));
			// an item stored while the request is on its way
			await run_sql(sql`INSERT INTO enquiry (part_no, quantity) VALUES ('late', 1)`);
			return new Response(JSON.stringify({ status: "success", message: "Enquiry 7 received: 2 items." }));
		});
		try {
			place_enquiry_form_submit(1);
			// Four entries are expected: busy shown, busy hidden, the alert, busy hidden again.
			// The settled call after it lets transactions queued by then finish before the table
			// is read.
			await vi.waitFor(() => expect(seen).toHaveLength(4));
			await settled();
		} finally {
			posted.mockRestore();
		}

		expect(seen).toEqual([
			"show busy",
			"hide busy",
			"alert Success: Enquiry 7 received: 2 items.",
			"hide busy",
		]);
		const sent = new URLSearchParams(bodies[0]);
		expect(sent.getAll("view_all_enquiry_array[0][part_no]")).toEqual(["P-1"]);
		expect(sent.getAll("view_all_enquiry_array[1][part_no]")).toEqual(["P-2"]);
		expect(sent.has("view_all_enquiry_array[2][part_no]")).toBe(false);
		// P-1 and P-2 took ids 1 and 2, so the late row has id 3. Emptying the whole table after a
		// success would lose it.
		expect((await run_sql(sql`SELECT id, part_no FROM enquiry`)).rows).toEqual([{ id: 3, part_no: "late" }]);
	});
});

describe("the new customer's draft", () => {
	// Written out instead of imported, so changing the stored key, which would orphan drafts
	// already kept, fails here.
	const DRAFT = "draft:enquiry_new_customer";
	// Just the fields a user fills in. The stored draft is compared with this whole record, so an
	// extra key such as the token would fail, and the blank tin_no must be kept as an empty text.
	const TYPED = {
		organization_name: "Shree Ganesh & Sons",
		contact_name: "R. <i>Iyer</i>",
		contact_email: "iyer@example.in",
		contact_mobile: "+91 98200 12345",
		tin_no: "",
		address: "Plot 7\nBhosari",
	};
	const EMPTY = Object.fromEntries(Object.keys(TYPED).map((name) => [name, ""]));
	const page = () => document.querySelector<HTMLElement>('.page[data-name="enquiry_new_customer"]')!;
	const entries = () =>
		Object.fromEntries(
			Object.keys(TYPED).map((name) => [
				name,
				page().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value,
			]),
		);
	const kept = () => {
		const text = platform().settings.get(DRAFT);
		return text === null ? null : JSON.parse(text);
	};
	const type_all = () => {
		for (const [name, value] of Object.entries(TYPED)) {
			const input = page().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
			input.value = value;
			// Setting value from code fires no event. The draft listens on the form and not on
			// each input, so the event has to bubble.
			input.dispatchEvent(new Event("input", { bubbles: true }));
		}
	};

	beforeEach(() => {
		set_platform(node_platform());
	});

	// Each case gives the cart, the server's answer, the alert to wait for and what becomes of the
	// draft. Only an accepted enquiry may remove it.
	it.each<[string, string[], (() => Promise<Response>) | undefined, string, "gone" | "kept"]>([
		[
			"an accepted enquiry",
			["P-1"],
			async () => new Response(JSON.stringify({ status: "success", message: "Received." })),
			"alert Success: Received.",
			"gone",
		],
		[
			"a refusal",
			["P-1"],
			async () => new Response(JSON.stringify({ status: "error", message: "No." })),
			"alert Error!: No.",
			"kept",
		],
		[
			"an HTTP error",
			["P-1"],
			async () => new Response("{}", { status: 503 }),
			"alert Error!: Error Submiting Data. Check you internet connection.",
			"kept",
		],
		[
			"a dropped connection",
			["P-1"],
			async () => {
				throw new TypeError("fetch failed");
			},
			"alert Error!: Error Submiting Data. Check you internet connection.",
			"kept",
		],
		["an empty cart", [], undefined, "alert Error!: Please add product to enquiry list.", "kept"],
	])("after %s is %s", async (_name, cart, answer, told, draft) => {
		await fill_cart(...cart);
		enquiry_new_customer_init({}, page());
		// The empty cart has no answer of its own; a request made in that case would be rejected.
		const posted = vi.spyOn(globalThis, "fetch").mockImplementation(answer ?? (() => Promise.reject()));
		try {
			type_all();
			// sent before the typing's own save is due
			place_enquiry_form_submit(1);
			await vi.waitFor(() => expect(seen).toContain(told));
			await settled();
		} finally {
			posted.mockRestore();
		}
		expect(kept()).toEqual(draft === "gone" ? null : TYPED);
		// Success empties the entries as well, while after any failure the user finds the text
		// still in place.
		expect(entries()).toEqual(draft === "gone" ? EMPTY : TYPED);
		// the token is in the form's hidden field once the request is made: never in the draft
		expect(platform().settings.get(DRAFT) ?? "").not.toContain("tok-41c9");
		// emptied by the success, the entries keep no draft on leaving
		page().dispatchEvent(new Event("page:beforeremove"));
		// Removing the page calls save_now, which writes only while a change is unsaved. A success
		// clears that mark, so the emptied form stores nothing, and a draft already kept stays as
		// it was.
		expect(kept()).toEqual(draft === "gone" ? null : TYPED);
	});

	it("is put back on opening, hidden fields left out, and goes with Clear", async () => {
		// The stored draft deliberately holds two names the app fills in itself. parse_draft drops
		// them, so both hidden fields must still be empty after opening.
		platform().settings.set(
			DRAFT,
			JSON.stringify({ ...TYPED, mobile_access_token: "stolen", lat_long: "9" }),
		);
		enquiry_new_customer_init({}, page());
		expect(entries()).toEqual(TYPED);
		expect(page().querySelector<HTMLInputElement>("#mobile_access_token")!.value).toBe("");
		expect(page().querySelector<HTMLInputElement>("#lat_long")!.value).toBe("");
		expect(page().querySelector<HTMLElement>("#draft_bar")!.hidden).toBe(false);

		// Clear puts the fields back to the layout's defaults, removes the stored key and hides
		// the bar.
		page().querySelector<HTMLButtonElement>("#draft_clear")!.click();
		expect(entries()).toEqual(EMPTY);
		expect(kept()).toBeNull();
		expect(page().querySelector<HTMLElement>("#draft_bar")!.hidden).toBe(true);
		// Leaving the app saves every open form that has unsaved changes. After Clear there are
		// none, so the draft must not come back.
		window.dispatchEvent(new Event("pagehide"));
		expect(kept()).toBeNull();
	});
});
