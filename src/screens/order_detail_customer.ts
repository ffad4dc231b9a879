/*
 * Builds the sales order customer list, searched through order_detail_customer_search.
 */
import { synced_customers } from "./report_parts";

export default synced_customers("order_detail_customer");
