// The screen table: every screen by name, with the init handlers the features register.
import { customers_init } from "../accounts/directory";
import { dispatch_order_init, order_details_init, quotation_details_init } from "../accounts/orders";
import {
	cform_customer_init,
	dispatch_status_customer_init,
	order_detail_customer_init,
	outstanding_payment_customer_init,
	quotation_detail_customer_init,
} from "../accounts/reports";
import { cforms_init, outstanding_payments_init } from "../accounts/tables";
import {
	products_init,
	profile_category_init,
	style_by_profile_init,
	style_details_init,
} from "../catalogue/screens";
import { remove_products_init } from "../catalogue/synced_styles";
import { add_enquiry_init } from "../enquiry/add_enquiry";
import { enquiry_list_init } from "../enquiry/enquiry_list";
import { enquiry_existing_customer_init, enquiry_new_customer_init } from "../enquiry/submit";
import { LAYOUTS } from "../screens";
import type { InitHandler } from "../ui/navigate";
import { register_init, screen_routes } from "../ui/navigate";
import { add_dvr_init } from "../visits/add_dvr";

export const SCREEN_NAMES = ["index", ...Object.keys(LAYOUTS)] as const;

/** Init handlers by screen; each feature adds the handlers of the screens it owns. */
const INIT_HANDLERS: Readonly<Record<string, InitHandler>> = {
	products: products_init,
	profile_category: profile_category_init,
	style_by_profile: style_by_profile_init,
	style_details: style_details_init,
	remove_products: remove_products_init,
	add_enquiry: add_enquiry_init,
	enquiry_list: enquiry_list_init,
	enquiry_existing_customer: enquiry_existing_customer_init,
	enquiry_new_customer: enquiry_new_customer_init,
	add_dvr: add_dvr_init,
	customers: customers_init,
	quotation_detail_customer: quotation_detail_customer_init,
	quotation_details: quotation_details_init,
	order_detail_customer: order_detail_customer_init,
	order_details: order_details_init,
	dispatch_status_customer: dispatch_status_customer_init,
	dispatch_order: dispatch_order_init,
	outstanding_payment_customer: outstanding_payment_customer_init,
	outstanding_payments: outstanding_payments_init,
	cform_customer: cform_customer_init,
	cforms: cforms_init,
};

/** The start screen is the page already in index.html; the same element comes back whenever it is shown again. */
export function routes() {
	const start = document.querySelector<HTMLElement>('.view-main .page[data-name="index"]');
	if (!start) throw new Error("index.html has no start screen");
	return [{ name: "index", path: "/", el: start }, ...screen_routes(LAYOUTS)];
}

export function register_init_handlers(): void {
	for (const [screen, handler] of Object.entries(INIT_HANDLERS)) register_init(screen, handler);
}
