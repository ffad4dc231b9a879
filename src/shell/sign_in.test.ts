// @vitest-environment happy-dom
// A sign-in against the demo services, from the form's answer to the dashboard.
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { customer_directory } from "../../demo/dataset/customers";
import { DEMO_SIGN_INS, type DemoSignIn } from "../../demo/dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../../demo/server";
import { temp_folder } from "../../demo/testing";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql } from "../store/sql";
import { run_sql, run_tx } from "../store/test-support";

/**
 * Hoisted because vi.mock factories are moved above the imports, and the list has to exist when
 * they run.
 */
const alerts = vi.hoisted(() => [] as string[]);
// A refused or failed sign-in that alerts leaves its text in the list, which the test expects to
// stay empty.
vi.mock("../ui/alert", () => ({ alert: (text: string) => alerts.push(text) }));
vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));
vi.mock("./panel", () => ({ set_sidebar_user_name: vi.fn() }));
// each screen opened, with the customers a read begun as it opens finds
const opened = vi.hoisted(() => [] as [string, Promise<number>][]);
// The count starts inside open_screen itself. Started later, by the assertion, it would also pass
// if the directory were written after the dashboard opened.
vi.mock("../ui/navigate", () => ({ open_screen: (name: string) => opened.push([name, customers()]) }));

const { login_form_submit } = await import("./auth");

const [asha] = DEMO_SIGN_INS as [DemoSignIn];
const folder = temp_folder();
let server: DemoServer;

beforeAll(async () => {
	// Port 0 lets the system pick a free port; server.url then carries the real one.
	server = await start_demo_server({ port: 0, db_file: join(folder.path, "demo.db") });
});
// The server is closed first, as its database file lies in the folder being removed.
afterAll(async () => {
	await server.close();
	folder.remove();
});

beforeEach(async () => {
	set_platform(node_platform());
	// The test calls login_form_submit without going through startup.ts, so the tables start-up
	// would create are made here.
	expect(await run_tx(startup_schema)).toBeUndefined();
	values.api_url = `${server.url}/aseappservice/`;
	values.new_api_url = `${server.url}/mdm_admin/quarnel_sales/`;
	opened.length = 0;
	alerts.length = 0;
});

async function customers(): Promise<number> {
	// An aggregate without GROUP BY gives one row even for an empty table, so rows[0] exists and n
	// is 0.
	return (await run_sql(sql`SELECT count(*) AS n FROM customer`)).rows[0]!.n as number;
}
describe("a sign-in", () => {
	it("opens the dashboard with the user's directory stored", async () => {
		document.body.innerHTML = `<form>
			<input name="username" value="${asha.user_name}">
			<input type="password" name="password" value="${asha.password}">
			<input type="hidden" name="device_id" id="device_id">
		</form>`;
		login_form_submit(document.querySelector("form")!);
		// Comparing the whole list also fails if another screen was opened before the dashboard.
		await vi.waitFor(() => expect(opened.map(([name]) => name)).toEqual(["dashboard"]), { timeout: 10_000 });
		// the directory's write was asked for before the dashboard: a read of the dashboard's comes after it
		expect(await opened[0]![1]).toBe(customer_directory(asha.email).length);
		expect(alerts).toEqual([]);
	});
});
