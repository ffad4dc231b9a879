/*
 * Builds the quotation customer list, searched through quotation_detail_customer_search.
 */
import { synced_customers } from "./report_parts";

export default synced_customers("quotation_detail_customer");
