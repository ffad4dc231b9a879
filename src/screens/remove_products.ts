import { screen } from "./layout";

export default screen(
	"remove_products",
	{ title: "Synced Styles" },
	`<div class="block block-strong inset empty-state" id="remove_products_content"></div>`,
);
