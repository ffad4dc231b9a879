import { screen } from "./layout";

export default screen(
	"outstanding_payment_customer",
	{ title: "Outstanding Payments" },
	`<div class="block block-strong inset empty-state" id="outstanding_payment_customer_content"></div>`,
);
