// Every route the server registers, walked: each one either needs a valid token or is listed here as
// open or local-only with its reason, so a route added later cannot be forgotten.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customer_directory } from "./dataset/customers";
import { DEMO_SIGN_INS, type DemoSignIn } from "./dataset/sign_ins";
import { ENQUIRY_LIMITS, ENQUIRY_MAX_ITEMS, FORM_LIMITS } from "./sales";
import { ITEM_FIELDS } from "./sales/enquiry";
import { type DemoServer, start_demo_server } from "./server";
import { post_form, post_json, sign_in, temp_folder } from "./testing";

const ERP = "/aseappservice/";
const SALES = "/mdm_admin/quarnel_sales/";

/** Answered to anyone without a token. */
const OPEN: Record<string, string> = {
	"OPTIONS *": "the CORS preflight",
	"GET /*": "the built client",
	"HEAD /*": "the built client",
	"GET /uploads/*": "the catalogue's pictures",
	"HEAD /uploads/*": "the catalogue's pictures",
	"POST /mdm_admin/quarnel_sales/api/user/login.json": "the sign-in",
};

/** Answered to this machine only. */
const LOCAL_ONLY = [
	"GET /filed",
	"HEAD /filed",
	...["GET", "HEAD", "POST", "DELETE"].flatMap((m) => [`${m} /__demo/faults`, `${m} /__demo/answers`]),
];

const [asha, ravi] = DEMO_SIGN_INS as [DemoSignIn, DemoSignIn];
/** a customer with records of every kind, found only in ravi.m's directory */
const RAVIS = "C14080";
const ravis_zone = () => customer_directory(ravi.email).find((c) => c.CustCode === RAVIS)!.ZoneID;

const one_item = ITEM_FIELDS.map((f): [string, string] => [
	`view_all_enquiry_array[0][${f}]`,
	f === "quantity" ? "2" : "",
]);

/** A request naming something of ravi.m's; `error` is what another user's token gets. */
type AsksForRavis = { body: () => Record<string, unknown> | [string, string][]; error: "403" | "refused" };
const kind = (): AsksForRavis => ({ body: () => ({ custcd: RAVIS }), error: "403" });
const filing = (fields: () => [string, string][]): AsksForRavis => ({ body: fields, error: "refused" });
const USER_MATTERS: Record<string, AsksForRavis> = {
	get_CustomerDetails: { body: () => ({ device_id: "d", aseemail: ravi.email }), error: "403" },
	get_ViewQuotation: kind(),
	get_PendingOrdersByCust: kind(),
	get_ShippedOrdersByCust: kind(),
	get_OutstandingByCust: kind(),
	get_CFormByCust: kind(),
	"api/enquiry/add.json": filing(() => [
		["device_id", "d"],
		["lat_long", ""],
		["new_cust", "0"],
		["customer_id", `${RAVIS}-${ravis_zone()}`],
		...one_item,
	]),
	"api/dvr/add.json": filing(() => [
		["customer_id", `${RAVIS}-${ravis_zone()}`],
		["lat_long", ""],
		["remark", "r"],
		["module_id[]", "1"],
		["device_id", "d"],
	]),
	"api/email/quotation.json": filing(() => [
		["customer_id", RAVIS],
		["quotation_id", ""],
		["device_id", "d"],
	]),
	"api/email/soa.json": filing(() => [
		["customer_id", RAVIS],
		["sales_order", ""],
		["device_id", "d"],
	]),
	"api/email/payment.json": filing(() => [
		["customer_id", RAVIS],
		["device_id", "d"],
	]),
	"api/email/cform.json": filing(() => [
		["customer_id", RAVIS],
		["device_id", "d"],
	]),
};
/** The catalogue: the same for every signed-in user. */
const SAME_FOR_EVERYONE = ["get_Products", "get_StylesByProfileID", "get_StylesDetail"];

const folder = temp_folder();
afterAll(() => folder.remove());

function client_folder(): string {
	const dir = join(folder.path, "client");
	mkdirSync(dir, { recursive: true });
	writeFileSync(join(dir, "index.html"), "<!DOCTYPE html><title>client</title>");
	return dir;
}

describe("every route", () => {
	let server: DemoServer;
	const tokens = new Map<DemoSignIn, string>();
	const keys = () => server.routes.map((r) => `${r.method} ${r.url}`);
	const guarded = () =>
		server.routes.filter(
			(r) => !(`${r.method} ${r.url}` in OPEN) && !LOCAL_ONLY.includes(`${r.method} ${r.url}`),
		);

	beforeAll(async () => {
		server = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "routes.db"),
			client_dir: client_folder(),
			faults: true,
		});
		for (const user of [asha, ravi]) tokens.set(user, await sign_in(server.url, user));
	});
	afterAll(() => server.close());

	it("is open, local-only, or an ERP or sales endpoint behind the token", () => {
		expect(keys()).toEqual(expect.arrayContaining([...Object.keys(OPEN), ...LOCAL_ONLY]));
		for (const route of guarded()) {
			expect(`${route.method} ${route.url}`).toMatch(new RegExp(`^POST (${ERP}|${SALES})`));
		}
		expect(guarded().length).toBe(Object.keys(USER_MATTERS).length + SAME_FOR_EVERYONE.length);
	});

	it("answers 401 to a request without a valid token, on every guarded route", async () => {
		const wrong = ["", "f".repeat(64), tokens.get(asha)!.toUpperCase(), `${tokens.get(asha)} `];
		for (const { url } of guarded()) {
			const sends: [string, () => Promise<Response>][] = url.startsWith(ERP)
				? [
						["no token", () => post_json(server.url + url, {})],
						["a null token", () => post_json(server.url + url, { mobile_access_token: null })],
						["a number", () => post_json(server.url + url, { mobile_access_token: 1 })],
						["a list", () => post_json(server.url + url, { mobile_access_token: [tokens.get(asha)] })],
						...wrong.map((token): [string, () => Promise<Response>] => [
							`token ${JSON.stringify(token.slice(0, 8))}`,
							() => post_json(server.url + url, { mobile_access_token: token }),
						]),
					]
				: [
						["no token", () => post_form(server.url + url, [["device_id", "d"]])],
						[
							"the token twice",
							() =>
								post_form(server.url + url, [
									["mobile_access_token", tokens.get(asha)!],
									["mobile_access_token", tokens.get(asha)!],
								]),
						],
						...wrong.map((token): [string, () => Promise<Response>] => [
							`token ${JSON.stringify(token.slice(0, 8))}`,
							() => post_form(server.url + url, [["mobile_access_token", token]]),
						]),
					];
			for (const [how, send] of sends) {
				const response = await send();
				expect([url, how, response.status]).toEqual([url, how, 401]);
				expect(await response.json()).toEqual({
					error: "unauthorized",
					message: "Missing or unknown access token",
				});
			}
		}
	});

	it("answers another user's customers and e-mail only to that user", async () => {
		const short = (url: string) => url.slice(url.startsWith(ERP) ? ERP.length : SALES.length);
		for (const { url } of guarded()) {
			const name = short(url);
			if (SAME_FOR_EVERYONE.includes(name)) continue;
			const asks = USER_MATTERS[name];
			expect(asks, `${url} is neither in USER_MATTERS nor in SAME_FOR_EVERYONE`).toBeDefined();
			const send = (user: DemoSignIn) => {
				const body = asks!.body();
				return Array.isArray(body)
					? post_form(server.url + url, [["mobile_access_token", tokens.get(user)!], ...body])
					: post_json(server.url + url, { mobile_access_token: tokens.get(user), ...body });
			};
			const own = await send(ravi);
			expect([url, own.status]).toEqual([url, 200]);
			const owned = await own.json();
			if (asks!.error === "403") expect((owned as unknown[]).length).toBeGreaterThan(0);
			else expect([url, owned.status]).toEqual([url, "success"]);

			const other = await send(asha);
			if (asks!.error === "403") {
				expect([url, other.status]).toEqual([url, 403]);
				expect(await other.json()).toMatchObject({ error: "forbidden" });
			} else {
				expect([url, other.status]).toEqual([url, 200]);
				const refused = await other.json();
				expect([url, refused.status]).toEqual([url, "error"]);
				expect(refused.message).toContain("is not in your customer directory");
			}
		}
	});

	it.each(Object.keys(OPEN))("answers %s without a token", async (key) => {
		const [method, url] = key.split(" ") as [string, string];
		const path =
			{ "*": "/aseappservice/get_Products", "/*": "/", "/uploads/*": "/uploads/placeholder.svg" }[url] ?? url;
		const response = await fetch(server.url + path, {
			method,
			...(method === "OPTIONS" && {
				headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
			}),
			...(method === "POST" && {
				body: new URLSearchParams({ username: "x", password: "y", device_id: "z" }),
			}),
		});
		expect(response.status).toBe(method === "OPTIONS" ? 204 : 200);
	});
});

describe("without faults", () => {
	it("registers no control route, and /__demo/ answers 404", async () => {
		const server = await start_demo_server({ port: 0, db_file: join(folder.path, "plain.db") });
		try {
			expect(server.routes.filter((r) => r.url.startsWith("/__demo/"))).toEqual([]);
			for (const path of ["/__demo/faults", "/__demo/answers"]) {
				for (const method of ["GET", "POST", "DELETE"]) {
					const response = await fetch(server.url + path, {
						method,
						...(method === "POST" && {
							headers: { "content-type": "application/json" },
							body: JSON.stringify({ path: "/", mode: "drop" }),
						}),
					});
					expect([method, path, response.status]).toEqual([method, path, 404]);
				}
			}
		} finally {
			await server.close();
		}
	});
});

describe("body limits", () => {
	let server: DemoServer;
	const MiB = 1024 * 1024;
	beforeAll(async () => {
		server = await start_demo_server({
			port: 0,
			db_file: join(folder.path, "limits.db"),
			faults: true,
			extra_routes: (app) =>
				app.post("/test/echo_length", async (request) => ({
					length: JSON.stringify(request.body ?? null).length,
				})),
		});
	});
	afterAll(() => server.close());

	/** A JSON object of about `size` bytes. */
	const json_of = (size: number) => JSON.stringify({ pad: "x".repeat(size - 10) });
	const form_of = (size: number) => `device_id=${"x".repeat(size - 10)}`;
	const post = (path: string, type: string, body: string) =>
		fetch(server.url + path, { method: "POST", headers: { "content-type": type }, body });
	const JSON_TYPE = "application/json";
	const FORM_TYPE = "application/x-www-form-urlencoded";

	type LimitCase = [string, string, string, (size: number) => string, number, number];
	it.each<LimitCase>([
		["an ERP request", "/aseappservice/get_Products", JSON_TYPE, json_of, 4 * MiB, 401],
		["an enquiry", `${SALES}api/enquiry/add.json`, FORM_TYPE, form_of, 16 * MiB, 401],
		["a visit report", `${SALES}api/dvr/add.json`, FORM_TYPE, form_of, 32 * 1024, 401],
		...["quotation", "soa", "payment", "cform"].map((kind): LimitCase => {
			return [
				`an e-mail request (${kind})`,
				`${SALES}api/email/${kind}.json`,
				FORM_TYPE,
				form_of,
				32 * 1024,
				401,
			];
		}),
		["a sign-in", `${SALES}api/user/login.json`, FORM_TYPE, form_of, 32 * 1024, 200],
		["a route without a limit of its own", "/test/echo_length", JSON_TYPE, json_of, 64 * 1024, 200],
	])(
		"takes %s up to its limit and refuses a larger one with 413",
		async (_name, path, type, body_of, limit, status) => {
			expect((await post(path, type, body_of(limit))).status).toBe(status);
			expect((await post(path, type, body_of(limit + 1))).status).toBe(413);
		},
	);

	/** an item of the cart with every field the client may fill */
	const ITEM: Record<(typeof ITEM_FIELDS)[number], string> = {
		product_id: "3",
		profile_id: "31",
		style_id: "75",
		profile_title: "Oil Seals",
		product_title: "Rotary Shaft Seals",
		style_title: "TC Double Lip",
		part_no: "TC 20x35x7",
		box: "",
		belt_size: "",
		id: "20",
		od: "35",
		thk: "7",
		bolt_size: "",
		material_title: "NBR 70 Shore A",
		mouldno: "M-1187",
		cs: "",
		quantity: "12",
		remark: "for the plant shutdown, by Friday",
	};

	/**
	 * `count` fields, the last one `device_id`, in as few bytes as a form can take; the first one the
	 * token of a sign-in where one is given
	 */
	const fields_of = (count: number, token?: string) =>
		token === undefined
			? `${"a&".repeat(count - 1)}device_id=d`
			: `mobile_access_token=${token}&${"a&".repeat(count - 2)}device_id=d`;

	// an enquiry's form is larger than a sign-in's, so without a good token it is refused with 401 early
	it.each([
		["an enquiry", `${SALES}api/enquiry/add.json`, ENQUIRY_LIMITS.fields, 200, true],
		["a visit report", `${SALES}api/dvr/add.json`, FORM_LIMITS.fields, 401, false],
		["an e-mail request", `${SALES}api/email/soa.json`, FORM_LIMITS.fields, 401, false],
		["a sign-in", `${SALES}api/user/login.json`, FORM_LIMITS.fields, 200, false],
		["a route without a limit of its own", "/test/echo_length", FORM_LIMITS.fields, 200, false],
	])(
		"takes a form of as many fields as %s may hold, and refuses one more with 413",
		async (_name, path, cap, status, signed_in) => {
			const token = signed_in ? await sign_in(server.url, asha) : undefined;
			expect((await post(path, FORM_TYPE, fields_of(cap, token))).status).toBe(status);
			const refused = await post(path, FORM_TYPE, fields_of(cap + 1, token));
			expect(refused.status).toBe(413);
			expect(await refused.json()).toMatchObject({ code: "FORM_TOO_MANY_FIELDS" });
		},
	);

	it("records no sign-in for a form of too many fields", async () => {
		const before = server.ctx.db.records("sign-in").length;
		const form = `username=u&password=p&device_id=d&${"a&".repeat(FORM_LIMITS.fields)}`;
		expect((await post(`${SALES}api/user/login.json`, FORM_TYPE, form)).status).toBe(413);
		expect(server.ctx.db.records("sign-in").length).toBe(before);
	});

	it("takes the largest enquiry the client sends: a cart of ENQUIRY_MAX_ITEMS items", async () => {
		const token = await sign_in(server.url, asha);
		const customer = customer_directory(asha.email)[0]!;
		const fields: [string, string][] = [
			["mobile_access_token", token],
			["device_id", "d"],
			["lat_long", ""],
			["new_cust", "0"],
			["customer_id", `${customer.CustCode}-${customer.ZoneID}`],
		];
		for (let i = 0; i < ENQUIRY_MAX_ITEMS; i++) {
			for (const field of ITEM_FIELDS) fields.push([`view_all_enquiry_array[${i}][${field}]`, ITEM[field]]);
		}
		// as the client encodes it (src/services/encode.ts): URLSearchParams
		const body = new URLSearchParams(fields).toString();
		expect(body.length).toBeLessThan(ENQUIRY_LIMITS.body * 0.75);
		const answer = await post(`${SALES}api/enquiry/add.json`, FORM_TYPE, body);
		expect(answer.status).toBe(200);
		expect(await answer.json()).toEqual({
			status: "success",
			message: expect.stringMatching(/^Enquiry \d+ received: 10000 items\.$/),
		});
	});

	it("gives the control route room for big hostile answers", async () => {
		const answer = await post(
			"/__demo/answers",
			JSON_TYPE,
			JSON.stringify({ path: "/aseappservice/get_Products", raw: "x".repeat(40 * MiB) }),
		);
		expect(answer.status).toBe(200);
		expect((await answer.json()).answers[0].length).toBe(40 * MiB);
	});
});
