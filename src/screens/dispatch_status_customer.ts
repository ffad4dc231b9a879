/*
 * Lays out an empty dispatch status container under the default title bar.
 */
import { screen } from "./layout";

export default screen(
	"dispatch_status_customer",
	{ title: "Dispatch Status" },
	`<div class="block block-strong inset empty-state" id="dispatch_status_customer_content"></div>`,
);
