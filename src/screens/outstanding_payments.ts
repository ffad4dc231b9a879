import { screen } from "./layout";

export default screen(
	"outstanding_payments",
	{ title: "Outstanding Payments" },
	`<div class="block block-strong inset empty-state" id="outstanding_payments_content"></div>`,
);
