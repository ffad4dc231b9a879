/*
 * Checks the e-mail addresses in the generated customer directories of the demo sign-ins: their
 * form, their mix and their sameness after a reload. The helpers gather the records afresh on each
 * call, but the customers module builds its directories once and keeps them. The reload test
 * therefore needs a second copy of that module.
 */
import { describe, expect, it, vi } from "vitest";
import { COMPANY_DOMAINS, customer_directory, WEB_MAIL } from "./customers";
import { DEMO_SIGN_INS } from "./sign_ins";

/**
 * An account shared by two directories appears once for each.
 */
const everyone = () => DEMO_SIGN_INS.flatMap((user) => customer_directory(user.email));
const addresses = () =>
	everyone()
		.map((customer) => customer.E_Mail)
		.filter((mail): mail is string => typeof mail === "string" && mail !== "");

/** the top-level names reserved for examples and tests (RFC 2606, RFC 6761) */
const RESERVED = /\.(example|test|invalid|localhost)$/;

describe("the customers' e-mail addresses", () => {
	it("all lie under a reserved top-level name, so no mail of the demo reaches a real domain", () => {
		// Without a minimum count, the loop would pass on an empty list.
		expect(addresses().length).toBeGreaterThan(300);
		for (const mail of addresses()) {
			expect(mail).toMatch(/^[a-z0-9.]+@[a-z0-9.-]+$/);
			expect(mail.split("@")[1]).toMatch(RESERVED);
			expect(mail).not.toMatch(/gmail|\.com$|\.in$/);
		}
	});

	it("look like a company's mail: a web-mail box now and then, else a box at the company's own domain", () => {
		const web = addresses().filter((mail) => mail.endsWith(`@${WEB_MAIL}`));
		const own = addresses().filter((mail) => !mail.endsWith(`@${WEB_MAIL}`));
		expect(web.length).toBeGreaterThan(40);
		expect(own.length).toBeGreaterThan(200);
		// The limits follow e_mail: at most 12 letters of the company name, then a number from 1
		// to 99.
		for (const mail of web) expect(mail).toMatch(/^[a-z]{1,12}\d{1,2}@mail\.example$/);
		for (const domain of COMPANY_DOMAINS) {
			expect(own.filter((mail) => mail.endsWith(domain)).length).toBeGreaterThan(50);
		}
		for (const mail of own) {
			expect(mail).toMatch(/^(purchase|info|accounts|stores|sales|maintenance|mfg)@[a-z]+\.(example|test)$/);
		}
		// and some customers have none, null or empty
		const kinds = new Set(
			everyone().map((customer) =>
				customer.E_Mail === null ? "null" : customer.E_Mail === "" ? "empty" : "mail",
			),
		);
		expect(kinds).toEqual(new Set(["null", "empty", "mail"]));
	});

	it("are the same on every start", async () => {
		const first = everyone().map((customer) => [customer.CustCode, customer.E_Mail]);
		// Clears the module registry so the import below runs customers.ts again with empty
		// caches; otherwise the same arrays would be compared with themselves.
		vi.resetModules();
		const again = await import("./customers");
		const second = DEMO_SIGN_INS.flatMap((user) => again.customer_directory(user.email)).map((customer) => [
			customer.CustCode,
			customer.E_Mail,
		]);
		expect(second).toEqual(first);
		// Proves that the second directory really was built anew.
		expect(again.customer_directory(DEMO_SIGN_INS[0]!.email)).not.toBe(
			customer_directory(DEMO_SIGN_INS[0]!.email),
		);
	});

	it("keep the README's facts: C10274 has none, C10612 has one", () => {
		const by_code = new Map(everyone().map((customer) => [customer.CustCode, customer]));
		// Null, missing and empty all count as none, but an unknown code throws. Codes and mails
		// come from one random stream, so an extra draw in customers.ts can upset these facts.
		expect(by_code.get("C10274")!.E_Mail ?? "").toBe("");
		expect(by_code.get("C10612")!.E_Mail).toMatch(RESERVED);
	});
});
