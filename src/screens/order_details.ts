import { screen } from "./layout";

export default screen(
	"order_details",
	{ title: "Sales Order Details" },
	`<div class="block block-strong inset empty-state" id="order_details_content"></div>`,
);
