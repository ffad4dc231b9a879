/*
 * Lays out the form that adds a part to the enquiry: a run of hidden inputs for the part, then the
 * quantity and remark the user types.
 */
import { entry } from "./form_parts";
import { PANEL_LINK, screen } from "./layout";

// The part's values, held until the form is submitted; not shown.
const HELD = [
	"product_id",
	"profile_id",
	"style_id",
	"product_title1",
	"profile_title1",
	"style_title1",
	"p_part_no",
	"p_box",
	"belt_size1",
	"p_id",
	"od",
	"p_thk",
	"bolt_size1",
	"material_title",
	"mouldno",
	"cs1",
];

/**
 * Each held name becomes both id and name of an input that starts empty. The quantity stays a text
 * input, since "decimal" only picks the keypad, so its value still needs checking.
 */
export default screen(
	"add_enquiry",
	{
		title: "Add To Enquiry",
		panel: false,
		right: PANEL_LINK,
	},
	`<form id="add_enquiry_form" class="add-enquiry-form" novalidate>
${HELD.map((name) => `<input type="hidden" id="${name}" name="${name}" value="">`).join("")}
<div class="list list-strong inset"><ul>
${entry("total_quantity", "Total Quantity", "text", "decimal")}
${entry("remark", "Remark")}
</ul></div>
<div class="block"><button type="submit" id="add_enquiry_submit" class="button button-fill button-large button-round">Submit</button></div>
</form>
<div id="add_enquiry_done" class="empty-state"></div>`,
);
