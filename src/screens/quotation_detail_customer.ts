import { screen } from "./layout";

export default screen(
	"quotation_detail_customer",
	{ title: "Quotations" },
	`<div class="block block-strong inset empty-state" id="quotation_detail_customer_content"></div>`,
);
