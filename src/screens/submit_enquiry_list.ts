/*
 * Offers two links, one to the enquiry form for an existing customer and one to the form for a new
 * customer.
 */
import { screen } from "./layout";

export default screen(
	"submit_enquiry_list",
	{ title: "Submit Enquiry", panel: false },
	`<div class="block submit-choices">
<a href="/enquiry_existing_customer/" id="existing_customer_link" class="button button-fill button-large button-round">Existing Customer</a>
<a href="/enquiry_new_customer/" id="new_customer_link" class="button button-fill button-large button-round">New Customer</a>
</div>`,
);
