// The ERP service: POST /aseappservice/<name>, a JSON object in, a bare JSON array out.
import type { FastifyInstance } from "fastify";
import { require_token } from "../auth";
import type { DemoContext } from "../context";

export const ERP_BASE = "/aseappservice/";

export type ErpBody = Record<string, unknown>;

/** Answers one ERP request of the user `email`; the token has been checked already. */
export type ErpAnswer = (body: ErpBody, email: string, ctx: DemoContext) => unknown[];

function is_object(value: unknown): value is ErpBody {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Registers `POST /aseappservice/<name>`, guarded by the body's `mobile_access_token`. */
export function erp_endpoint(app: FastifyInstance, ctx: DemoContext, name: string, answer: ErpAnswer): void {
	app.post(ERP_BASE + name, async (request, reply) => {
		const body = request.body;
		if (!is_object(body)) {
			return reply.code(400).send({ error: "bad_request", message: "Expected one JSON object" });
		}
		const email = require_token(ctx, reply, body.mobile_access_token);
		if (email === false) return reply;
		return answer(body, email, ctx);
	});
}

/** The ERP endpoints by name: one line each. */
const ERP_ENDPOINTS: Record<string, ErpAnswer> = {
	// get_Products: get_products,
};

export function register_erp(app: FastifyInstance, ctx: DemoContext): void {
	for (const [name, answer] of Object.entries(ERP_ENDPOINTS)) erp_endpoint(app, ctx, name, answer);
}
