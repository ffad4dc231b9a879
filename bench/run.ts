// npm run bench: figures as ratios against baselines measured in the same run, on the same engine and storage.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { build_client } from "../scripts/build";
import { better_sqlite_driver, node_platform } from "../src/platform/index.node.ts";
import { set_platform } from "../src/platform/platform";
import { on_demand_font } from "../src/platform/sw_rules";
import { open_database } from "../src/store/db";
import { sql } from "../src/store/sql";
import { store_demo_session } from "../tests/demo_session";
import { accounts_benches, accounts_scale_benches } from "./accounts";
import { device_pictures_benches } from "./device_pictures";
import { device_sqlite_benches } from "./device_sqlite";
import { account_scale_benches, download_scale_benches, type StyleChainHook } from "./downloads";
import { enquiry_benches, scale_benches as enquiry_scale_benches } from "./enquiry";
import { lighthouse_benches } from "./lighthouse";
import { median } from "./median";
import { phone_browser } from "./phone";
import { pictures_benches } from "./pictures";
import { slow_network_benches } from "./slow_network";
import { startup_benches } from "./startup";
import { slow_phone_benches } from "./taps";

const root = resolve(import.meta.dirname, "..");
const ROWS = 1000;
const ROUNDS = 25;

function rows(): (string | number | null)[][] {
	return Array.from({ length: ROWS }, (_, i) => [i, `part ${i}`, i * 1.5, i % 7 === 0 ? null : `text ${i}`]);
}

function report(name: string, measured: number, baseline: number, limit?: number) {
	const ratio = measured / baseline;
	const verdict =
		limit === undefined ? "" : ratio <= limit ? `  (limit ${limit}x: ok)` : `  (limit ${limit}x: OVER)`;
	console.log(
		`${name}: ${measured.toFixed(2)} ms vs baseline ${baseline.toFixed(2)} ms = ${ratio.toFixed(2)}x${verdict}`,
	);
}

async function node_insert(): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-bench-"));
	try {
		const file = join(dir, "quarnel_ase.db");
		set_platform(node_platform({ sql: better_sqlite_driver(file) }));
		const direct = new Database(file);
		direct.pragma("journal_mode = PERSIST");
		const data = rows();
		const scheduled: number[] = [];
		const baseline: number[] = [];
		const db = open_database();
		await db.transaction((tx) =>
			tx.execute_sql(sql`CREATE TABLE bench_scheduled (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)`),
		);
		direct.exec("CREATE TABLE bench_direct (a INTEGER, b TEXT, c DECIMAL(9,3), d TEXT)");
		const insert = direct.prepare("INSERT INTO bench_direct VALUES (?, ?, ?, ?)");
		const insert_all = direct.transaction((list: typeof data) => {
			for (const row of list) insert.run(...row);
		});
		for (let round = 0; round < ROUNDS; round++) {
			const started = performance.now();
			await db.transaction((tx) => {
				for (const row of data) tx.execute_sql(sql`INSERT INTO bench_scheduled VALUES (?, ?, ?, ?)`, row);
			});
			scheduled.push(performance.now() - started);
			const direct_started = performance.now();
			insert_all(data);
			baseline.push(performance.now() - direct_started);
		}
		db.close();
		direct.close();
		report(
			`Node, better-sqlite3 file: ${ROWS}-row insert transaction through the scheduler`,
			median(scheduled),
			median(baseline),
			1.25,
		);
	} finally {
		rmSync(dir, { recursive: true, force: true });
	}
}

type Hooks = {
	quarnelTest: {
		ready(): Promise<void>;
		bench_insert(n: number): Promise<{ scheduled_ms: number; direct_ms: number }>;
		bench_directory(
			records: unknown[],
		): Promise<{ client_ms: number; baseline_ms: number; keystrokes: number[] }>;
		bench_account_sync(
			code: string,
		): Promise<{ client_ms: number; baseline_ms: number; bare_ms: number; rows_stored: number }>;
		bench_style_details(
			id: string,
			sub_id: string,
			sid: string,
		): Promise<{
			download_ms: number;
			download_baseline_ms: number;
			rendered: number;
			search_ms: number;
			search_baseline_ms: number;
			engine_ms: number;
			found: number;
		}>;
		bench_style_chain: StyleChainHook;
	};
};

function directory_records(count: number) {
	const towns = ["Pune", "Nashik", "Surat", "Vadodara", "Aurangabad", "Kolhapur", "Rajkot", "Panaji"];
	return Array.from({ length: count }, (_, i) => ({
		DisplayName: `${["Shree", "Bharat", "Sai", "Om", "Jai"][i % 5]} ${["Hydraulics", "Pumps", "Valves", "Engineering Works"][i % 4]} ${i}`,
		E_Mail: `purchase${i}@customer${i}.in`,
		CustCode: `C${20000 + i}`,
		ZoneID: `W${(i % 4) + 1}`,
		Address: `Plot ${i}, MIDC Industrial Area`,
		Street: i % 9 === 0 ? null : `Road ${i % 30}`,
		City: towns[i % towns.length],
		ZipCode: `4110${String(i % 100).padStart(2, "0")}`,
		State: "Maharashtra",
		Country: "India",
	}));
}

function account_answers(count: number): Record<string, unknown[]> {
	const date = (i: number) => `${(i % 12) + 1}/${(i % 28) + 1}/2026 10:30:00 AM`;
	const lines = <T>(make: (i: number) => T) => Array.from({ length: count }, (_, i) => make(i));
	return {
		get_ViewQuotation: lines((i) => ({
			TrackNo: `T${i}`,
			QuoteNo: `Q${i >> 2}`,
			EnquiryDt: date(i),
			EnquiryNo: `E${i}`,
			Profile: `P-${i}`,
			ItemCode: `IC${i}`,
			Material: "NBR 70",
			Remark: "as per drawing",
			Descr: "ID 20 x OD 35 x THK 7",
			ItemRemark: null,
			Qty: i % 40,
			Rate: "125.50",
			Discount: "5",
			CustomerType: "D",
		})),
		get_PendingOrdersByCust: lines((i) => ({
			sales_order: `SO${i >> 2}`,
			date: date(i),
			due_date: date(i + 3),
			poreference_no: `PO${i}`,
			item_code: `IC${i}`,
			description: "Oil seal 20x35x7",
			quantity: i % 50,
			status: "Pending",
			location: "Pune Plant",
		})),
		get_ShippedOrdersByCust: lines((i) => ({
			sales_order: `SO${i >> 2}`,
			date: date(i),
			po_no: `PO${i}`,
			invoice_no: `INV${i}`,
			item_code: `IC${i}`,
			description: "O-ring 40x3",
			quantity: i % 30,
			couriers: "Blue Dart",
			track_courier: `BD${i}`,
			location: "Chakan Works",
		})),
		get_OutstandingByCust: lines((i) => ({
			invoice_no: `INV${i}`,
			invoice_date: date(i),
			ex_gate_pass_no: `G${i}`,
			due_date: date(i + 1),
			invoice_amt: "18250.00",
			rcd_adj_amt: "0",
			amount_due: `${1000 + i}.50`,
			po_no: `PO${i}`,
			po_dt: date(i),
		})),
		get_CFormByCust: lines((i) => ({
			bill_no: `B${i}`,
			bill_date: date(i),
			purchase_no: `PO${i}`,
			po_date: date(i),
			total: "18250.00",
		})),
	};
}

type ScaleHooks = {
	quarnelTest: {
		bench_scale_fill(screen: string, rows: number): Promise<void>;
		bench_scale(screen: string): Promise<{ ms: number; read_ms: number; in_page: number }>;
		bench_scale_restore(): Promise<void>;
	};
};

const SCALE_ROWS = [100, 1_000, 10_000, 100_000];
const SCALE_SCREENS = ["products", "style grid", "parts", "synced styles"];
/** The time to the first screenful may grow this much from 100 rows: at 10,000 and at 100,000. */
const SCALE_LIMITS = { 10000: 1.5, 100000: 3 } as Record<number, number>;

/** Each long catalogue screen from the tap to its first screenful drawn, at 100 to 100,000 rows. */
async function scale_benches(page: import("playwright-core").Page): Promise<void> {
	for (const screen of SCALE_SCREENS) {
		const figures = new Map<number, number>();
		for (const rows of SCALE_ROWS) {
			await page.evaluate(
				([name, count]) => (window as unknown as ScaleHooks).quarnelTest.bench_scale_fill(name, count),
				[screen, rows] as const,
			);
			const times: number[] = [];
			const reads: number[] = [];
			let in_page = 0;
			for (let round = 0; round < 5; round++) {
				const result = await page.evaluate(
					(name) => (window as unknown as ScaleHooks).quarnelTest.bench_scale(name),
					screen,
				);
				times.push(result.ms);
				reads.push(result.read_ms);
				in_page = result.in_page;
			}
			figures.set(rows, median(times));
			console.log(`scale: ${screen} ${rows} ${median(times).toFixed(0)}`);
			console.log(`  ${in_page} rows in the page; the screen's read alone ${median(reads).toFixed(0)} ms`);
		}
		const base = figures.get(100)!;
		const ratio = figures.get(10_000)! / base;
		console.log(`scale ratio: ${screen} ${ratio.toFixed(2)}`);
		const verdicts = Object.entries(SCALE_LIMITS).map(([rows, limit]) => {
			const x = figures.get(Number(rows))! / base;
			return `${Number(rows).toLocaleString("en")}: ${x.toFixed(2)}x, limit ${limit}x: ${x <= limit ? "ok" : "OVER"}`;
		});
		console.log(`  ${verdicts.join("; ")}`);
	}
	await page.evaluate(() => (window as unknown as ScaleHooks).quarnelTest.bench_scale_restore());
}

async function browser_benches(only_scale = false): Promise<void> {
	build_client({ test_hooks: true });
	const dir = mkdtempSync(join(tmpdir(), "quarnel-bench-"));
	const server = await start_demo_server({
		port: 0,
		client_dir: join(root, "dist-test"),
		db_file: join(dir, "demo.db"),
		faults: true,
	});
	const context = await phone_browser(join(dir, "profile"));
	const control = (path: string, body: unknown) =>
		fetch(`${server.url}/__demo/answers`, {
			method: "POST",
			headers: { "content-type": "application/json" },
			body: JSON.stringify({ path, body }),
		});
	try {
		const page = context.pages()[0] ?? (await context.newPage());
		const ready = async () => {
			await page.waitForFunction(() => "quarnelTest" in window);
			await page.evaluate(() => (window as unknown as Hooks).quarnelTest.ready());
		};
		await page.goto(`${server.url}/`);
		await ready();
		const scheduled: number[] = [];
		const baseline: number[] = [];
		for (let round = 0; round < ROUNDS; round++) {
			const result = await page.evaluate(
				(count) => (window as unknown as Hooks).quarnelTest.bench_insert(count),
				ROWS,
			);
			scheduled.push(result.scheduled_ms);
			baseline.push(result.direct_ms);
		}
		report(
			`Chromium, OPFS in the worker: ${ROWS}-row insert transaction through the scheduler`,
			median(scheduled),
			median(baseline),
			1.25,
		);

		// a signed-in session, so that the account requests carry a token the demo knows
		const [user] = DEMO_SIGN_INS;
		await store_demo_session(page, `${server.url}/`, user!, "bench");
		await page.reload();
		await ready();
		if (only_scale) {
			// `scale catalogue`, `scale enquiry`, `scale accounts` or `scale downloads` runs one part of it
			const part = process.argv[3];
			if (!part || part === "downloads") {
				await download_scale_benches(page, control);
				await account_scale_benches(page, control, account_answers);
			}
			if (!part || part === "catalogue") await scale_benches(page);
			if (!part || part === "enquiry") await enquiry_scale_benches(page);
			if (!part || part === "accounts") await accounts_scale_benches(page);
			return;
		}

		const records = directory_records(2000);
		const directory = { client: [] as number[], baseline: [] as number[], keys: [] as number[] };
		for (let round = 0; round < 7; round++) {
			const result = await page.evaluate(
				(list) => (window as unknown as Hooks).quarnelTest.bench_directory(list),
				records,
			);
			directory.client.push(result.client_ms);
			directory.baseline.push(result.baseline_ms);
			directory.keys.push(...result.keystrokes);
		}
		report(
			"Chromium: directory of 2,000 customers, answer to the first screenful of the list",
			median(directory.client),
			median(directory.baseline),
			1.5,
		);
		console.log(
			`Chromium: search over 2,000 customers, per keystroke: median ${median(directory.keys).toFixed(2)} ms, worst ${Math.max(...directory.keys).toFixed(2)} ms`,
		);

		for (const [endpoint, list] of Object.entries(account_answers(500)))
			await control(`/aseappservice/${endpoint}`, list);
		const sync = { client: [] as number[], baseline: [] as number[], bare: [] as number[] };
		// the engine's own time for the same writes varies by half from round to round: enough rounds for a median
		for (let round = 0; round < 11; round++) {
			const result = await page.evaluate(
				(code) => (window as unknown as Hooks).quarnelTest.bench_account_sync(code),
				"C10612",
			);
			if (result.rows_stored !== 2500)
				throw new Error(`the account sync stored ${result.rows_stored} rows, not 2500`);
			sync.client.push(result.client_ms);
			sync.baseline.push(result.baseline_ms);
			sync.bare.push(result.bare_ms);
		}
		report(
			"Chromium: account sync of 5 x 500 records, last answer to last count update, against the same purge and inserts run directly",
			median(sync.client),
			median(sync.baseline),
			1.25,
		);
		console.log(
			`  the inserts alone into empty tables, run directly: ${median(sync.bare).toFixed(2)} ms (the sync ${(median(sync.client) / median(sync.bare)).toFixed(2)}x)`,
		);

		const details = {
			download: [] as number[],
			download_base: [] as number[],
			search: [] as number[],
			search_base: [] as number[],
			engine: [] as number[],
		};
		let found = 0;
		for (let round = 0; round < 7; round++) {
			const result = await page.evaluate(
				([id, sub_id, sid]) =>
					(window as unknown as Hooks).quarnelTest.bench_style_details(id!, sub_id!, sid!),
				["3", "31", "75"],
			);
			if (result.rendered !== 1000)
				throw new Error(`the style details list holds ${result.rendered} parts, not 1000`);
			details.download.push(result.download_ms);
			details.download_base.push(result.download_baseline_ms);
			details.search.push(result.search_ms);
			details.search_base.push(result.search_baseline_ms);
			details.engine.push(result.engine_ms);
			found = result.found;
			await page.goBack();
			await page.waitForTimeout(400);
		}
		report(
			"Chromium: style details download of 1000 parts, answer to the first screenful of the list",
			median(details.download),
			median(details.download_base),
			1.5,
		);
		report(
			`Chromium: search over 1000 parts with every number filled (${found} found), tap to the first screenful of the list`,
			median(details.search),
			median(details.search_base),
			1.5,
		);
		console.log(`  the same SELECT alone in the engine: ${median(details.engine).toFixed(2)} ms`);

		const products = Array.from({ length: 10 }, (_, p) => ({
			id: 600 + p,
			title: `Bench product ${p}`,
			img_url: "none.svg",
			details: "bench",
			sub_category: Array.from({ length: 10 }, (_, c) => ({
				id: 6000 + p * 10 + c,
				title: `Category ${p}.${c}`,
			})),
		}));
		await control("/aseappservice/get_Products", products);
		await control(
			"/aseappservice/get_StylesByProfileID",
			Array.from({ length: 8 }, (_, i) => ({
				id: 90000 + i,
				Stylename: `Style ${i}`,
				img_url: "none.svg",
			})),
		);
		const chain = { total: [] as number[], requests: [] as number[], commit: [] as number[] };
		for (let round = 0; round < 3; round++) {
			const result = await page.evaluate(() => (window as unknown as Hooks).quarnelTest.bench_style_chain());
			if (result.requests !== 101) throw new Error(`the chain made ${result.requests} requests, not 101`);
			chain.total.push(result.chain_ms);
			chain.requests.push(result.requests_ms);
			chain.commit.push(result.commit_ms);
			await page.goBack();
			await page.waitForTimeout(400);
		}
		const total = median(chain.total);
		const requests = median(chain.requests);
		const overhead = (total - requests) / 100;
		console.log(
			`Chromium: product download with 100 categories: chain ${total.toFixed(0)} ms, its 101 requests ${requests.toFixed(0)} ms; ` +
				`the chain's own time ${overhead.toFixed(2)} ms per step, of which its two durable write transactions ` +
				`(delete, insert) take about ${(2 * median(chain.commit)).toFixed(2)} ms`,
		);

		await download_scale_benches(page, control);
		await account_scale_benches(page, control, account_answers);
		await scale_benches(page);
		await enquiry_benches(page, report, directory_records(2000));
		await accounts_benches(page, report);
		await pictures_benches(page, server.url);
	} finally {
		await context.close();
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}

function bundle_size(): void {
	build_client();
	const assets = join(root, "dist", "assets");
	const gz = (file: string) => gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
	const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
	// the build's own compressed copies are not files of the client
	const files = readdirSync(assets).filter((file) => !/\.(br|gz)$/.test(file));
	// the worker chunk is SQLite's glue code around a few lines of ours
	const sqlite = files.filter((file) => /^(sqlite3|worker)-/.test(file));
	// loaded only when a statement is shared: the PDF library and its fonts
	const sharing = files.filter((file) => /^(statement_pdf|statement_fonts)-|\.woff2?$/.test(file));
	// the screens after the dashboard, loaded with a sign-in or after a stored session's start
	const screens = files.filter((file) => /^screen_table-/.test(file));
	const app = files.filter(
		(file) => /\.(js|css)$/.test(file) && ![...sqlite, ...sharing, ...screens].includes(file),
	);
	const total = (list: string[]) => list.reduce((sum, file) => sum + gz(file), 0);
	for (const file of [...app, ...screens]) console.log(`  ${file}: ${kb(gz(file))} gzip`);
	console.log(`The start page's JS and CSS: ${kb(total(app))} gzip (aim: 140 KB or less)`);
	console.log(`The screens after the dashboard (apart): ${kb(total(screens))} gzip`);
	console.log(`SQLite's wasm and glue (apart): ${kb(total(sqlite))} gzip`);
	// a statement of Latin names fetches the PDF code and the Latin font alone; the other files wait for a
	// character of theirs
	const latin = sharing.filter((file) =>
		/^(statement_pdf|statement_fonts)-|^noto-sans-latin-400-/.test(file),
	);
	const on_demand = sharing.filter((file) =>
		on_demand_font(`http://app.test/assets/${file}`, "http://app.test/"),
	);
	console.log(
		`Loaded only when sharing a statement (apart): ${kb(total(latin))} gzip for a statement in Latin letters; ` +
			`the fonts of every script ${kb(total(sharing.filter((file) => !latin.includes(file))))} in ${sharing.length - latin.length} files, ` +
			`of which ${kb(total(on_demand))} in ${on_demand.length} files are not precached`,
	);
	// what the demo server sends a browser that takes Brotli: the build's own copies
	const br = (list: string[]) =>
		list.reduce((sum, file) => sum + statSync(join(assets, `${file}.br`)).size, 0);
	console.log(
		`As sent with Brotli: the start page's JS and CSS ${kb(br(app))}, the screens after the dashboard ${kb(br(screens))}, SQLite ${kb(br(sqlite))}`,
	);
}

// `npm run bench -- node` (or device, browser, scale, taps, memory, startup, slow, lighthouse, size) runs one group;
// scale is the scale table of the browser group alone
const only = process.argv[2];
if (!only || only === "node") await node_insert();
if (!only || only === "device") {
	await device_sqlite_benches(report);
	await device_pictures_benches();
}
if (!only || only === "browser") await browser_benches();
if (only === "scale") await browser_benches(true);
if (!only || only === "taps" || only === "memory")
	await slow_phone_benches({ taps: only !== "memory", memory: only !== "taps" });
if (!only || only === "startup") await startup_benches(report);
if (!only || only === "slow") await slow_network_benches();
if (!only || only === "lighthouse") await lighthouse_benches();
if (!only || only === "size") bundle_size();
