/*
 * Lays out the collected parts as a searchable list, left empty here.
 */
import { icon_link, screen, search_bar } from "./layout";

/**
 * The send control carries a real address, not the default "#", so it leads to the choice of
 * customer.
 */
export default screen(
	"enquiry_list",
	{
		title: "Enquiry List",
		panel: false,
		right: icon_link("submit_enquiry_link", "send", "Submit Enquiry", "/submit_enquiry_list/"),
		sub: search_bar("enquiry_search", "Search By Part No."),
	},
	`<div class="block block-strong inset searchbar-not-found">Nothing found</div>
<div id="no_enquiry_found"></div>
<div class="list list-strong inset list-dividers virtual-list cart-list" id="all_enquiry_list"></div>`,
);
