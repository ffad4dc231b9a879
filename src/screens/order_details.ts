/*
 * Lays out sales orders as searchable, collapsible entries with a mail control.
 */
import { mail_link, report_entries } from "./report_parts";

export default report_entries(
	"order_details",
	"Sales Orders",
	"all_customer_orders",
	"Search By Sales Order Or P.O. No.",
	mail_link("send_mail_soa"),
);
