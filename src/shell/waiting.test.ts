import { describe, expect, it } from "vitest";
import { sign_out_warning, waiting_screen, waiting_text } from "./waiting";

describe("what waits to be sent", () => {
	it.each([
		[0, 0, undefined, undefined],
		[1, 0, "1 cart item not sent", "enquiry_list"],
		[2, 0, "2 cart items not sent", "enquiry_list"],
		[0, 1, "1 visit report not sent", "add_dvr"],
		[3, 1, "3 cart items and 1 visit report not sent", "enquiry_list"],
		[1, 2, "1 cart item and 2 visit reports not sent", "enquiry_list"],
		[11, 0, "11 cart items not sent", "enquiry_list"],
	])("%i cart items and %i visit reports: %s, sent from %s", (cart_items, visit_reports, text, screen) => {
		expect(waiting_text({ cart_items, visit_reports })).toBe(text);
		expect(waiting_screen({ cart_items, visit_reports })).toBe(screen);
	});
});

describe("what a sign-out would delete", () => {
	it.each([
		[0, 0, undefined],
		[1, 0, "1 visit report not sent will be deleted."],
		[0, 1, "1 new customer's enquiry not sent will be deleted."],
		[1, 1, "1 visit report and 1 new customer's enquiry not sent will be deleted."],
		[2, 3, "2 visit reports and 3 new customers' enquiries not sent will be deleted."],
	])(
		"%i visit reports and %i new-customer enquiries: %s",
		(visit_reports, new_customer_enquiries, deleted) => {
			expect(sign_out_warning({ visit_reports, new_customer_enquiries })).toBe(
				deleted === undefined ? undefined : `${deleted}\nThe enquiry cart stays on this phone.`,
			);
		},
	);
});
