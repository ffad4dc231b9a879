import { screen } from "./layout";

export default screen(
	"dispatch_order",
	{ title: "Dispatched Orders" },
	`<div class="block block-strong inset empty-state" id="dispatch_order_content"></div>`,
);
