import { screen } from "./layout";

export default screen(
	"order_detail_customer",
	{ title: "Confirmed Sales Orders" },
	`<div class="block block-strong inset empty-state" id="order_detail_customer_content"></div>`,
);
