/*
 * Builds the visit form once, as a constant string, when the module loads. The customer picker,
 * code line, hidden fields, remarks and reason boxes sit inside the form, and the draft bar
 * follows it.
 */
import { customer_picker, entry, HIDDEN_SESSION_FIELDS, SUBMIT } from "./form_parts";
import { CUSTOMER_CODE, DRAFT_BAR } from "./form_status";
import { PANEL_LINK, screen } from "./layout";

// [label, value sent]: C-Form (6) stands before Others (5)
const REASONS = [
	["Quotation", "1"],
	["Confirmed SOA", "2"],
	["Shipped Order", "3"],
	["Pending Payment", "4"],
	["C-Form", "6"],
	["Others", "5"],
] as const;

/**
 * The boxes share the name module_id[] and start ticked, so an untouched form carries all the
 * values; the pair "C-Form", "6" gives a box labelled C-Form that sends 6.
 */
const reason = ([label, value]: (typeof REASONS)[number]) =>
	`<li><label class="item-checkbox item-checkbox-icon-start item-content">
<input type="checkbox" name="module_id[]" value="${value}" checked><i class="icon icon-checkbox"></i>
<div class="item-inner"><div class="item-title">${label}</div></div></label></li>`;

export default screen(
	"add_dvr",
	{ title: "My DVR Report", panel: false, right: PANEL_LINK },
	`<form id="add_dvr_form" class="quarnel-form" novalidate>
${customer_picker("Select Customer")}
${CUSTOMER_CODE}
${HIDDEN_SESSION_FIELDS}
<div class="list list-strong inset"><ul>${entry("remark", "Remarks", "textarea")}</ul></div>
<div class="block-title">Reason To Visit</div>
<div class="list list-strong inset visit-reasons"><ul>${REASONS.map(reason).join("")}</ul></div>
${SUBMIT("add_dvr_submit")}
</form>
${DRAFT_BAR}`,
);
