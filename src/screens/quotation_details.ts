/*
 * Lays out quotations as searchable, collapsible entries with a mail control.
 */
import { mail_link, report_entries } from "./report_parts";

export default report_entries(
	"quotation_details",
	"Quotations",
	"all_quotation",
	"Search By Quote Or Track No.",
	mail_link("send_mail_quotation"),
);
