import { screen } from "./layout";

export default screen(
	"enquiry_existing_customer",
	{ title: "Existing Customer" },
	`<div class="block block-strong inset empty-state" id="enquiry_existing_customer_content"></div>`,
);
