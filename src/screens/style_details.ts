/*
 * Lays out the part list of one style under a collapsible search form. A table of fields drives
 * the form: each row passes through field(), which turns it into a labelled input, and the results
 * are joined into one list.
 */
import { labelled } from "./form_parts";
import { ICONS } from "./icons";
import { cart_link, icon_link, screen } from "./layout";

// [field, label, half of a row, keypad]: each From and To pair shares a row; bounds take numbers
const FIELDS: readonly (readonly [id: string, label: string, half?: "from" | "to", keypad?: "decimal"])[] = [
	["part_no", "Part No."],
	["id_from", "ID From", "from", "decimal"],
	["id_to", "ID To", "to", "decimal"],
	["od_from", "OD From", "from", "decimal"],
	["od_to", "OD To", "to", "decimal"],
	["thk", "Thk", undefined, "decimal"],
	["mould_no", "Mould No."],
	["cs", "C/S", undefined, "decimal"],
	["box", "Box"],
	["belt_size", "Belt Size"],
	["bolt_size", "Bolt Size"],
];

// a floating label, so that a typed bound keeps its name in view
function field([id, label, half, keypad]: (typeof FIELDS)[number]): string {
	// Only a hint for the on-screen keyboard: the input stays of type text, so letters can still
	// be entered.
	const mode = keypad ? ` inputmode="${keypad}"` : "";
	// The input has an id but no name, so form data leaves it out; its value has to be read by id.
	const input = `<input type="text" id="${id}"${mode} autocomplete="off" autocapitalize="off" spellcheck="false">`;
	// The leading space parts it from the class before it: id_from gives " search-from", part_no
	// gives nothing.
	const row = half ? ` search-${half}` : "";
	return `<li id="${id}_div" class="item-content item-input item-input-outline${row}">${labelled(label, input)}</li>`;
}

/**
 * The title starts blank and is reached through style_title. The three controls are joined with an
 * empty string, as a plain array in the template would put commas between them.
 */
export default screen(
	"style_details",
	{
		title: "",
		title_id: "style_title",
		panel: false,
		right: [
			cart_link("enquiry_list_link"),
			icon_link("remove_products_link", "bin", "Synced Styles", "/remove_products/"),
			icon_link("sync_style_details", "refresh", "Download the style details"),
		].join(""),
	},
	`<div class="list list-strong inset accordion-list style-search"><ul>
<li class="accordion-item" id="search_bar">
<a href="#" class="item-link item-content"><div class="item-media">${ICONS.search}</div>
<div class="item-inner"><div class="item-title">Search</div></div></a>
<div class="accordion-item-content"><form id="search_form" class="search-fields" novalidate>
<div class="list"><ul>${FIELDS.map(field).join("")}</ul></div>
<div class="block search-actions"><button type="submit" id="search_button" class="button button-fill button-round">Search</button></div>
</form></div></li></ul></div>
<div id="no_style_details_found"></div>
<div class="list list-strong inset list-dividers virtual-list part-list" id="all_style_details"></div>
<p id="style_details_more" class="block style-details-more empty-state"></p>`,
);
