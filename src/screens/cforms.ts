/*
 * Lays out the C-form report as an empty table under the customer line, with print, share and mail
 * controls in the title bar.
 */
import { icon_link, screen } from "./layout";
import { mail_link, REPORT_ABOUT, report_table } from "./report_parts";

/**
 * Sets the column order: cells put into all_cforms must follow it.
 */
export const CFORM_HEADINGS = ["Bill No", "Bill Date", "P.O. No.", "P.O. Date", "Amount"] as const;

export default screen(
	"cforms",
	{
		title: "C Form",
		panel: false,
		right:
			icon_link("print_invoice", "print", "Print") +
			icon_link("share_invoice", "share", "Share") +
			mail_link("send_mail_cform"),
	},
	REPORT_ABOUT + report_table("C-forms", CFORM_HEADINGS, "all_cforms", "all_cforms_footer"),
);
