/*
 * Lays out shipped orders as collapsible entries, with the menu control at right.
 */
import { PANEL_LINK } from "./layout";
import { report_entries } from "./report_parts";

export default report_entries(
	"dispatch_order",
	"Shipped Order",
	"all_dispatch_orders",
	"Search By Sales Order Or P.O. No.",
	PANEL_LINK,
);
