import { screen } from "./layout";

export default screen(
	"enquiry_new_customer",
	{ title: "New Customer" },
	`<div class="block block-strong inset empty-state" id="enquiry_new_customer_content"></div>`,
);
