// The static layouts of the screens opened by name; the start screen `index` is in index.html.
import add_dvr from "./add_dvr";
import add_enquiry from "./add_enquiry";
import cform_customer from "./cform_customer";
import cforms from "./cforms";
import customers from "./customers";
import dashboard from "./dashboard";
import dispatch_order from "./dispatch_order";
import dispatch_status_customer from "./dispatch_status_customer";
import enquiry_existing_customer from "./enquiry_existing_customer";
import enquiry_list from "./enquiry_list";
import enquiry_new_customer from "./enquiry_new_customer";
import order_detail_customer from "./order_detail_customer";
import order_details from "./order_details";
import outstanding_payment_customer from "./outstanding_payment_customer";
import outstanding_payments from "./outstanding_payments";
import products from "./products";
import profile_category from "./profile_category";
import quotation_detail_customer from "./quotation_detail_customer";
import quotation_details from "./quotation_details";
import remove_products from "./remove_products";
import style_by_profile from "./style_by_profile";
import style_details from "./style_details";
import submit_enquiry_list from "./submit_enquiry_list";

/**
 * Maps each screen's name to its finished markup, a string built once when its module is imported.
 * Each key equals the name that the module passes to screen(), which becomes the page's data-name,
 * and the addresses in the layouts use the same names: the link /enquiry_list/ goes with the key
 * enquiry_list. Keep the three alike when renaming a screen; a new one needs both its import and
 * an entry here. The strings are shared constants, so data for one visit belongs in the page made
 * from them.
 */
export const LAYOUTS = {
	dashboard,
	products,
	profile_category,
	style_by_profile,
	style_details,
	remove_products,
	add_enquiry,
	enquiry_list,
	submit_enquiry_list,
	enquiry_existing_customer,
	enquiry_new_customer,
	customers,
	quotation_detail_customer,
	quotation_details,
	order_detail_customer,
	order_details,
	dispatch_status_customer,
	dispatch_order,
	outstanding_payment_customer,
	outstanding_payments,
	cform_customer,
	cforms,
	add_dvr,
} as const;
