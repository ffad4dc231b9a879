/*
 * Lays out the product list with a download control, a line for the download moment and a notice
 * for an empty catalogue.
 */
import { icon_link, screen } from "./layout";

/**
 * The moment and the notice both start hidden until something reveals them.
 */
export default screen(
	"products",
	{ title: "Products", right: icon_link("sync_products", "refresh", "Download the catalogue") },
	`<p id="products_downloaded" class="download-moment" hidden></p>
<div id="list_content_div" class="block block-strong inset empty-block" hidden>
<h3>No Products Found</h3><p>Please press sync button to download the product catalogue.</p></div>
<div class="list list-strong inset list-dividers media-list virtual-list product-list" id="all_products"></div>`,
);
