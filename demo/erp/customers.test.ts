import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS } from "../dataset/sign_ins";
import { type DemoServer, start_demo_server } from "../server";
import { post_json, sign_in, temp_folder } from "../testing";

type Row = Record<string, unknown>;

const [asha, ravi] = DEMO_SIGN_INS as [(typeof DEMO_SIGN_INS)[0], (typeof DEMO_SIGN_INS)[0]];
const MEMBERS = [
	"DisplayName",
	"E_Mail",
	"CustCode",
	"ZoneID",
	"Address",
	"Street",
	"City",
	"ZipCode",
	"State",
];
const ALLOWED = new Set([...MEMBERS, "Country", "CustType"]);

const folder = temp_folder();
afterAll(() => folder.remove());

const ask = (url: string, token: string | null, aseemail: unknown) =>
	post_json(`${url}/aseappservice/get_CustomerDetails`, {
		mobile_access_token: token,
		device_id: "test-device",
		aseemail,
	});

async function directory_of(url: string, user: (typeof DEMO_SIGN_INS)[0]): Promise<Row[]> {
	const response = await ask(url, await sign_in(url, user), user.email);
	expect(response.status).toBe(200);
	return (await response.json()) as Row[];
}

describe("get_CustomerDetails", () => {
	let server: DemoServer;
	let directories: [Row[], Row[]];
	beforeAll(async () => {
		server = await start_demo_server({ port: 0, db_file: join(folder.path, "first.db") });
		directories = [await directory_of(server.url, asha), await directory_of(server.url, ravi)];
	});
	afterAll(() => server.close());

	it("answers each user's own directory: a few hundred records with the directory's members", () => {
		const [west, north] = directories;
		expect([west.length, north.length]).toEqual([240, 180]);
		for (const records of directories) {
			const codes = records.map((r) => r.CustCode);
			expect(new Set(codes).size).toBe(records.length);
			for (const record of records) {
				expect(Object.keys(record).every((key) => ALLOWED.has(key))).toBe(true);
				expect(record).toMatchObject({ CustCode: expect.stringMatching(/^C\d{5}$/), Country: "India" });
				expect(record.ZoneID).toMatch(/^[NW]\d$/);
			}
		}
		const west_codes = new Set(west.map((r) => r.CustCode));
		const shared = north.filter((r) => west_codes.has(r.CustCode));
		expect(shared.length).toBeGreaterThan(0);
		expect(shared.length).toBeLessThan(10);
		expect(new Set(west.map((r) => r.ZoneID))).not.toEqual(new Set(north.map((r) => r.ZoneID)));
	});

	it.each([0, 1])("holds the untidy records of a real directory (user %i)", (which) => {
		const records = directories[which]!;
		const names = records.map((r) => r.DisplayName).filter((n): n is string => typeof n === "string");
		expect(records.filter((r) => r.DisplayName === null)).toHaveLength(1);
		expect(records.filter((r) => !("DisplayName" in r))).toHaveLength(1);
		expect(names.length - new Set(names).size).toBe(1);
		expect(names.some((n) => /^[a-z]/.test(n))).toBe(true);
		expect(names.some((n) => n.length > 6 && n === n.toUpperCase())).toBe(true);
		for (const member of ["Street", "ZipCode", "E_Mail"]) {
			expect(records.some((r) => r[member] === null)).toBe(true);
			expect(records.some((r) => r[member] === "")).toBe(true);
		}
		expect(records.some((r) => !("ZipCode" in r))).toBe(true);
	});

	it("refuses another user's e-mail with 403 and an unknown or missing token with 401", async () => {
		const token = await sign_in(server.url, asha);
		const cases: [string | null, unknown, number][] = [
			[token, ravi.email, 403],
			[token, null, 403],
			[token, "", 403],
			["0".repeat(64), asha.email, 401],
			[null, asha.email, 401],
		];
		for (const [sent_token, aseemail, status] of cases) {
			const response = await ask(server.url, sent_token, aseemail);
			expect(response.status).toBe(status);
			expect(await response.json()).not.toBeInstanceOf(Array);
		}
	});

	it("answers the same directories after a start on a fresh file", async () => {
		const second = await start_demo_server({ port: 0, db_file: join(folder.path, "second.db") });
		try {
			expect([await directory_of(second.url, asha), await directory_of(second.url, ravi)]).toEqual(
				directories,
			);
		} finally {
			await second.close();
		}
	});
});
