// The five kinds of a customer's account data, asked for by customer code (`custcd`).
import { type AccountKind, account_records } from "../dataset/accounts";
import type { ErpAnswer } from ".";

function by_customer_code(kind: AccountKind): ErpAnswer {
	return (body) => (typeof body.custcd === "string" ? account_records(kind, body.custcd) : []);
}

export const get_view_quotation = by_customer_code("quotations");
export const get_pending_orders_by_cust = by_customer_code("confirmed_orders");
export const get_shipped_orders_by_cust = by_customer_code("shipped_orders");
export const get_outstanding_by_cust = by_customer_code("outstanding");
export const get_cform_by_cust = by_customer_code("cforms");
