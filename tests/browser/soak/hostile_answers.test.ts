// Every endpoint of the client against the answers real services and broken proxies send: nothing
// thrown, nothing run, nothing stuck, the feature's own alert, and the database whole.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SOAK, suite_tally } from "../../soak";
import {
	type Client,
	current,
	demo_services,
	dialog_texts,
	launch_client,
	next_dialog,
	with_session,
} from "../support";
import { type AnswerCase, answer_cases, type Raw } from "./hostile_cases";
import { changed_tables, type Dump, dump } from "./hostile_dump";
import { CUSTOMER, control_of, type Dialog, ENDPOINTS, type Endpoint, USER } from "./hostile_endpoints";

const services = demo_services();
const tally = suite_tally("hostile answers");
const CASES = answer_cases().filter((kase) => SOAK || kase.bounded);

/** The answer as the client reads it: undefined when it is an HTTP error or does not parse. */
function parsed(raw: Raw): { value: unknown } | undefined {
	if (raw.status < 200 || raw.status > 299) return undefined;
	try {
		return { value: JSON.parse(raw.raw) };
	} catch {
		return undefined;
	}
}

const is_record = (value: unknown): value is Record<string, unknown> =>
	typeof value === "object" && value !== null && !Array.isArray(value);

type Store = "before" | "whole" | "either";

interface Outcome {
	dialogs: Dialog[];
	store: Store;
	/** the records of a stored answer */
	records: number;
}

const SUBMIT_FAILED = "Error Submiting Data. Check you internet connection.";
const FETCH_FAILED = "Error Fetching Data. Check you internet connection.";

/** What the calling feature shows and keeps for an answer. */
function outcome(endpoint: Endpoint, raw: Raw): Outcome {
	const answer = parsed(raw);
	const failed: Outcome = { dialogs: [endpoint.failure], store: "before", records: 0 };
	if (answer === undefined) return failed;
	const value = answer.value;
	switch (endpoint.family) {
		case "directory":
			return Array.isArray(value) && value.every(is_record)
				? { dialogs: [], store: "whole", records: value.length }
				: failed;
		case "catalogue":
			// a record that cannot be converted refuses the whole answer, silently
			return Array.isArray(value) && value.every(is_record)
				? { dialogs: [], store: "either", records: value.length }
				: failed;
		case "account": {
			const list = Array.isArray(value) ? value : is_record(value) ? Object.values(value) : undefined;
			return list ? { dialogs: [], store: "either", records: list.length } : failed;
		}
	}
	// the sales service: accepted on status "success", with a message shown as sent
	const record = is_record(value) ? value : {};
	const accepted = record.status === "success";
	const message =
		typeof record.message === "string" || typeof record.message === "number"
			? String(record.message)
			: undefined;
	const none: Outcome = { dialogs: [], store: "before", records: 0 };
	switch (endpoint.family) {
		case "sign-in":
			if (!accepted) return { ...none, dialogs: [{ title: "Error!", text: message ?? SUBMIT_FAILED }] };
			// the directory download that follows is refused the answer's token
			return is_record(record.user) ? { ...none, dialogs: [{ title: "Error!", text: FETCH_FAILED }] } : none;
		case "filing":
			if (!accepted) return { ...none, dialogs: [{ title: "Error!", text: message ?? SUBMIT_FAILED }] };
			// the cart's rows that were sent are deleted
			return {
				dialogs: [{ title: "Success", text: message ?? "" }],
				store: endpoint.stored ? "whole" : "before",
				records: 0,
			};
		case "quotation mail":
			if (message !== undefined)
				return { ...none, dialogs: [{ title: accepted ? "Success!" : "Error!", text: message }] };
			break;
		case "mail":
			if (message !== undefined) return { ...none, dialogs: [{ title: "Success!", text: message }] };
			break;
	}
	return {
		...none,
		dialogs: [accepted ? { title: "Success!", text: "" } : { title: "Error!", text: FETCH_FAILED }],
	};
}

/** A text as a dialog shows it: line breaks as the HTML parser reads them, no NUL, lone surrogates as U+FFFD. */
const shown = (text: string) => text.replace(/\r\n?/g, "\n").replaceAll("\0", "").toWellFormed();

async function can_answer(path: string, raw: Raw): Promise<void> {
	const answered = await fetch(`${services.url}__demo/answers`, {
		method: "POST",
		headers: { "content-type": "application/json" },
		body: JSON.stringify({ path, ...raw, times: 1 }),
	});
	if (!answered.ok) throw new Error(`canned answer refused: ${answered.status} ${await answered.text()}`);
}

/** Waits until the feature's work has ended: the indicator gone, and every chained transaction run. */
async function settled(client: Client): Promise<void> {
	const { page } = client;
	await page.waitForFunction(
		() => !window.quarnelTest.busy() && !document.querySelector("#style_chain_progress"),
		undefined,
		{ timeout: 60_000 },
	);
	// a transaction queued from another's completion runs before a query queued after that completion
	for (let step = 0; step < 6; step++) await page.evaluate(() => window.quarnelTest.query("SELECT 1"));
}

/** The endpoint's control, or the navbar's first link where the feature went on to another screen. */
async function answering_control(page: Page, endpoint: Endpoint) {
	await page.waitForFunction(() => !document.querySelector(".page-transitioning, .router-transition"));
	const control = control_of(page, endpoint);
	return (await control.count()) > 0 ? control : current(page, ".navbar .link").first();
}

/**
 * What a feature that stores nothing of an answer leaves: what it found, but for an account kind, whose
 * count the sync's new entry of the customer starts at 0 while the kind's earlier rows stay.
 */
function kept(endpoint: Endpoint, before: Dump): Dump {
	const column = endpoint.count_column;
	if (!column) return before;
	const entries = before.sync_customer?.map((row) =>
		row.customer_id === CUSTOMER ? { ...row, [column]: 0 } : row,
	);
	return { ...before, sync_customer: entries ?? [] };
}

interface Verdict {
	errors: string[];
	ran_script: boolean;
	stuck: boolean;
	lost_data: boolean;
	dialogs: Dialog[];
	changed: string[];
	rows: number | undefined;
}

async function run_case(
	client: Client,
	endpoint: Endpoint,
	kase: AnswerCase,
	native: Dialog[],
): Promise<Verdict> {
	const { page } = client;
	await endpoint.open(page);
	const raw = kase.build(endpoint.template, endpoint.spare, endpoint.many);
	const expected = outcome(endpoint, raw);
	const before: Dump = await dump(page);
	const errors_before = client.errors.length;
	await page.evaluate(() => {
		window.__pwned = undefined;
	});
	await can_answer(endpoint.path, raw);
	const answered = page.waitForResponse((response) => new URL(response.url()).pathname === endpoint.path, {
		timeout: 60_000,
	});
	await control_of(page, endpoint).click();
	await answered;
	const dialogs: Dialog[] = [];
	for (const _ of expected.dialogs) {
		const dialog = await next_dialog(page);
		dialogs.push({ title: dialog.title, text: shown(dialog.text) });
	}
	await settled(client);
	for (const extra of await dialog_texts(page)) dialogs.push(extra);
	const after = await dump(page);
	const changed = changed_tables(kept(endpoint, before), after);
	const rows = changed.length > 0 ? await endpoint.stored?.rows(page) : undefined;
	const whole =
		endpoint.stored !== undefined &&
		changed.every((table) => endpoint.stored!.tables.includes(table)) &&
		rows === expected.records;
	const lost_data =
		expected.store === "before"
			? changed.length > 0
			: expected.store === "whole"
				? !whole
				: changed.length > 0 && !whole;
	const ran_script = native.length > 0 || (await page.evaluate(() => window.__pwned !== undefined));
	// the busy indicator takes no input: a control answers only once it has gone
	const stuck =
		(await page.evaluate(() => window.quarnelTest.busy())) ||
		!(await (
			await answering_control(page, endpoint)
		)
			.click({ trial: true, timeout: 5000 })
			.then(() => true)
			.catch(() => false));
	return { errors: client.errors.slice(errors_before), ran_script, stuck, lost_data, dialogs, changed, rows };
}

for (const endpoint of ENDPOINTS) {
	describe(`hostile answers of ${endpoint.name}`, () => {
		let client: Client;
		const native: Dialog[] = [];
		beforeAll(async () => {
			client = await launch_client(services.url);
			client.page.on("dialog", (dialog) => {
				native.push({ title: dialog.type(), text: dialog.message() });
				void dialog.dismiss();
			});
			if (endpoint.signed_in) {
				await with_session(client.page, services.url, USER);
				await client.page.waitForFunction(() => window.quarnelTest.screen() === "dashboard");
			}
			if (endpoint.count_column) {
				// the other four kinds then answer what they held
				await endpoint.open(client.page);
				await control_of(client.page, endpoint).click();
				await settled(client);
			}
		});
		afterAll(async () => {
			await services.clear_answers();
			await client?.close();
		});

		it.each(CASES.map((kase) => [kase.name, kase] as const))(
			"%s",
			async (_name, kase) => {
				const raw = kase.build(endpoint.template, endpoint.spare, endpoint.many);
				const expected = outcome(endpoint, raw);
				let verdict: Verdict;
				try {
					verdict = await run_case(client, endpoint, kase, native);
				} catch (error) {
					// a case that never settled left the app stuck
					tally.record({ stuck: true });
					throw error;
				}
				tally.record({ lost_data: verdict.lost_data, ran_script: verdict.ran_script, stuck: verdict.stuck });
				expect(verdict.errors).toEqual([]);
				expect(verdict.ran_script).toBe(false);
				expect(verdict.stuck).toBe(false);
				expect(verdict.dialogs).toEqual(
					expected.dialogs.map(({ title, text }) => ({ title, text: shown(text) })),
				);
				const held = {
					changed: verdict.changed,
					rows: verdict.rows,
					records: expected.records,
					store: expected.store,
				};
				expect(verdict.lost_data, JSON.stringify(held)).toBe(false);
			},
			180_000,
		);
	});
}
