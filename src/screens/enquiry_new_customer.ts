/*
 * Lays out the enquiry form for a customer typed in by hand, with the draft bar after it.
 */
import { entry, HIDDEN_SESSION_FIELDS, SUBMIT } from "./form_parts";
import { DRAFT_BAR } from "./form_status";
import { PANEL_LINK, screen } from "./layout";

/**
 * The novalidate attribute switches off the browser's own checks, so a malformed email or an empty
 * name does not stop a submit by itself.
 */
export default screen(
	"enquiry_new_customer",
	{ title: "Enter Customer For Enquiry", panel: false, right: PANEL_LINK },
	`<form id="place_enquiry_form" class="quarnel-form" novalidate>
${HIDDEN_SESSION_FIELDS}
<div class="list list-strong inset"><ul>
${entry("organization_name", "Organization Name")}
${entry("contact_name", "Contact Person Name")}
${entry("contact_email", "Contact Person Email", "email")}
${entry("contact_mobile", "Contact Person Mobile", "tel")}
${entry("tin_no", "Tin No.")}
${entry("address", "Address", "textarea")}
</ul></div>
${SUBMIT("place_enquiry_submit")}
</form>
${DRAFT_BAR}`,
);
