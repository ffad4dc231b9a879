/*
 * Lays out the enquiry form for a customer picked from the list.
 */
import { customer_picker, HIDDEN_SESSION_FIELDS, SUBMIT } from "./form_parts";
import { CUSTOMER_CODE } from "./form_status";
import { PANEL_LINK, screen } from "./layout";

/**
 * The form and submit ids are the same as on the new customer screen, so a lookup by id must stay
 * within one page.
 */
export default screen(
	"enquiry_existing_customer",
	{ title: "Existing Customer", panel: false, right: PANEL_LINK },
	`<form id="place_enquiry_form" class="quarnel-form" novalidate>
${customer_picker("Select Customer")}
${CUSTOMER_CODE}
${HIDDEN_SESSION_FIELDS}
<p class="block form-hint">The enquiry goes out for this customer with every part of the enquiry list.</p>
${SUBMIT("place_enquiry_submit")}
</form>`,
);
