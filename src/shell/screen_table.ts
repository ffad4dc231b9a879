// The screens after the dashboard: their layouts, their init handlers, and the framework's components and
// styles that only they use. Loaded on its own, once a sign-in or a stored session wants them.
import Accordion from "framework7/components/accordion";
import Checkbox from "framework7/components/checkbox";
import Popup from "framework7/components/popup";
import Progressbar from "framework7/components/progressbar";
import Searchbar from "framework7/components/searchbar";
import SmartSelect from "framework7/components/smart-select";
import Toast from "framework7/components/toast";
import VirtualList from "framework7/components/virtual-list";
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
import { app } from "../ui/app";
import type { InitHandler } from "../ui/navigate";
import { register_init } from "../ui/navigate";
import { add_dvr_init } from "../visits/add_dvr";
import "framework7/components/accordion/css";
import "framework7/components/card/css";
import "framework7/components/checkbox/css";
import "framework7/components/data-table/css";
import "framework7/components/popup/css";
import "framework7/components/progressbar/css";
import "framework7/components/searchbar/css";
import "framework7/components/smart-select/css";
import "framework7/components/toast/css";
import "framework7/components/virtual-list/css";
import "../ui/screens.css";

export { save_drafts_now, stop_keeping_drafts } from "../enquiry/form_draft";

export const layouts: Readonly<Record<string, string>> = LAYOUTS;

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

/** Adds the components to the running app and the init handlers to the screen table. */
export function install(): void {
	void app().loadModules([
		Accordion,
		Checkbox,
		Popup,
		Progressbar,
		Searchbar,
		SmartSelect,
		Toast,
		VirtualList,
	]);
	for (const [screen, handler] of Object.entries(INIT_HANDLERS)) register_init(screen, handler);
}
