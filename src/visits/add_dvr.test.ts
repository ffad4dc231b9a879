// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import layout from "../screens/add_dvr";
import { resolve_build_settings } from "../services/settings";
import { reset_values, set_session_values, set_startup_values, values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

// What the user sees, in order: the busy indicator and alerts.
const seen = vi.hoisted(() => [] as string[]);

vi.mock("../ui/alert", () => ({
	alert: (text: unknown, title?: string) => seen.push(`alert ${title}: ${text}`),
}));
vi.mock("../ui/busy", () => ({
	show_busy: () => seen.push("show busy"),
	hide_busy: () => seen.push("hide busy"),
}));
vi.mock("../ui/navigate", () => ({
	screen_page: (name: string) =>
		[...document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`)].at(-1),
}));
// the searchable list is the framework's; the select behind it is what the form sends
vi.mock("../ui/app", () => ({
	app: () => ({ smartSelect: { create: () => ({}) } }),
	// no framework: a text box is left to itself
	app_if_set_up: () => undefined,
}));

const { add_dvr_init } = await import("./add_dvr");
const { picker_entries, show_choice } = await import("../enquiry/customer_picker");

const TOKEN = "tok+7e/1d=";
const TOKEN_SENT = "tok%2B7e%2F1d%3D";
const SALES = "https://sales.quarnel.test/mdm/";
const FAILED = "alert Error!: Error Submiting Data. Check you internet connection.";

type Customer = [code: string, name: string, zone: string | null];
const DIRECTORY: Customer[] = [
	["C&1", "Shree Ganesh & Sons", "7"],
	["C2", "balaji <b>Traders</b>", null],
	["C3", "Anand Rubber", "2"],
];

interface Posted {
	url: string;
	method: string | undefined;
	type: string | undefined;
	body: string;
}
const posted: Posted[] = [];
let answer: () => Promise<Response>;
const answer_json = (body: unknown, status = 200) => {
	answer = async () => new Response(JSON.stringify(body), { status });
};

let page: HTMLElement;
const settled = () => run_sql(sql`SELECT 1`);
const DRAFT = "draft:add_dvr";
const kept_draft = () => {
	const text = platform().settings.get(DRAFT);
	return text === null ? null : JSON.parse(text);
};
/** A change as the user makes it: the field's value (the picker's entry of it), then its event. */
const type_in = (input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string) => {
	if (input instanceof HTMLSelectElement) expect(show_choice(page, value)).toBe(true);
	else input.value = value;
	input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
};
const form = () => page.querySelector<HTMLFormElement>("#add_dvr_form")!;
const field = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
	page.querySelector<T>(selector)!;
const reason = (value: string) => field(`input[name="module_id[]"][value="${value}"]`);
const untick = (value: string) => {
	reason(value).checked = false;
	reason(value).dispatchEvent(new Event("change", { bubbles: true }));
};
const ticked = () =>
	[...page.querySelectorAll<HTMLInputElement>('input[name="module_id[]"]')]
		.filter((box) => box.checked)
		.map((box) => box.value);

beforeEach(() => {
	seen.length = 0;
	posted.length = 0;
	reset_values();
	set_platform(node_platform({ settings: { mobile_access_token: TOKEN, email: "ase@quarnel.example" } }));
	set_startup_values(resolve_build_settings({ QUARNEL_NEW_API_URL: SALES }, "https://client.quarnel.test"));
	answer_json({ status: "success", message: "Report saved." });
	const fetched = vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
		posted.push({
			url: String(url),
			method: init?.method,
			type: (init?.headers as Record<string, string> | undefined)?.["Content-Type"],
			body: String(init?.body),
		});
		return answer();
	});
	return () => fetched.mockRestore();
});

/** Opens add_dvr over a directory and waits for its picker to be filled. */
async function open_report(customers: Customer[] = DIRECTORY): Promise<void> {
	const failure = await run_tx((tx) => {
		startup_schema(tx);
		for (const customer of customers)
			tx.execute_sql(
				sql`INSERT INTO customer (customer_id, customer_name, zone_id) VALUES (?, ?, ?)`,
				customer,
			);
	});
	expect(failure).toBeUndefined();
	document.body.innerHTML = `<div class="view view-main">${layout}</div>`;
	page = document.querySelector<HTMLElement>('.page[data-name="add_dvr"]')!;
	add_dvr_init({}, page);
	await settled();
	seen.length = 0;
}

/** Files the report as the Submit button does and waits until its answer has been handled. */
async function file_report(): Promise<Event> {
	const before = seen.length;
	const event = new Event("submit", { cancelable: true });
	form().dispatchEvent(event);
	await vi.waitFor(() => expect(seen.slice(before).at(-1)).toMatch(/^alert /));
	return event;
}

describe("the add_dvr screen", () => {
	it("opens with the directory in the picker after New Customer, no remark and every reason ticked", async () => {
		await open_report();
		const options = picker_entries(page).map((o) => [o.text, o.value]);
		// names in byte order: upper-case letters before lower-case
		expect(options).toEqual([
			["New Customer", "0"],
			["Anand Rubber", "C3-2"],
			["Shree Ganesh & Sons", "C&1-7"],
			["balaji <b>Traders</b>", "C2-null"],
		]);
		expect(field("#customer_id").querySelector("b")).toBeNull();
		expect(field("#first_customer").textContent).toBe("New Customer");
		expect(field<HTMLTextAreaElement>("#remark").value).toBe("");
		expect(ticked()).toEqual(["1", "2", "3", "4", "6", "5"]);
	});

	it("with an empty directory holds only New Customer, and leaves its text empty", async () => {
		await open_report([]);
		const options = picker_entries(page).map((o) => [o.text, o.value]);
		expect(options).toEqual([["New Customer", "0"]]);
		// the select holds the chosen entry alone
		expect(field<HTMLSelectElement>("#customer_id").options).toHaveLength(1);
		expect(field("#first_customer").textContent).toBe("");
	});
});

describe("filing a visit report", () => {
	const DEVICE = "device_id=node-test-device";
	const reasons = (...sent: string[]) => sent.map((value) => `module_id%5B%5D=${value}`).join("&");

	it.each<[string, { customers?: Customer[]; choose?: string; remark?: string; untick?: string[] }, string]>([
		[
			"every reason, a customer and a remark of several lines",
			{ choose: "C&1-7", remark: "Met Ørsted & Søn\nasked 10% off\r\nnext visit\rMonday" },
			`customer_id=C%261-7&mobile_access_token=${TOKEN_SENT}&lat_long=1` +
				"&remark=Met+%C3%98rsted+%26+S%C3%B8n%0D%0Aasked+10%25+off%0D%0Anext+visit%0D%0AMonday" +
				`&${reasons("1", "2", "3", "4", "6", "5")}&${DEVICE}`,
		],
		[
			"New Customer, no remark and no reason",
			{ untick: ["1", "2", "3", "4", "5", "6"] },
			`customer_id=0&mobile_access_token=${TOKEN_SENT}&lat_long=1&remark=&${DEVICE}`,
		],
		[
			"a customer without a zone and two reasons",
			{ choose: "C2-null", remark: "ok", untick: ["1", "2", "3", "4"] },
			`customer_id=C2-null&mobile_access_token=${TOKEN_SENT}&lat_long=1&remark=ok&${reasons("6", "5")}&${DEVICE}`,
		],
		[
			"an empty directory",
			{ customers: [], untick: ["2", "3", "4", "5", "6"] },
			`customer_id=0&mobile_access_token=${TOKEN_SENT}&lat_long=1&remark=&${reasons("1")}&${DEVICE}`,
		],
	])("with %s posts the form's fields in order, then the device", async (_name, report, body) => {
		await open_report(report.customers);
		if (report.choose) type_in(field<HTMLSelectElement>("#customer_id"), report.choose);
		field<HTMLTextAreaElement>("#remark").value = report.remark ?? "";
		for (const value of report.untick ?? []) reason(value).checked = false;

		const event = await file_report();

		expect(event.defaultPrevented).toBe(true);
		expect(posted).toEqual([
			{
				url: `${SALES}api/dvr/add.json`,
				method: "POST",
				type: "application/x-www-form-urlencoded; charset=UTF-8",
				body,
			},
		]);
	});

	it("writes the current token and location text into the form at each submission", async () => {
		await open_report();
		field("#mobile_access_token").value = "stale";
		field("#lat_long").value = "stale";
		await file_report();
		// a new sign-in, and an enquiry submission that emptied the location text
		set_session_values("tok-second", "ase@quarnel.example");
		values.lat_long = "";
		await file_report();
		const sent = posted.map(({ body }) => {
			const fields = new URLSearchParams(body);
			return [fields.get("mobile_access_token"), fields.get("lat_long")];
		});
		expect(sent).toEqual([
			[TOKEN, "1"],
			["tok-second", ""],
		]);
	});

	it.each<[string, "emptied" | "kept", () => void, string]>([
		[
			"an accepted report",
			"emptied",
			() => answer_json({ status: "success", message: "Report saved." }),
			"alert Success: Report saved.",
		],
		[
			"an accepted report without a message",
			"emptied",
			() => answer_json({ status: "success" }),
			"alert Success: ",
		],
		[
			"a refusal",
			"kept",
			() => answer_json({ status: "failed", message: "Customer <b>blocked</b>" }),
			"alert Error!: Customer <b>blocked</b>",
		],
		["a refusal without a message", "kept", () => answer_json({ status: "failed" }), FAILED],
		["an answer that is not a record", "kept", () => answer_json(["success"]), FAILED],
		[
			"an HTTP error",
			"kept",
			() => answer_json({ status: "success", message: "Report saved." }, 500),
			FAILED,
		],
		[
			"an answer that is not JSON",
			"kept",
			() => {
				answer = async () => new Response("<html>maintenance</html>", { status: 200 });
			},
			FAILED,
		],
		[
			"a dropped connection",
			"kept",
			() => {
				answer = async () => {
					throw new TypeError("fetch failed");
				};
			},
			FAILED,
		],
	])(
		"after %s hides the busy indicator, tells the user, and the remark is %s",
		async (_name, remark, given, told) => {
			await open_report();
			type_in(field<HTMLSelectElement>("#customer_id"), "C3-2");
			type_in(field<HTMLTextAreaElement>("#remark"), "line one\nline two");
			untick("3");
			given();

			// sent before the typing's own save is due
			await file_report();

			expect(seen).toEqual(["show busy", "hide busy", told]);
			expect(field<HTMLTextAreaElement>("#remark").value).toBe(
				remark === "emptied" ? "" : "line one\nline two",
			);
			// the customer and the reasons stay as they were set, for the next report
			expect(field<HTMLSelectElement>("#customer_id").value).toBe("C3-2");
			expect(ticked()).toEqual(["1", "2", "4", "6", "5"]);
			expect(platform().log.lines().join("\n")).not.toContain(TOKEN);
			// a report not filed is kept as typed, without the token the form now holds
			expect(field("#mobile_access_token").value).toBe(TOKEN);
			expect(kept_draft()).toEqual(
				remark === "emptied"
					? null
					: { customer_id: "C3-2", remark: "line one\nline two", "module_id[]": ["1", "2", "4", "6", "5"] },
			);
			expect(field("#draft_bar").hidden).toBe(remark === "emptied");
		},
	);

	it("shows the busy indicator until the answer comes, and files the next report at once", async () => {
		await open_report();
		let reply!: (response: Response) => void;
		answer = () => new Promise<Response>((resolve) => (reply = resolve));
		field<HTMLTextAreaElement>("#remark").value = "first";
		form().dispatchEvent(new Event("submit", { cancelable: true }));
		await vi.waitFor(() => expect(posted).toHaveLength(1));
		expect(seen).toEqual(["show busy"]);
		reply(new Response(JSON.stringify({ status: "success", message: "Saved 1" })));
		await vi.waitFor(() => expect(seen).toHaveLength(3));

		answer_json({ status: "success", message: "Saved 2" });
		field<HTMLTextAreaElement>("#remark").value = "second";
		await file_report();
		expect(seen).toEqual([
			"show busy",
			"hide busy",
			"alert Success: Saved 1",
			"show busy",
			"hide busy",
			"alert Success: Saved 2",
		]);
		expect(posted.map(({ body }) => new URLSearchParams(body).get("remark"))).toEqual(["first", "second"]);
	});
});

describe("the visit report's draft", () => {
	/** What the screen shows: the choice and its text, the remark, the ticks, and whether a draft is said kept. */
	const shown = () => ({
		choice: field<HTMLSelectElement>("#customer_id").value,
		first_customer: field("#first_customer").textContent,
		code: field("#customer_code").hidden ? null : field("#customer_code").textContent,
		remark: field<HTMLTextAreaElement>("#remark").value,
		ticked: ticked(),
		bar: !field("#draft_bar").hidden,
	});
	const FRESH = {
		choice: "0",
		first_customer: "New Customer",
		code: null,
		remark: "",
		ticked: ["1", "2", "3", "4", "6", "5"],
		bar: false,
	};

	it("is saved as the user types, a moment later, and at once when the app is closed", async () => {
		await open_report();
		type_in(field<HTMLTextAreaElement>("#remark"), "Met <b>Ravi</b>");
		expect(kept_draft()).toBeNull();
		await vi.waitFor(() => expect(kept_draft()).not.toBeNull());
		expect(kept_draft()).toEqual({
			customer_id: "0",
			remark: "Met <b>Ravi</b>",
			"module_id[]": ["1", "2", "3", "4", "6", "5"],
		});

		type_in(field<HTMLSelectElement>("#customer_id"), "C2-null");
		untick("1");
		window.dispatchEvent(new Event("pagehide"));
		expect(kept_draft()).toEqual({
			customer_id: "C2-null",
			remark: "Met <b>Ravi</b>",
			"module_id[]": ["2", "3", "4", "6", "5"],
		});
		expect(field("#draft_bar").hidden).toBe(false);
		// typed back to the form as it opened: nothing is kept
		type_in(field<HTMLSelectElement>("#customer_id"), "0");
		type_in(field<HTMLTextAreaElement>("#remark"), "");
		reason("1").checked = true;
		page.dispatchEvent(new Event("page:beforeremove"));
		expect(kept_draft()).toBeNull();
		expect(field("#draft_bar").hidden).toBe(true);
	});

	it.each<[string, unknown, Customer[], ReturnType<typeof shown>, unknown]>([
		[
			"a customer of the directory",
			{ customer_id: "C2-null", remark: "two\nlines", "module_id[]": ["2", "5"] },
			DIRECTORY,
			{
				choice: "C2-null",
				first_customer: "balaji <b>Traders</b>",
				code: "Customer code: C2",
				remark: "two\nlines",
				ticked: ["2", "5"],
				bar: true,
			},
			"unchanged",
		],
		[
			"a customer gone from the directory",
			{ customer_id: "C9-1", remark: "kept", "module_id[]": [] },
			DIRECTORY,
			{ ...FRESH, remark: "kept", ticked: [], bar: true },
			{ customer_id: "0", remark: "kept", "module_id[]": [] },
		],
		[
			"only a customer, gone since",
			{ customer_id: "C3-2", remark: "", "module_id[]": ["1", "2", "3", "4", "6", "5"] },
			[["C1", "Other", "1"]],
			FRESH,
			null,
		],
		[
			"the hidden fields of a draft from elsewhere",
			{ mobile_access_token: "stolen", lat_long: "9,9", remark: "ok", "module_id[]": ["3"] },
			DIRECTORY,
			{ ...FRESH, remark: "ok", ticked: ["3"], bar: true },
			"unchanged",
		],
	])("kept with %s is put back on opening", async (_name, draft, customers, screen, after) => {
		platform().settings.set(DRAFT, JSON.stringify(draft));
		await open_report(customers);
		expect(shown()).toEqual(screen);
		expect(field("#mobile_access_token").value).toBe("");
		expect(field("#lat_long").value).toBe("");
		expect(kept_draft()).toEqual(after === "unchanged" ? draft : after);
	});

	it.each(["not a record", "[1, 2]", '{"remark": 7}'])("kept as %s opens the form as it is", async (text) => {
		platform().settings.set(DRAFT, text);
		await open_report();
		expect(shown()).toEqual({ ...FRESH, bar: true });
	});

	it("goes with Clear, which puts the form back as it opens", async () => {
		platform().settings.set(
			DRAFT,
			JSON.stringify({ customer_id: "C&1-7", remark: "x", "module_id[]": ["4"] }),
		);
		await open_report();
		expect(shown()).toMatchObject({ choice: "C&1-7", code: "Customer code: C&1", bar: true });
		field("#draft_clear").click();
		expect(shown()).toEqual(FRESH);
		expect(kept_draft()).toBeNull();
		window.dispatchEvent(new Event("pagehide"));
		expect(kept_draft()).toBeNull();
	});

	it.each<[string, boolean, string | null]>([
		["left with more typed", false, "more typed"],
		["filed", true, null],
	])(
		"typed in a second opening that was %s is what the first shows on coming back",
		async (_name, file, remark) => {
			await open_report();
			const first = page;
			type_in(field<HTMLTextAreaElement>("#remark"), "first");
			first.dispatchEvent(new Event("page:beforeout"));
			// the side panel opens the screen again on top of the first
			document.querySelector(".view-main")!.insertAdjacentHTML("beforeend", layout);
			page = document.querySelector<HTMLElement>('.page[data-name="add_dvr"]:last-child')!;
			add_dvr_init({}, page);
			await settled();
			expect(field<HTMLTextAreaElement>("#remark").value).toBe("first");
			type_in(field<HTMLTextAreaElement>("#remark"), "more typed");
			if (file) await file_report();
			page.dispatchEvent(new Event("page:beforeremove"));
			page.remove();

			page = first;
			page.dispatchEvent(new Event("page:beforein"));
			expect(field<HTMLTextAreaElement>("#remark").value).toBe(remark ?? "");
			expect(field("#draft_bar").hidden).toBe(remark === null);
			window.dispatchEvent(new Event("pagehide"));
			expect(kept_draft()?.remark ?? null).toBe(remark);
		},
	);

	it("is not overwritten by a first opening dropped from the history after a second one kept more", async () => {
		await open_report();
		const first = page;
		type_in(field<HTMLTextAreaElement>("#remark"), "first");
		first.dispatchEvent(new Event("page:beforeout"));
		document.querySelector(".view-main")!.insertAdjacentHTML("beforeend", layout);
		page = document.querySelector<HTMLElement>('.page[data-name="add_dvr"]:last-child')!;
		add_dvr_init({}, page);
		await settled();
		type_in(field<HTMLTextAreaElement>("#remark"), "more typed");
		// back to the dashboard past both: the second leaves, then the first is removed unseen
		page.dispatchEvent(new Event("page:beforeout"));
		first.dispatchEvent(new Event("page:beforeremove"));
		expect(kept_draft().remark).toBe("more typed");
	});

	it("after a success is gone, also on leaving, until the user changes the form again", async () => {
		await open_report();
		type_in(field<HTMLSelectElement>("#customer_id"), "C3-2");
		type_in(field<HTMLTextAreaElement>("#remark"), "first visit");
		await file_report();
		expect(kept_draft()).toBeNull();
		// what the success leaves (the customer, the ticks) is the next report's start, not a draft
		page.dispatchEvent(new Event("page:beforeout"));
		type_in(field<HTMLTextAreaElement>("#remark"), "x");
		type_in(field<HTMLTextAreaElement>("#remark"), "");
		window.dispatchEvent(new Event("pagehide"));
		expect(kept_draft()).toBeNull();

		untick("6");
		window.dispatchEvent(new Event("pagehide"));
		expect(kept_draft()).toEqual({
			customer_id: "C3-2",
			remark: "",
			"module_id[]": ["1", "2", "3", "4", "5"],
		});
	});
});
