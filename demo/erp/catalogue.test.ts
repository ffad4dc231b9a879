import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE_FACTS } from "../dataset/catalogue";
import { UPLOADS_PATH } from "../dataset/pictures";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { post_json, sign_in, temp_folder } from "../testing";

type Row = Record<string, unknown>;

const PART_MEMBERS = [
	"partno",
	"box",
	"beltsize",
	"id",
	"od",
	"thk",
	"boltsize",
	"materials1",
	"mouldno",
	"cs",
];
const BIG = CATALOGUE_FACTS.big_styles[0];

const folder = temp_folder();
afterAll(() => folder.remove());

describe("the catalogue endpoints", () => {
	let server: DemoServer;
	let token: string;
	const ask = async (endpoint: string, body: Row): Promise<Row[]> => {
		const response = await post_json(`${server.url}/aseappservice/${endpoint}`, {
			mobile_access_token: token,
			...body,
		});
		expect(response.status).toBe(200);
		return (await response.json()) as Row[];
	};
	const styles = (productid: unknown, profileid: unknown) =>
		ask("get_StylesByProfileID", { productid, profileid });
	const details = (
		productid: unknown,
		profileid: unknown,
		styleid: unknown,
		startindex = 1,
		pagesize = 1000,
	) => ask("get_StylesDetail", { productid, profileid, styleid, startindex, pagesize });

	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "first", "demo.db") });
		token = await sign_in(server.url, DEMO_SIGN_INS[0]!);
	});
	afterAll(() => server.close());

	it("get_Products answers products 1 to 11 with their categories, titles with markup", async () => {
		const products = await ask("get_Products", {});
		expect(products.map((p) => p.id)).toEqual(CATALOGUE_FACTS.product_ids);
		for (const product of products) {
			expect(Object.keys(product)).toEqual(
				["id", "title", "img_url", "details", "sub_category"].slice(0, "sub_category" in product ? 5 : 4),
			);
			expect(product.img_url).toMatch(/^products\/[a-z0-9-]+\.svg$/);
			expect(typeof product.details).toBe("string");
			for (const category of (product.sub_category ?? []) as Row[]) {
				expect(Object.keys(category)).toEqual(["id", "title"]);
				expect(Number.isInteger(category.id)).toBe(true);
			}
		}
		const titles = products.map((p) => p.title as string);
		expect(titles).toContain("<b>V</b>-Rings");
		expect(titles.some((t) => t.includes("&#8211;"))).toBe(true);
		expect(titles.some((t) => t.includes("&amp;"))).toBe(true);
		const category_titles = products.flatMap((p) => ((p.sub_category ?? []) as Row[]).map((c) => c.title));
		expect(category_titles).toContain("Small Shafts < 20 mm");
	});

	it("get_StylesByProfileID answers the styles of every category, the special styles where they belong", async () => {
		const products = await ask("get_Products", {});
		const found = new Map<number, { product: number; profile: number }>();
		for (const product of products) {
			for (const category of (product.sub_category ?? []) as Row[]) {
				for (const style of await styles(product.id, category.id)) {
					expect(Object.keys(style)).toEqual(["id", "Stylename", "img_url"]);
					expect(style.img_url).toMatch(/^styles\/[a-z0-9-]+\.svg$/);
					expect(found.has(style.id as number)).toBe(false);
					found.set(style.id as number, { product: product.id as number, profile: category.id as number });
				}
			}
		}
		for (const [style, home] of Object.entries(CATALOGUE_FACTS.layout_styles)) {
			expect(found.get(Number(style))).toEqual(home);
		}
		expect(found.get(175)?.product).toBe(4);
		expect(found.get(176)?.product).toBe(4);
	});

	it.each([
		["numbers", 4, 44, CATALOGUE_FACTS.five_style_category.styles],
		["texts", "4", "44", CATALOGUE_FACTS.five_style_category.styles],
		["a text and a number", "4", 44, CATALOGUE_FACTS.five_style_category.styles],
		["the empty category", 3, 38, []],
		["an unknown profile", 4, 99, []],
		["an unknown product", 99, 44, []],
		["a profile of another product", 3, 44, []],
		["a text that is not a number", "four", 44, []],
		["missing ids", undefined, undefined, []],
	])("get_StylesByProfileID with %s", async (_name, productid, profileid, expected) => {
		expect((await styles(productid, profileid)).map((s) => s.id)).toEqual(expected);
	});

	it("get_StylesDetail pages a big style: 1000 parts from 1, the rest from 1001", async () => {
		const first = await details(BIG.product, BIG.profile, BIG.style, 1, 1000);
		const rest = await details(String(BIG.product), String(BIG.profile), String(BIG.style), 1001, 1000);
		expect(first).toHaveLength(1000);
		expect(rest).toHaveLength(BIG.parts - 1000);
		const whole = await details(BIG.product, BIG.profile, BIG.style, 1, 5000);
		expect([...first, ...rest]).toEqual(whole);
		expect(await details(BIG.product, BIG.profile, BIG.style, 11, 5)).toEqual(whole.slice(10, 15));
		for (const part of whole) {
			expect(PART_MEMBERS).toEqual(expect.arrayContaining(Object.keys(part)));
			expect(part.materials1).toEqual(
				expect.arrayContaining([expect.objectContaining({ material_title: expect.anything() })]),
			);
		}
	});

	it.each([
		["an unknown style", [4, 44, 9999]],
		["a style of another category", [4, 43, 176]],
		["a style under another product", [3, 44, 176]],
		["the empty category", [3, 38, 115]],
		["a text that is not a number", [4, 44, "x176"]],
	])("get_StylesDetail answers [] for %s", async (_name, [product, profile, style]) => {
		expect(await details(product, profile, style)).toEqual([]);
	});

	it.each(["get_Products", "get_StylesByProfileID", "get_StylesDetail"])(
		"%s refuses an unknown token with 401",
		async (endpoint) => {
			const response = await post_json(`${server.url}/aseappservice/${endpoint}`, {
				mobile_access_token: "f".repeat(64),
				productid: 4,
				profileid: 44,
				styleid: 176,
				startindex: 1,
				pagesize: 1000,
			});
			expect(response.status).toBe(401);
		},
	);

	it("serves the pictures the records give as SVG, with the titles escaped", async () => {
		const [product] = await ask("get_Products", {});
		const rotary = (await styles(3, 37)).find((s) => s.Stylename === "Rotary Lip <10 bar")!;
		for (const path of [product!.img_url, rotary.img_url]) {
			const response = await fetch(`${server.url}${UPLOADS_PATH}${path}`);
			expect(response.status).toBe(200);
			expect(response.headers.get("content-type")).toContain("image/svg+xml");
			expect(await response.text()).toMatch(/^<svg[^>]*>.*<\/svg>$/);
		}
		const svg = await (await fetch(`${server.url}${UPLOADS_PATH}${rotary.img_url}`)).text();
		expect(svg).toContain("Rotary Lip &#60;10 bar");
		expect(svg).not.toContain("<10");
	});

	it("answers the same catalogue and pictures after a start on a fresh folder", async () => {
		const asked = async (url: string, sent: string) => {
			const pages = [];
			for (const [endpoint, body] of [
				["get_Products", {}],
				["get_StylesByProfileID", { productid: 4, profileid: 44 }],
				["get_StylesDetail", { productid: 1, profileid: 11, styleid: 21, startindex: 1, pagesize: 1000 }],
			] as const) {
				const response = await post_json(`${url}/aseappservice/${endpoint}`, {
					mobile_access_token: sent,
					...body,
				});
				pages.push(await response.json());
			}
			const styles = pages[1] as Row[];
			pages.push(await (await fetch(`${url}${UPLOADS_PATH}${styles[0]!.img_url}`)).text());
			return pages;
		};
		const second = await start_demo_server({ port: 0, db_file: join(folder.path, "second", "demo.db") });
		try {
			const again = await asked(second.url, await sign_in(second.url, DEMO_SIGN_INS[1]!));
			expect(again).toEqual(await asked(server.url, token));
		} finally {
			await second.close();
		}
	});
});
