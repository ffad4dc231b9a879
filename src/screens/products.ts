import { icon_link, screen } from "./layout";

export default screen(
	"products",
	{ title: "Products", right: icon_link("sync_products", "refresh", "Refresh") },
	`<div class="block block-strong inset empty-state" id="products_content"></div>`,
);
