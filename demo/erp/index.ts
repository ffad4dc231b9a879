// The ERP service: POST /aseappservice/<name>, a JSON object in, a bare JSON array out.
import type { FastifyInstance } from "fastify";
import { require_token } from "../auth";
import type { DemoContext } from "../context";
import {
	get_cform_by_cust,
	get_outstanding_by_cust,
	get_pending_orders_by_cust,
	get_shipped_orders_by_cust,
	get_view_quotation,
} from "./accounts";
import { get_products, get_styles_by_profile_id, get_styles_detail } from "./catalogue";
import { get_customer_details } from "./customers";
import { ErpRefusal } from "./refusal";
import type { ErpAnswer, ErpBody } from "./types";

export { ErpRefusal };

export const ERP_BASE = "/aseappservice/";

/** A request names a few ids and texts; room for texts a hostile answer stored on the device. */
export const ERP_BODY_LIMIT = 4 * 1024 * 1024;

function is_object(value: unknown): value is ErpBody {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Registers `POST /aseappservice/<name>`, guarded by the body's `mobile_access_token`. */
export function erp_endpoint(app: FastifyInstance, ctx: DemoContext, name: string, answer: ErpAnswer): void {
	const path = ERP_BASE + name;
	ctx.answers?.endpoints.add(path);
	app.post(path, { bodyLimit: ERP_BODY_LIMIT }, async (request, reply) => {
		const body = request.body;
		if (!is_object(body)) {
			return reply.code(400).send({ error: "bad_request", message: "Expected one JSON object" });
		}
		const email = require_token(ctx, reply, body.mobile_access_token);
		if (email === false) return reply;
		if (ctx.answers?.send(path, reply)) return reply;
		try {
			return answer(body, email, ctx);
		} catch (error) {
			if (!(error instanceof ErpRefusal)) throw error;
			return reply.code(error.status).send({ error: error.error, message: error.message });
		}
	});
}

/** The ERP endpoints by name: one line each. */
const ERP_ENDPOINTS: Record<string, ErpAnswer> = {
	get_CustomerDetails: get_customer_details,
	get_ViewQuotation: get_view_quotation,
	get_PendingOrdersByCust: get_pending_orders_by_cust,
	get_ShippedOrdersByCust: get_shipped_orders_by_cust,
	get_OutstandingByCust: get_outstanding_by_cust,
	get_CFormByCust: get_cform_by_cust,
	get_Products: get_products,
	get_StylesByProfileID: get_styles_by_profile_id,
	get_StylesDetail: get_styles_detail,
};

export function register_erp(app: FastifyInstance, ctx: DemoContext): void {
	for (const [name, answer] of Object.entries(ERP_ENDPOINTS)) erp_endpoint(app, ctx, name, answer);
}
