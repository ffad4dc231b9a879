import { icon_link, screen } from "./layout";

export default screen(
	"customers",
	{ title: "Customer", panel: false, right: icon_link("sync_customer", "refresh", "Refresh") },
	`<div class="block block-strong inset empty-state" id="customers_content"></div>`,
);
