/*
 * Lays out the unpaid invoices report as an empty table with its own footer and a mail control.
 */
import { screen } from "./layout";
import { mail_link, REPORT_ABOUT, report_table } from "./report_parts";

/**
 * Nine columns in display order; rows put into all_outstanding_payments need their cells in the
 * same order.
 */
export const PAYMENT_HEADINGS = [
	"Invoice No",
	"Invoice Date",
	"Ex. Gate Pass No",
	"Due Date",
	"Invoice Amount",
	"Rd/Adj Amount",
	"Amount Due",
	"P.O. No",
	"P.O. Date",
] as const;

export default screen(
	"outstanding_payments",
	{ title: "Outstanding Payments", panel: false, right: mail_link("send_mail_payment") },
	REPORT_ABOUT +
		report_table(
			"Outstanding payments",
			PAYMENT_HEADINGS,
			"all_outstanding_payments",
			"all_outstanding_footer",
		),
);
