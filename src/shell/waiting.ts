// What waits on the device to be sent: the cart's items and a kept visit-report draft.

export interface Waiting {
	cart_items: number;
	visit_reports: number;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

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
