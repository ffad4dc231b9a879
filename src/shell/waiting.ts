// What waits on the device to be sent: the cart's items and a kept visit-report draft; and what a sign-out
// would delete of it.

export interface Waiting {
	cart_items: number;
	visit_reports: number;
}

export const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 cart items and 1 visit report not sent", with only the parts that wait; undefined when nothing does. */
export function waiting_text({ cart_items, visit_reports }: Waiting): string | undefined {
	const parts = [
		cart_items > 0 ? counted(cart_items, "cart item", "cart items") : "",
		visit_reports > 0 ? counted(visit_reports, "visit report", "visit reports") : "",
	].filter(Boolean);
	return parts.length > 0 ? `${parts.join(" and ")} not sent` : undefined;
}

/** The screen that sends what waits: the cart's list first, else the visit report. */
export function waiting_screen({ cart_items, visit_reports }: Waiting): string | undefined {
	if (cart_items > 0) return "enquiry_list";
	return visit_reports > 0 ? "add_dvr" : undefined;
}

/** The drafts kept on the device, which a sign-out deletes with the session. */
export interface KeptDrafts {
	visit_reports: number;
	new_customer_enquiries: number;
}

export const CART_STAYS = "The enquiry cart stays on this phone.";

/**
 * "1 visit report and 1 new customer's enquiry not sent will be deleted.", with only the drafts kept, and
 * that the cart stays; undefined when none is kept.
 */
export function sign_out_warning({ visit_reports, new_customer_enquiries }: KeptDrafts): string | undefined {
	const parts = [
		visit_reports > 0 ? counted(visit_reports, "visit report", "visit reports") : "",
		new_customer_enquiries > 0
			? counted(new_customer_enquiries, "new customer's enquiry", "new customers' enquiries")
			: "",
	].filter(Boolean);
	return parts.length > 0 ? `${parts.join(" and ")} not sent will be deleted.\n${CART_STAYS}` : undefined;
}
