/*
 * Runs the four catalogue downloads (products, the style chain, one category's styles, one style's
 * parts) against a SQLite database and a fake ERP, with alerts, busy indicator, progress and
 * renders replaced by recorders. A test seeds old rows, puts an answer into `replies` or breaks a
 * table by SQL, calls a download, then compares the stored rows, request bodies, log lines and the
 * two lists in `seen`. Those lists and `requests` are shared by all tests, so they are emptied
 * before each one, and again after seeding where statement order matters. Much of the checking is
 * about order: convert before deleting, delete and insert as one unit, render last.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { better_sqlite_driver, node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import type { SqlDriver } from "../platform/types";
import { fake_erp, json, type Reply } from "../services/test-support";
import { set_session_values, values } from "../services/values";
import { startup_schema } from "../store/schema";
import { sql, sql_name, sql_text } from "../store/sql";
import { insert_row, run_sql, run_tx, type TableName } from "../store/test-support";
import {
	db_get_sync_style_details,
	db_sync_all_styles,
	db_sync_products,
	db_sync_style_by_profile,
} from "./sync";

// What the user sees in one list; requests, statements and the busy indicator in order in the other.
const seen = vi.hoisted(() => ({ ui: [] as string[], trace: [] as string[] }));

// The title goes before the text, so an alert without a title would be recorded as "alert
// undefined: ...".
vi.mock("../ui/alert", () => ({
	alert: (text: unknown, title?: string) => seen.ui.push(`alert ${title}: ${text}`),
}));
// Hiding is recorded in both lists: in `ui` to place it among renders and alerts, in `trace` to
// show whether statements ran before or after it. Showing goes to `ui` alone.
vi.mock("../ui/busy", () => ({
	show_busy: () => seen.ui.push("show busy"),
	hide_busy: () => {
		seen.ui.push("hide busy");
		seen.trace.push("hide busy");
	},
}));
vi.mock("./progress", () => ({
	show_chain_progress: (done: number, total: number) => seen.ui.push(`progress ${done} of ${total}`),
	hide_chain_progress: () => seen.ui.push("progress hidden"),
}));
// The arguments are joined with "|" so that one string comparison proves a render got the same
// values, in the same order, as the download was called with.
vi.mock("./browse", () => ({
	db_get_products: () => seen.ui.push("render products"),
	db_get_style_by_profile: (...args: string[]) => seen.ui.push(`render styles ${args.join("|")}`),
	show_products_moment: () => {},
}));
// The page size belongs to this mock, so the "pagesize":1000 expected in the parts request below
// follows from it; change both together.
vi.mock("./style_details", () => ({
	PAGE_SIZE: 1000,
	db_get_style_details: (...args: string[]) => seen.ui.push(`render parts ${args.join("|")}`),
}));

/** Every statement goes into the trace. */
function traced(inner: SqlDriver): SqlDriver {
	// Only `batch` is watched. A statement is recorded before the inner driver runs it, so one
	// that fails or is later undone still shows up, and a missing DELETE means it was never sent.
	// Bound values are not recorded, just the SQL text.
	return {
		open: () => inner.open(),
		batch(request) {
			for (const statement of request.statements) seen.trace.push(`sql ${statement.sql}`);
			return inner.batch(request);
		},
		rollback: () => inner.rollback(),
	};
}

const TOKEN = "tok-8c41d2e07b";

type Body = Record<string, unknown>;

/**
 * Three categories over two products, so the chain has the steps 1/11, 1/12 and 2/21. The first
 * product carries tags and an entity in its title, the second has no `details`, which must be
 * stored as null.
 */
const PRODUCTS = [
	{
		id: 1,
		title: "<b>Oil</b> Seals &amp; Rings",
		img_url: "uploads/p1.png",
		details: "Rotary shafts",
		sub_category: [
			{ id: 11, title: "<i>TC</i>" },
			{ id: 12, title: "SC" },
		],
	},
	{ id: 2, title: "V-Rings", img_url: "uploads/p2.png", sub_category: [{ id: 21, title: "VA" }] },
];
/**
 * The title repeats the profile id of the request, so a stored row tells which request it came
 * from: profileid 11 gives "new-11".
 */
const styles_of = (body: Body) => [
	{ id: 1, Stylename: `new-${body.profileid}`, img_url: `uploads/s${body.profileid}.png` },
];
/**
 * `materials1` has to be present: a part without that list is refused, and with it the whole
 * answer.
 */
const PART = { partno: "P-1", materials1: [{ material_title: "NBR" }] };
/**
 * Part numbers count from 1, so parts(2, "second") gives "second-1" and "second-2".
 */
const parts = (count: number, mark = "P") =>
	Array.from({ length: count }, (_, i) => ({ ...PART, partno: `${mark}-${i + 1}` }));

/**
 * Looked up by endpoint at the moment of each request, so a test can replace an answer at any time
 * before the download, or between two downloads.
 */
let replies: Record<string, (body: Body) => Reply>;
const requests: { endpoint: string; body: string }[] = [];

/**
 * Joins the ids that are present in the fixed order product, profile, style, whatever their order
 * in the body: a styles request gives "1/11", a parts request "1/11/111". A product request has
 * none and gives an empty text, hence the trim in the caller.
 */
function request_ids(body: Body): string {
	return ["productid", "profileid", "styleid"]
		.filter((key) => key in body)
		.map((key) => body[key])
		.join("/");
}

/**
 * The raw body is kept as text because the tests compare it exactly, including key order and
 * whether an id was sent as a number or a string.
 */
const erp = fake_erp((endpoint, body) => {
	const parsed = JSON.parse(body) as Body;
	requests.push({ endpoint, body });
	seen.trace.push(`request ${endpoint} ${request_ids(parsed)}`.trim());
	return replies[endpoint]?.(parsed);
});

// The order counts. The platform must be set before the schema can be run through it, and the
// lists are emptied last because creating the schema passes through the traced driver too.
beforeEach(async () => {
	set_platform(node_platform({ sql: traced(better_sqlite_driver()) }));
	await run_tx(startup_schema);
	values.api_url = erp.api_url;
	// as a sign-in does: the token is a secret of the debug log from here on
	set_session_values(TOKEN, values.ase_email);
	replies = {
		get_Products: () => json(PRODUCTS),
		get_StylesByProfileID: (body) => json(styles_of(body)),
		get_StylesDetail: () => json([PART]),
	};
	requests.length = 0;
	seen.ui.length = 0;
	seen.trace.length = 0;
});

// ---- seeds and readings

async function rows(table: TableName): Promise<Record<string, unknown>[]> {
	// The id column is dropped so that expectations don't depend on generated numbers, while
	// sorting by rowid still gives insertion order. A table name can't be a bound value, so it is
	// put into the statement by `sql_name`.
	const rs = await run_sql(sql`SELECT * FROM ${sql_name(table)} ORDER BY rowid`);
	return rs.rows.map(({ id: _id, ...row }) => ({ ...row }));
}

/** product/profile/title of each style, in insertion order. */
async function styles(): Promise<string[]> {
	const rs = await run_sql(sql`SELECT product_id, profile_id, style_title FROM style_by_profile ORDER BY id`);
	return rs.rows.map((row) => `${row.product_id}/${row.profile_id}/${row.style_title}`);
}

/** product/profile/style/part_no of each part, in insertion order. */
async function part_marks(): Promise<string[]> {
	const rs = await run_sql(
		sql`SELECT product_id, profile_id, style_id, part_no FROM style_details ORDER BY id`,
	);
	return rs.rows.map((row) => `${row.product_id}/${row.profile_id}/${row.style_id}/${row.part_no}`);
}

/**
 * Insertion order matters here as well: a record that was deleted and written again moves to the
 * end, which is how the tests tell a rewritten record from an untouched one.
 */
async function synced_styles(): Promise<string[]> {
	const rs = await run_sql(sql`SELECT product_id, profile_id, style_id FROM sync_all_styles ORDER BY rowid`);
	return rs.rows.map((row) => `${row.product_id}/${row.profile_id}/${row.style_id}`);
}

/**
 * Inserts one at a time, so the list's order is the order in which the chain visits the
 * categories. Each category also gets one style titled "old", which shows later whether it was
 * replaced.
 */
async function seed_categories(categories: [product: number, profile: number][]): Promise<void> {
	for (const [product_id, profile_id] of categories) {
		await insert_row("profile_category", {
			product_id,
			profile_id,
			profile_category_title: `cat-${profile_id}`,
		});
		await insert_row("style_by_profile", { product_id, profile_id, style_id: 1, style_title: "old" });
	}
}

/**
 * Writes both halves of a downloaded style, its part and its synced-style record, because a
 * download replaces the two together.
 */
async function seed_style(product_id: number, profile_id: number, style_id: number): Promise<void> {
	await insert_row("style_details", { product_id, profile_id, style_id, part_no: "old" });
	await insert_row("sync_all_styles", { product_title: "S", product_id, profile_id, style_id });
}

const alerts = () => seen.ui.filter((event) => event.startsWith("alert"));
const renders = () => seen.ui.filter((event) => event.startsWith("render"));
/**
 * The prefix also matches "progress hidden", so the closing event is part of each expected list.
 */
const progress = () => seen.ui.filter((event) => event.startsWith("progress"));
const requested = () => seen.trace.filter((event) => event.startsWith("request"));
const log_lines = () => platform().log.lines();
const FETCH_ALERT = "alert Error!: Error Fetching Data. Check you internet connection.";

/**
 * Answers that must count as failed requests. The HTTP error carries "[]", a valid empty list, so
 * its status alone has to fail it. The last one starts with a proper record, so checking just the
 * first entry would let it through.
 */
const NOT_LISTS: [string, Reply][] = [
	["an HTTP error", { status: 500, body: "[]" }],
	["JSON null", json(null)],
	["an object", json({ id: 1, title: "Seals" })],
	["a text", json("no data")],
	["a list holding something other than records", json([{}, 7])],
];

// ---- product download and style chain

describe("db_sync_products", () => {
	// Product 5 and its category 55 do not occur in the answer, so they show what a download
	// removes and what it leaves. The style 1/11 does have a category in the answer and must be
	// replaced.
	beforeEach(async () => {
		await insert_row("products", { product_id: 5, product_title: "Old product" });
		await seed_categories([[5, 55]]);
		await insert_row("style_by_profile", { product_id: 1, profile_id: 11, style_id: 9, style_title: "old" });
		await seed_style(5, 55, 1);
		seen.trace.length = 0;
	});

	it("stores the products, then downloads the styles of each category in insertion order and renders once", async () => {
		await db_sync_products();

		expect(requests.map((r) => r.body)).toEqual([
			`{"mobile_access_token":"${TOKEN}"}`,
			...[
				[1, 11],
				[1, 12],
				[2, 21],
			].map(
				([product, profile]) =>
					`{"mobile_access_token":"${TOKEN}","productid":${product},"profileid":${profile}}`,
			),
		]);
		// Tags are removed and entities decoded in a product title, so "<b>Oil</b> Seals &amp;
		// Rings" is stored as "Oil Seals & Rings".
		expect(await rows("products")).toEqual([
			{
				product_id: 1,
				product_title: "Oil Seals & Rings",
				product_details: "Rotary shafts",
				product_image: "uploads/p1.png",
			},
			{ product_id: 2, product_title: "V-Rings", product_details: null, product_image: "uploads/p2.png" },
		]);
		// Category titles are stored as received, unlike product titles: "<i>TC</i>" keeps its
		// tags.
		expect(await rows("profile_category")).toEqual([
			{ product_id: 1, profile_id: 11, profile_category_title: "<i>TC</i>" },
			{ product_id: 1, profile_id: 12, profile_category_title: "SC" },
			{ product_id: 2, profile_id: 21, profile_category_title: "VA" },
		]);
		// the category no longer answered keeps its styles
		expect(await styles()).toEqual(["5/55/old", "1/11/new-11", "1/12/new-12", "2/21/new-21"]);
		// Parts and synced-style records are outside the product download, so those of the
		// vanished product 5 stay.
		expect(await part_marks()).toEqual(["5/55/1/old"]);
		expect(await synced_styles()).toEqual(["5/55/1"]);
		expect(progress()).toEqual(["progress 1 of 3", "progress 2 of 3", "progress 3 of 3", "progress hidden"]);
		expect(renders()).toEqual(["render products"]);
		// The list is drawn only after both indicators are gone, once for the whole chain and not
		// once per category.
		expect(seen.ui.slice(-3)).toEqual(["hide busy", "progress hidden", "render products"]);
		expect(alerts()).toEqual([]);
		expect(log_lines()).toEqual([]);
	});

	it("empties products and categories on an empty answer, asks for no style and renders the empty list", async () => {
		replies.get_Products = () => json([]);

		await db_sync_products();

		expect(await rows("products")).toEqual([]);
		expect(await rows("profile_category")).toEqual([]);
		expect(requested()).toEqual(["request get_Products"]);
		// With no categories left there is nothing for the chain to visit, so even the old styles
		// of 1/11 survive.
		expect(await styles()).toEqual(["5/55/old", "1/11/old"]);
		expect(await part_marks()).toEqual(["5/55/1/old"]);
		expect(await synced_styles()).toEqual(["5/55/1"]);
		expect(renders()).toEqual(["render products"]);
		expect(seen.ui.at(-2)).toBe("hide busy");
	});

	it.each(NOT_LISTS)("takes %s as a failed request: alert, nothing changed", async (_name, reply) => {
		replies.get_Products = () => reply;

		await db_sync_products();

		expect(alerts()).toEqual([FETCH_ALERT]);
		expect(await rows("products")).toEqual([
			{ product_id: 5, product_title: "Old product", product_details: null, product_image: null },
		]);
		expect((await rows("profile_category")).length).toBe(1);
		expect(requested()).toEqual(["request get_Products"]);
		expect(renders()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});

	// All records are converted before the first statement is sent. The first record here is fine
	// and the second is not, and the log counts records from 1, hence "record 2".
	it("refuses an answer with a record it cannot convert before deleting anything", async () => {
		replies.get_Products = () => json([PRODUCTS[0], { ...PRODUCTS[1], sub_category: "VA" }]);

		await db_sync_products();

		expect(log_lines()).toEqual([
			"Transaction ERROR: products record 2: sub_category is of type string, not a list",
		]);
		// Proves more than unchanged tables would: the deletes were not rolled back, they were
		// never sent.
		expect(seen.trace.filter((event) => event.startsWith("sql DELETE"))).toEqual([]);
		expect((await rows("products")).map((row) => row.product_id)).toEqual([5]);
		expect(requested()).toEqual(["request get_Products"]);
		expect(renders()).toEqual([]);
		expect(alerts()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});

	// Each row gives the statement that breaks the database, the log line, the requests expected
	// after the product request, and the renders. A failed delete stops everything, while a
	// refused insert is rolled back and the chain then runs over the old category 5/55, which is
	// back in place.
	it.each([
		[
			"a failed delete: tables unchanged, no chain, no render",
			sql`DROP TABLE profile_category`,
			"Transaction ERROR: no such table: profile_category",
			[],
			[],
		],
		[
			"a failed insert: the delete undone with it, the chain goes on over the categories held",
			sql`CREATE TRIGGER no_categories BEFORE INSERT ON profile_category BEGIN SELECT RAISE(ABORT, 'categories refused'); END`,
			"Transaction ERROR: categories refused",
			["request get_StylesByProfileID 5/55"],
			["render products"],
		],
	])("%s", async (_name, breakage, line, chain, rendered) => {
		await run_sql(breakage);

		await db_sync_products();

		expect(log_lines()).toEqual([line]);
		expect((await rows("products")).map((row) => row.product_id)).toEqual([5]);
		expect(requested()).toEqual(["request get_Products", ...chain]);
		expect(renders()).toEqual(rendered);
		// Filtered to the busy events because a chain that ran adds progress and render events
		// after the last hide.
		expect(seen.ui.filter((event) => event.endsWith("busy")).at(-1)).toBe("hide busy");
	});
});

describe("the style chain", () => {
	// Five categories, so that a failure in step 2 leaves later steps whose running or not running
	// can be seen, and a failure in step 5 is one in the last step.
	const FIVE: [number, number][] = [
		[1, 1],
		[1, 2],
		[2, 3],
		[3, 4],
		[3, 5],
	];
	// The first `count` requests in seeding order: chain_requests(2) gives those for 1/1 and 1/2.
	const chain_requests = (count: number) =>
		FIVE.slice(0, count).map(([product, profile]) => `request get_StylesByProfileID ${product}/${profile}`);
	/** Each category's styles: new where `fresh`, none where `emptied`, old otherwise. */
	const styles_after = (fresh: number[], emptied: number[] = []) =>
		FIVE.filter(([, profile]) => !emptied.includes(profile)).map(
			([product, profile]) => `${product}/${profile}/${fresh.includes(profile) ? `new-${profile}` : "old"}`,
		);

	beforeEach(async () => {
		await seed_categories(FIVE);
		seen.trace.length = 0;
	});

	// A bad answer ends the chain, where a refused insert would not. Unlike the product download,
	// the chain shows no alert for it.
	it.each(NOT_LISTS)(
		"ends silently at %s in step 2 of 5: categories 2 to 5 keep their styles, no render",
		async (_name, reply) => {
			replies.get_StylesByProfileID = (body) => (body.profileid === 2 ? reply : json(styles_of(body)));

			await db_sync_style_by_profile();

			expect(requested()).toEqual(chain_requests(2));
			// Both sides are sorted because a replaced category gets new rows at the end: after
			// step 1 the table reads 1/2/old, 2/3/old, 3/4/old, 3/5/old, 1/1/new-1.
			expect((await styles()).sort()).toEqual(styles_after([1]).sort());
			expect(alerts()).toEqual([]);
			expect(renders()).toEqual([]);
			// Step 2 is counted in the progress even though its answer is refused, and the
			// progress is hidden although the chain ended early.
			expect(progress()).toEqual(["progress 1 of 5", "progress 2 of 5", "progress hidden"]);
			expect(seen.ui.filter((event) => event.endsWith("busy")).at(-1)).toBe("hide busy");
		},
	);

	// The triggers fire for one profile only, so the other steps work normally. The rows show that
	// a failed insert does not stop the chain but a failed delete does, and that the render
	// depends on the last step: a failure in step 2 still ends in a render, one in step 5 does
	// not. The log prefix runs straight into the message, as in "insertstyles refused".
	it.each([
		[
			"a failed insert in step 2: that category keeps its old styles, the chain goes on",
			sql`CREATE TRIGGER t BEFORE INSERT ON style_by_profile WHEN NEW.profile_id = 2 BEGIN SELECT RAISE(ABORT, 'styles refused'); END`,
			"Transaction ERROR: style by profile insertstyles refused",
			5,
			styles_after([1, 3, 4, 5]),
			["render products"],
		],
		[
			"a failed insert in the last step: no render",
			sql`CREATE TRIGGER t BEFORE INSERT ON style_by_profile WHEN NEW.profile_id = 5 BEGIN SELECT RAISE(ABORT, 'styles refused'); END`,
			"Transaction ERROR: style by profile insertstyles refused",
			5,
			styles_after([1, 2, 3, 4]),
			[],
		],
		[
			"a failed delete in step 2: the chain ends",
			sql`CREATE TRIGGER t BEFORE DELETE ON style_by_profile WHEN OLD.profile_id = 2 BEGIN SELECT RAISE(ABORT, 'deletes refused'); END`,
			"Transaction ERROR: deletes refused",
			2,
			styles_after([1]),
			[],
		],
	])("%s", async (_name, breakage, line, request_count, stored, rendered) => {
		await run_sql(breakage);

		await db_sync_style_by_profile();

		expect(log_lines()).toEqual([line]);
		expect(requested()).toEqual(chain_requests(request_count));
		expect((await styles()).sort()).toEqual([...stored].sort());
		expect(renders()).toEqual(rendered);
		expect(progress().at(-1)).toBe("progress hidden");
	});

	// Reading the categories comes before any request, so a failure there leaves nothing to
	// download. Its log prefix is in lower case, unlike that of a failed write.
	it("logs a failed category read and makes no request", async () => {
		await run_sql(sql`DROP TABLE profile_category`);

		await db_sync_style_by_profile();

		expect(log_lines()).toEqual(["transaction error: no such table: profile_category"]);
		expect(requested()).toEqual([]);
		expect(renders()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});
});

// ---- category style download

describe("db_sync_all_styles", () => {
	// Ids come in as text here, so the request body carries them in quotes, while the chain sends
	// the numbers it read from the database.
	const SCREEN = ["1", "11", "Oil Seals", "TC"] as const;

	// The second category, 1/12, is never downloaded in this group and must keep its style through
	// each test.
	beforeEach(async () => {
		await seed_categories([
			[1, 11],
			[1, 12],
		]);
		seen.trace.length = 0;
	});

	// A style without `img_url` is accepted. An empty list is a valid answer: the category loses
	// its styles and the grid is still rendered.
	it.each([
		[
			"two styles",
			[
				{ id: 5, Stylename: "TC-A", img_url: "uploads/a.png" },
				{ id: 6, Stylename: "TC-B" },
			],
			["1/11/TC-A", "1/11/TC-B"],
		],
		["an empty list", [], []],
	])("replaces the category's styles with %s and renders the grid", async (_name, answer, stored) => {
		replies.get_StylesByProfileID = () => json(answer);

		await db_sync_all_styles(...SCREEN);

		expect(requests.map((r) => r.body)).toEqual([
			`{"mobile_access_token":"${TOKEN}","productid":"1","profileid":"11"}`,
		]);
		// 1/12 comes first although it was seeded second, because the rows of 1/11 were deleted
		// and written anew behind it.
		expect(await styles()).toEqual(["1/12/old", ...stored]);
		expect(renders()).toEqual([`render styles ${SCREEN.join("|")}`]);
		// the writes run after the indicator has gone
		expect(seen.trace.indexOf("hide busy")).toBeLessThan(
			seen.trace.indexOf("sql DELETE FROM style_by_profile WHERE product_id = ? AND profile_id = ?"),
		);
		expect(log_lines()).toEqual([]);
	});

	it.each(NOT_LISTS)("takes %s as a failed request: alert, nothing changed", async (_name, reply) => {
		replies.get_StylesByProfileID = () => reply;

		await db_sync_all_styles(...SCREEN);

		expect(alerts()).toEqual([FETCH_ALERT]);
		expect(await styles()).toEqual(["1/11/old", "1/12/old"]);
		expect(renders()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});

	// Neither failure reaches the user as an alert. Only the failed delete leaves a log line; the
	// failed insert has `undefined` as its line, which the test turns into an empty log.
	it.each([
		[
			"a failed delete",
			sql`CREATE TRIGGER t BEFORE DELETE ON style_by_profile BEGIN SELECT RAISE(ABORT, 'deletes refused'); END`,
			[{ id: 5 }],
			"Transaction ERROR: deletes refused",
			["1/11/old", "1/12/old"],
		],
		[
			"a failed insert (not logged), which undoes the delete",
			sql`CREATE TRIGGER t BEFORE INSERT ON style_by_profile BEGIN SELECT RAISE(ABORT, 'styles refused'); END`,
			[{ id: 5 }, { id: 6 }],
			undefined,
			["1/11/old", "1/12/old"],
		],
	])("after %s: no render", async (_name, breakage, answer, line, stored) => {
		if (breakage) await run_sql(breakage);
		replies.get_StylesByProfileID = () => json(answer);

		await db_sync_all_styles(...SCREEN);

		expect(log_lines()).toEqual(line ? [line] : []);
		expect(await styles()).toEqual(stored);
		expect(renders()).toEqual([]);
		expect(alerts()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});
});

// ---- style details download

describe("db_get_sync_style_details", () => {
	// Three ids followed by three titles, all as text. The same values in the same order must
	// reach the render.
	const SCREEN = ["1", "11", "111", "TC-1 style", "Oil Seals", "TC"] as const;
	const download = () => db_get_sync_style_details(...SCREEN);

	// Two styles of one category: 111 is the one downloaded, 222 the neighbour that must stay
	// untouched. With 111 seeded first, a rewrite is visible as a change of order.
	beforeEach(async () => {
		await seed_style(1, 11, 111);
		await seed_style(1, 11, 222);
		seen.trace.length = 0;
	});

	// The two records cover the conversions. Only the first "(Stock Item)" is cut, so "A (Stock
	// Item) B (Stock Item)" becomes "A  B (Stock Item)" with two spaces. A numeric `od` of 0
	// becomes an empty text, but the text "0" becomes the number 0. `thk` stays text, so 7 gives
	// "7". Only the first material counts, trimmed, and a title of 0 gives an empty text. Missing
	// fields become null.
	it("stores the parts converted and the synced-style record, in order after the count, and renders", async () => {
		replies.get_StylesDetail = () =>
			json([
				{
					partno: "TC 40x52x7 (Stock Item)",
					box: 12,
					beltsize: "",
					id: "25.50",
					od: 0,
					thk: "0",
					boltsize: null,
					materials1: [{ material_title: "  NBR 70 " }, { material_title: "FKM" }],
					mouldno: "M-7",
					cs: "",
				},
				{
					partno: "A (Stock Item) B (Stock Item)",
					box: "B2",
					id: 40,
					od: "0",
					thk: 7,
					cs: "3.50",
					materials1: [{ material_title: 0 }],
				},
			]);

		await download();
		// Copied at once, because the readings below run through the same driver and would add
		// their own SELECTs.
		const trace = [...seen.trace];

		expect(requests.map((r) => r.body)).toEqual([
			`{"mobile_access_token":"${TOKEN}","productid":"1","profileid":"11","styleid":"111","startindex":1,"pagesize":1000}`,
		]);
		const ids = { product_id: 1, profile_id: 11, style_id: 111 };
		// The first row is the old part of style 222; the old part of 111 is gone, so both
		// downloaded parts follow directly.
		expect((await rows("style_details")).slice(1)).toEqual([
			{
				...ids,
				part_no: "TC 40x52x7",
				box: "12",
				belt_size: "",
				id_style: 25.5,
				od: "",
				thk: "0",
				bolt_size: null,
				material_title: "NBR 70",
				mouldno: "M-7",
				cs: "",
			},
			{
				...ids,
				part_no: "A  B (Stock Item)",
				box: "B2",
				belt_size: null,
				id_style: 40,
				od: 0,
				thk: "7",
				bolt_size: null,
				material_title: "",
				mouldno: null,
				cs: 3.5,
			},
		]);
		expect(await part_marks()).toEqual(["1/11/222/old", "1/11/111/TC 40x52x7", "1/11/111/A  B (Stock Item)"]);
		expect((await rows("sync_all_styles")).at(-1)).toEqual({
			product_title: "TC-1 style",
			profile_title: "Oil Seals",
			style_title: "TC",
			...ids,
		});
		expect(await synced_styles()).toEqual(["1/11/222", "1/11/111"]);
		expect(renders()).toEqual([`render parts ${SCREEN.join("|")}`]);
		// Cuts each statement down to its verb and table and leaves requests and "hide busy" as
		// they are. The sequence is the rule: count first, so that a refusal costs no request;
		// writes after the indicator has gone; both deletes before the inserts; the record after
		// its parts.
		expect(
			trace.map((event) =>
				event.replace(/^sql (SELECT COUNT\(\*\)|DELETE FROM \w+|INSERT INTO \w+).*/, "$1"),
			),
		).toEqual([
			"SELECT COUNT(*)",
			"request get_StylesDetail 1/11/111",
			"hide busy",
			sql`DELETE FROM style_details`,
			sql`DELETE FROM sync_all_styles`,
			sql`INSERT INTO style_details`,
			sql`INSERT INTO style_details`,
			sql`INSERT INTO sync_all_styles`,
		]);
		expect(log_lines()).toEqual([]);
	});

	// The limit itself still passes: 5000 rows held go ahead, 5001 are refused. The count covers
	// the whole table, not just the style being downloaded.
	it.each([
		[5000, true],
		[5001, false],
	])("with %i rows held goes ahead: %s", async (held, goes_ahead) => {
		// the two seeded parts and held - 2 more
		await run_sql(
			sql`WITH RECURSIVE n(i) AS (SELECT 3 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO style_details (product_id, profile_id, style_id, part_no) SELECT 9, 9, 9, 'x' FROM n`,
			[held],
		);
		// Checks the seeding itself. For 5000 the recursion runs from 3 to 5000, which is 4998
		// rows, and the two seeded parts make it 5000; one row off would test the wrong side of
		// the limit.
		expect((await run_sql(sql`SELECT COUNT(*) AS n FROM style_details`)).rows[0]!.n).toBe(held);

		await download();

		// Leaves out the filler rows, which belong to 9/9/9, and the neighbouring style 222.
		const own_parts = (await part_marks()).filter((mark) => mark.startsWith("1/11/111/"));
		if (goes_ahead) {
			expect(requested()).toEqual(["request get_StylesDetail 1/11/111"]);
			expect(own_parts).toEqual(["1/11/111/P-1"]);
			expect(alerts()).toEqual([]);
		} else {
			expect(requested()).toEqual([]);
			expect(own_parts).toEqual(["1/11/111/old"]);
			expect(alerts()).toEqual(["alert Error!: Please Delete Some Synced Style Details."]);
			expect(renders()).toEqual([]);
			expect(seen.ui.at(-1)).toBe("hide busy");
		}
	});

	// An empty answer is a successful download of a style without parts, so its record is written
	// again and moves behind that of 222.
	it("removes the style's parts on an empty answer and still writes its record, now the last", async () => {
		replies.get_StylesDetail = () => json([]);

		await download();

		expect(await part_marks()).toEqual(["1/11/222/old"]);
		expect(await synced_styles()).toEqual(["1/11/222", "1/11/111"]);
		expect(renders()).toEqual([`render parts ${SCREEN.join("|")}`]);
	});

	it("leaves one record of a style downloaded twice, the last one", async () => {
		await download();
		// Without a record written in between, 111 would be last after the first download already,
		// and the second one's rewrite could not be seen.
		await insert_row("sync_all_styles", { product_title: "S", product_id: 1, profile_id: 11, style_id: 333 });
		await download();

		expect(await synced_styles()).toEqual(["1/11/222", "1/11/333", "1/11/111"]);
		expect(await part_marks()).toEqual(["1/11/222/old", "1/11/111/P-1"]);
	});

	// One bad record refuses the whole answer, including the good first one. As with products,
	// conversion comes before the first DELETE, so the old rows keep even their order.
	it("keeps the style's parts and record when a record has no materials1, and logs it", async () => {
		replies.get_StylesDetail = () => json([PART, { partno: "P-2" }]);

		await download();

		expect(log_lines()).toEqual([
			"Transaction ERROR: style_details record 2: materials1 is missing, not a list",
		]);
		expect(await part_marks()).toEqual(["1/11/111/old", "1/11/222/old"]);
		expect(await synced_styles()).toEqual(["1/11/111", "1/11/222"]);
		expect(seen.trace.filter((event) => event.startsWith("sql DELETE"))).toEqual([]);
		expect(renders()).toEqual([]);
		expect(alerts()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});

	it.each(NOT_LISTS)("takes %s as a failed request: alert, nothing changed", async (_name, reply) => {
		replies.get_StylesDetail = () => reply;

		await download();

		expect(alerts()).toEqual([FETCH_ALERT]);
		expect(await part_marks()).toEqual(["1/11/111/old", "1/11/222/old"]);
		expect(await synced_styles()).toEqual(["1/11/111", "1/11/222"]);
		expect(renders()).toEqual([]);
		expect(seen.ui.at(-1)).toBe("hide busy");
	});

	// Each row breaks a later point of the download: the count, before any request; then the
	// deletes, the parts and the record, after one request. The three write failures leave the old
	// parts in place, since all writes stand or fall together. A null marks a table that was
	// dropped and so can't be read afterwards.
	it.each([
		[
			"the count",
			sql`DROP TABLE style_details`,
			"SELECT error: no such table: style_details",
			0,
			null,
			["1/11/111", "1/11/222"],
			false,
		],
		[
			"the delete",
			sql`DROP TABLE sync_all_styles`,
			"Transaction ERROR: no such table: sync_all_styles",
			1,
			["1/11/111/old", "1/11/222/old"],
			null,
			false,
		],
		[
			"the parts' insert, which undoes the delete",
			sql`CREATE TRIGGER t BEFORE INSERT ON style_details BEGIN SELECT RAISE(ABORT, 'parts refused'); END`,
			"Transaction ERROR: parts refused",
			1,
			["1/11/111/old", "1/11/222/old"],
			["1/11/111", "1/11/222"],
			false,
		],
		[
			"the record's insert, which undoes the delete and the parts",
			sql`CREATE TRIGGER t BEFORE INSERT ON sync_all_styles BEGIN SELECT RAISE(ABORT, 'record refused'); END`,
			"Transaction ERROR: record refused",
			1,
			["1/11/111/old", "1/11/222/old"],
			["1/11/111", "1/11/222"],
			false,
		],
	])(
		"a failure of %s is logged",
		async (_name, breakage, line, request_count, parts_held, records, rendered) => {
			await run_sql(breakage);

			await download();

			expect(log_lines()).toEqual([line]);
			expect(requested()).toHaveLength(request_count);
			if (parts_held) expect(await part_marks()).toEqual(parts_held);
			if (records) expect(await synced_styles()).toEqual(records);
			expect(renders()).toEqual(rendered ? [`render parts ${SCREEN.join("|")}`] : []);
			expect(alerts()).toEqual([]);
			expect(seen.ui.filter((event) => event.endsWith("busy")).at(-1)).toBe("hide busy");
		},
	);
});

describe("the moment of each download, in the settings store", () => {
	const OLD = "2020-01-01T00:00:00.000Z";
	const PRODUCTS_KEY = "downloaded:products";
	// The key holds all three ids, so styles with the same number in other categories have moments
	// of their own.
	const STYLE_KEY = "downloaded:style:1/11/111";
	const products = () => db_sync_products();
	const style = () => db_get_sync_style_details("1", "11", "111", "TC-1 style", "Oil Seals", "TC");

	// The last column tells whether the download must set a new moment. Only stored data counts:
	// an empty parts answer does, but a refused answer, a failed request or a rolled back write
	// does not.
	it.each([
		["the products stored", products, PRODUCTS_KEY, () => {}, true],
		["the products refused", products, PRODUCTS_KEY, () => (replies.get_Products = () => json({})), false],
		[
			"the products' insert failed",
			products,
			PRODUCTS_KEY,
			() =>
				run_sql(sql`CREATE TRIGGER t BEFORE INSERT ON products BEGIN SELECT RAISE(ABORT, 'refused'); END`),
			false,
		],
		["a style's parts stored", style, STYLE_KEY, () => {}, true],
		[
			"a style's parts stored from an empty answer",
			style,
			STYLE_KEY,
			() => (replies.get_StylesDetail = () => json([])),
			true,
		],
		[
			"a style's download failed",
			style,
			STYLE_KEY,
			() => (replies.get_StylesDetail = () => ({ status: 500, body: "" })),
			false,
		],
		[
			"a style's record refused",
			style,
			STYLE_KEY,
			() =>
				run_sql(
					sql`CREATE TRIGGER t BEFORE INSERT ON sync_all_styles BEGIN SELECT RAISE(ABORT, 'refused'); END`,
				),
			false,
		],
	])("%s", async (_name, download, key, arrange, kept) => {
		// An earlier moment is set first, so a failed download is shown to leave it alone, neither
		// overwriting nor clearing it.
		platform().settings.set(key, OLD);
		// Some preparations only replace an answer, others run SQL and return a promise; awaiting
		// works for both.
		await arrange();
		const before = Date.now();

		await download();

		const moment = platform().settings.get(key)!;
		if (!kept) return expect(moment).toBe(OLD);
		// The exact time can't be known, so it must lie between the clock readings before and
		// after. Both ends are included because the whole download may fit into one millisecond.
		expect(Date.parse(moment)).toBeGreaterThanOrEqual(before);
		expect(Date.parse(moment)).toBeLessThanOrEqual(Date.now());
	});

	it("keeps each style's moment apart", async () => {
		await db_get_sync_style_details("1", "11", "222", "S", "P", "C");
		expect(platform().settings.get("downloaded:style:1/11/222")).not.toBeNull();
		expect(platform().settings.get("downloaded:style:1/11/111")).toBeNull();
		expect(platform().settings.get("downloaded:products")).toBeNull();
	});
});

describe("a full disk", () => {
	const FULL_ALERT =
		"alert Error!: The device storage is full. Remove synced styles to free room, then try again.";
	// About 1500 characters per value, so 200 rows come to some 300,000 characters, far more than
	// the free room in the pages the file already has.
	const long = (mark: string, i: number) => `${mark}-${i}-${"x".repeat(1500)}`;
	// Everything the downloads write to, so that comparing two of these proves a rollback left no
	// trace in any of the tables.
	const held = async () => ({
		products: await rows("products"),
		categories: await rows("profile_category"),
		styles: await styles(),
		parts: await part_marks(),
		synced: await synced_styles(),
	});
	/** No page beyond those the file has now: a limit below its size holds it at that size. */
	async function fill_disk(): Promise<void> {
		// The limit applies to the open connection, so it stays in force through the download
		// until the test raises it again.
		await run_sql(sql`PRAGMA max_page_count = 1`);
	}

	beforeEach(async () => {
		await insert_row("products", { product_id: 1, product_title: "Old product" });
		// With a single category, the failing step of the chain is also its last, so no render may
		// follow.
		await seed_categories([[1, 11]]);
		await seed_style(1, 11, 111);
		// The empty `sub_category` lists leave no categories after a successful product download,
		// so the second attempt ends without a style request.
		replies.get_Products = () =>
			json(Array.from({ length: 200 }, (_, i) => ({ id: i + 1, title: long("p", i), sub_category: [] })));
		replies.get_StylesByProfileID = () =>
			json(Array.from({ length: 200 }, (_, i) => ({ id: i + 1, Stylename: long("s", i) })));
		replies.get_StylesDetail = () => json(parts(1000).map((part, i) => ({ ...part, mouldno: long("m", i) })));
		seen.trace.length = 0;
	});

	it.each([
		["the product download", () => db_sync_products(), "Transaction ERROR: "],
		[
			"a step of the style chain",
			() => db_sync_style_by_profile(),
			"Transaction ERROR: style by profile insert",
		],
		["the category style download", () => db_sync_all_styles("1", "11", "T", "P"), undefined],
		[
			"the style details download",
			() => db_get_sync_style_details("1", "11", "111", "T", "P", "C"),
			"Transaction ERROR: ",
		],
	])(
		"%s: rolled back whole, the user told plainly, then stored once there is room",
		async (_name, download, logged) => {
			const before = await held();
			await fill_disk();

			await download();

			expect(alerts()).toEqual([FULL_ALERT]);
			// Exactly one line for the product download means that a full disk also keeps the
			// chain from starting, unlike a refused insert: a style step would fail as well and
			// add its own line. The category download logs nothing, so there the alert is the only
			// sign.
			expect(log_lines()).toEqual(logged ? [`${logged}database or disk is full`] : []);
			expect(await held()).toEqual(before);
			expect(renders()).toEqual([]);
			expect(seen.ui.filter((event) => event.endsWith("busy")).at(-1)).toBe("hide busy");

			// Raising the limit makes room again on the same connection, and repeating the same
			// call must now succeed without any other repair.
			await run_sql(sql`PRAGMA max_page_count = 1073741823`);
			seen.ui.length = 0;
			await download();

			expect(alerts()).toEqual([]);
			expect(await held()).not.toEqual(before);
			expect(renders()).toHaveLength(1);
		},
	);
});

describe("two taps on the same category or style", () => {
	it.each([
		[
			"style details",
			"get_StylesDetail",
			() => db_get_sync_style_details("1", "11", "111", "T", "P", "C"),
			(mark: string) => json(parts(2, mark)),
			async () => (await part_marks()).concat(await synced_styles()),
			["1/11/111/second-1", "1/11/111/second-2", "1/11/111"],
		],
		[
			"category styles",
			"get_StylesByProfileID",
			() => db_sync_all_styles("1", "11", "T", "P"),
			(mark: string) =>
				json([
					{ id: 1, Stylename: `${mark}-a` },
					{ id: 2, Stylename: `${mark}-b` },
				]),
			styles,
			["1/11/second-a", "1/11/second-b"],
		],
	])(
		"%s: the second download's request goes out after the first one's writes",
		async (_name, endpoint, tap, answer, held, expected) => {
			// Tells the answers apart: the first request gets parts marked "first", the next one
			// "second", so the rows left at the end show whose writes came last.
			let answered = 0;
			replies[endpoint] = () => answer(++answered === 1 ? "first" : "second");

			// Both calls are started before either has finished, as with two quick taps.
			await Promise.all([tap(), tap()]);

			// Reads and the indicator are left out, since only the order of requests and writes is
			// being checked.
			const trace = seen.trace.filter((event) => !event.startsWith("sql SELECT") && event !== "hide busy");
			const second = trace.lastIndexOf(
				`request ${endpoint} ${endpoint === "get_StylesDetail" ? "1/11/111" : "1/11"}`,
			);
			// Index 0 is the first request, so this is everything between the two requests. Had
			// the second gone out at once, the slice would be empty. For the parts it holds two
			// deletes, two part inserts and the record's insert.
			const first_writes = trace.slice(1, second);
			const second_writes = trace.slice(second + 1);
			expect(first_writes.length).toBeGreaterThan(2);
			expect(first_writes.every((event) => event.startsWith("sql "))).toBe(true);
			// The statements match although the stored titles differ, because values are bound and
			// do not appear in the SQL text.
			expect(second_writes).toEqual(first_writes);
			expect(await held()).toEqual(expected);
		},
	);
});

// Puts the token wherever a message might pick it up: a title argument, a part's field, a style's
// name and the text of a database error. This relies on the session values set before each test,
// which make the token known to the log.
it("keeps the access token out of the debug log", async () => {
	await seed_style(1, 11, 111);
	replies.get_StylesDetail = () => json([{ ...PART, partno: 7, mouldno: TOKEN }]);
	await db_get_sync_style_details("1", "11", "111", TOKEN, "P", "C");
	// a write refused with the token in its message
	await run_sql(
		sql`CREATE TRIGGER t BEFORE INSERT ON style_details BEGIN SELECT RAISE(ABORT, ${sql_text(`refused ${TOKEN}`)}); END`,
	);
	replies.get_StylesDetail = () => json([{ ...PART, mouldno: TOKEN }]);
	await db_get_sync_style_details("1", "11", "111", TOKEN, "P", "C");
	replies.get_StylesByProfileID = () => json([{ id: 1, Stylename: TOKEN }]);
	await db_sync_all_styles("1", "11", TOKEN, "P");
	// With its table gone the product download must fail, which gives one more log line to search.
	await run_sql(sql`DROP TABLE products`);
	await db_sync_products();

	// Guards against an empty proof: the token really was in use, and the log has lines for the
	// loop below to look through.
	expect(requests[0]!.body).toContain(TOKEN);
	expect(log_lines().length).toBeGreaterThan(1);
	// Only the token is replaced; the rest of the message stays readable.
	expect(log_lines()).toContain("Transaction ERROR: refused [redacted]");
	for (const line of log_lines()) expect(line).not.toContain(TOKEN);
});
