// The five kinds of a customer's account data, asked for by customer code (`custcd`): only for a
// customer of the signed-in user's own directory.
import { type AccountKind, account_records } from "../dataset/accounts";
import { customer_directory } from "../dataset/customers";
import { ErpRefusal } from "./refusal";
import type { ErpAnswer } from "./types";

function by_customer_code(kind: AccountKind): ErpAnswer {
	return (body, email) => {
		const code = body.custcd;
		if (!customer_directory(email).some((customer) => customer.CustCode === code)) {
			throw new ErpRefusal(403, "forbidden", "custcd is not a customer of the signed-in user's directory");
		}
		return account_records(kind, code as string);
	};
}

export const get_view_quotation = by_customer_code("quotations");
export const get_pending_orders_by_cust = by_customer_code("confirmed_orders");
export const get_shipped_orders_by_cust = by_customer_code("shipped_orders");
export const get_outstanding_by_cust = by_customer_code("outstanding");
export const get_cform_by_cust = by_customer_code("cforms");
