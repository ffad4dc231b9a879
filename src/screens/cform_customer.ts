/*
 * Builds the C-form customer list, whose search bar is cform_customer_search.
 */
import { synced_customers } from "./report_parts";

export default synced_customers("cform_customer");
