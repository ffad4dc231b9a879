/*
 * Builds the outstanding payment customer list, searched through
 * outstanding_payment_customer_search.
 */
import { synced_customers } from "./report_parts";

export default synced_customers("outstanding_payment_customer");
