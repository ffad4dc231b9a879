import { describe, expect, it, vi } from "vitest";

vi.mock("../ui/alert", () => ({ alert: vi.fn() }));
vi.mock("../ui/busy", () => ({ show_busy: vi.fn(), hide_busy: vi.fn() }));

const { customer_rows } = await import("./directory");

describe("directory answers", () => {
	it("converts each record to one row in answer order, a missing name as the empty text", () => {
		const rows = customer_rows([
			{
				DisplayName: null,
				E_Mail: "a@x.in",
				CustCode: "C1",
				ZoneID: "W1",
				Address: "Plot 4",
				Street: null,
				City: "Pune",
				ZipCode: 411001,
				State: "MH",
				Country: "India",
				Extra: "ignored",
			},
			{ CustCode: "C2" },
			{ DisplayName: "<b>Bold</b>", CustCode: { nested: true }, ZoneID: ["N2"] },
		]);
		expect(rows).toEqual([
			["", "a@x.in", "C1", "W1", "Plot 4", null, "Pune", 411001, "MH", "India"],
			["", null, "C2", null, null, null, null, null, null, null],
			["<b>Bold</b>", null, '{"nested":true}', '["N2"]', null, null, null, null, null, null],
		]);
		expect(customer_rows([])).toEqual([]);
	});

	it.each([
		["JSON null", null],
		["a number", 7],
		["a text", "customers"],
		["an object", { C1: { CustCode: "C1" } }],
		["a list holding a non-record", [{ CustCode: "C1" }, 3]],
		["a list holding null", [null]],
	])("takes %s as an answer that is not a directory", (_name, answer) => {
		expect(customer_rows(answer)).toBeUndefined();
	});
});
