import { describe, expect, it } from "vitest";
import { parse_form, TooManyFields } from "./form_body";

describe("a form body", () => {
	it.each([
		["", {}],
		["a=1", { a: "1" }],
		["a=1&b=2", { a: "1", b: "2" }],
		["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
		["module_id%5B%5D=1&module_id%5B%5D=6", { "module_id[]": ["1", "6"] }],
		["view_all_enquiry_array[0][od]=35", { "view_all_enquiry_array[0][od]": "35" }],
		["a+b=c+d", { "a b": "c d" }],
		["a=%2B%26%3D", { a: "+&=" }],
		["a=b=c", { a: "b=c" }],
		["a", { a: "" }],
		["=x", { "": "x" }],
		["&&a=1&&", { a: "1" }],
		["remark=Met%20the%20buyer.%0D%0AAsked", { remark: "Met the buyer.\r\nAsked" }],
		["a=%E0%A4%A8%E0%A4%AE%F0%9F%98%80", { a: "नम😀" }],
		// a text that does not decode stays as sent, as the plugin's own parser keeps it
		["a=%C3&b=%zz&c=100%", { a: "%C3", b: "%zz", c: "100%" }],
		["a=%ED%A0%80+x", { a: "%ED%A0%80 x" }],
	])("parses %j", (body, fields) => {
		expect({ ...parse_form(body, 64) }).toEqual(fields);
	});

	it("gives an object without a prototype, so a field named __proto__ is a field", () => {
		const fields = parse_form("__proto__=x&constructor=y", 64);
		expect(Object.getPrototypeOf(fields)).toBeNull();
		expect(Object.entries(fields)).toEqual([
			["__proto__", "x"],
			["constructor", "y"],
		]);
	});

	it("parses what URLSearchParams sends, as the client does", () => {
		const pairs: [string, string][] = [
			["customer_id", "C10612-W3"],
			["remark", "Quote & sample; 50% advance?\n\u00e9\u20ac"],
			["module_id[]", "1"],
			["module_id[]", "5"],
			["device_id", " d 1 "],
		];
		expect({ ...parse_form(new URLSearchParams(pairs).toString(), 64) }).toEqual({
			customer_id: "C10612-W3",
			remark: "Quote & sample; 50% advance?\n\u00e9\u20ac",
			"module_id[]": ["1", "5"],
			device_id: " d 1 ",
		});
	});

	it("takes as many fields as the cap, repeated names counted each time", () => {
		expect(Object.keys(parse_form(`${"a&".repeat(63)}b`, 64))).toEqual(["a", "b"]);
		expect((parse_form(`${"a&".repeat(63)}b`, 64).a as string[]).length).toBe(63);
	});

	it.each([
		["distinct names", (i: number) => `f${i}=x`],
		["one name repeated", () => "a=x"],
		["names without values", (i: number) => `f${i}`],
	])("refuses one field more than the cap, of %s, with 413", (_name, field) => {
		const body = Array.from({ length: 65 }, (_, i) => field(i)).join("&");
		expect(() => parse_form(body, 64)).toThrow(TooManyFields);
		try {
			parse_form(body, 64);
		} catch (error) {
			expect(error).toMatchObject({ statusCode: 413, code: "FORM_TOO_MANY_FIELDS", max_fields: 64 });
		}
	});

	it("stops at the first field past the cap, however long the rest", () => {
		const rest = "a&".repeat(8 * 1024 * 1024);
		const started = performance.now();
		expect(() => parse_form(`device_id=d&${rest}`, 64)).toThrow(TooManyFields);
		// the whole 16 MiB parsed into 8 million fields would take seconds
		expect(performance.now() - started).toBeLessThan(200);
	});
});
