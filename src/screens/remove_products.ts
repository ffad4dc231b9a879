/*
 * Lays out the list of styles held on the device, with a storage line below that starts hidden.
 */
import { screen } from "./layout";

export default screen(
	"remove_products",
	{ title: "Synced Styles" },
	`<div class="block-title">Styles held on this device</div>
<div class="list list-strong inset list-dividers virtual-list synced-styles" id="all_products_styles"></div>
<p class="block-footer storage-estimate" id="storage_estimate" hidden></p>`,
);
