import { describe, expect, it } from "vitest";
import { erp_body, form_body, record_pairs } from "./encode";

describe("erp_body", () => {
	it("writes one JSON object in member order, null for unset values, absent members left out", () => {
		const body = erp_body({
			mobile_access_token: null,
			customer_id: "C-0042",
			profile_id: undefined,
			style_id: 17,
			qty: 2.5,
			code: "0017",
			title: "Dichtring Ø 40 – 「密封」 😀",
		});
		expect(body).toBe(
			'{"mobile_access_token":null,"customer_id":"C-0042","style_id":17,"qty":2.5,"code":"0017",' +
				'"title":"Dichtring Ø 40 – 「密封」 😀"}',
		);
		expect(JSON.parse(body)).not.toHaveProperty("profile_id");
		expect(erp_body({ a: undefined })).toBe("{}");
	});

	it("escapes quotes, backslashes and control characters", () => {
		expect(erp_body({ mobile_access_token: 'to"k\\en', remark: "a\nb\t" })).toBe(
			'{"mobile_access_token":"to\\"k\\\\en","remark":"a\\nb\\t"}',
		);
	});
});

describe("form_body and record_pairs", () => {
	it("writes a record in order, absent values as empty texts, numbers as their text", () => {
		const pairs = record_pairs({
			mobile_access_token: "t&k=1+2%",
			device_id: null,
			customer_id: undefined,
			amount: 1250.5,
			remark: "Ø 40 mm, ok",
		});
		expect(pairs).toEqual([
			["mobile_access_token", "t&k=1+2%"],
			["device_id", ""],
			["customer_id", ""],
			["amount", "1250.5"],
			["remark", "Ø 40 mm, ok"],
		]);
		expect(form_body(pairs)).toBe(
			"mobile_access_token=t%26k%3D1%2B2%25&device_id=&customer_id=&amount=1250.5&remark=%C3%98+40+mm%2C+ok",
		);
	});

	it("writes an array of records in bracket form, with percent-encoded brackets", () => {
		const body = form_body([
			["device_id", "dev-1"],
			...record_pairs({
				new_cust: "0",
				items: [
					{ style_detail_id: 301, qty: 5, remark: null },
					{ style_detail_id: 302, qty: undefined, remark: "dia 40*50" },
				],
				empty: [],
			}),
		]);
		expect(body).toBe(
			"device_id=dev-1&new_cust=0" +
				"&items%5B0%5D%5Bstyle_detail_id%5D=301&items%5B0%5D%5Bqty%5D=5&items%5B0%5D%5Bremark%5D=" +
				"&items%5B1%5D%5Bstyle_detail_id%5D=302&items%5B1%5D%5Bqty%5D=&items%5B1%5D%5Bremark%5D=dia+40*50",
		);
	});

	it("gives the empty body for no pairs and keeps the safe characters as they are", () => {
		expect(form_body([])).toBe("");
		expect(form_body([["a-b_c.d*", "~!'()"]])).toBe("a-b_c.d*=%7E%21%27%28%29");
	});
});
