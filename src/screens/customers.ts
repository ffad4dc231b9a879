/*
 * Lays out the customer directory with a search bar and a refresh control.
 */
import { icon_link, screen, search_bar } from "./layout";

/**
 * The ids all_customer and no_customer_found also occur in the synced customer lists, so look them
 * up within this page.
 */
export default screen(
	"customers",
	{
		title: "Customer",
		panel: false,
		right: icon_link("sync_customer", "refresh", "Refresh"),
		sub: search_bar("customer_search", "Search Customer"),
	},
	`<div class="block block-strong inset searchbar-not-found">Nothing found</div>
<div id="no_customer_found"></div>
<div class="list list-strong inset list-dividers media-list virtual-list searchbar-found customer-list" id="all_customer"></div>`,
);
