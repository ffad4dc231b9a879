// The sales service: POST /mdm_admin/quarnel_sales/<path>, a form in (parsed by @fastify/formbody),
// a JSON object with `status` and `message` out.
import type { FastifyInstance, FastifyReply } from "fastify";
import { require_token } from "../auth";
import type { DemoContext } from "../context";
import { add_visit_report } from "./dvr";
import { email_cform, email_payment, email_quotation, email_soa } from "./email";
import { add_enquiry } from "./enquiry";
import { login } from "./login";
import { SalesRefusal } from "./refusal";

export { SalesRefusal };

export const SALES_BASE = "/mdm_admin/quarnel_sales/";

/** an enquiry of thousands of items, eighteen fields each */
export const SALES_BODY_LIMIT = 16 * 1024 * 1024;
/** a user name, a password and a device id */
export const SIGN_IN_BODY_LIMIT = 64 * 1024;

/** The form as parsed: a repeated name gives an array. Bracket names (`items[0][qty]`) stay flat keys. */
export type SalesFields = Record<string, string | string[] | undefined>;

export interface SalesReply {
	status: string | number | boolean;
	message: string;
	[member: string]: unknown;
}

/**
 * Answers one request; `email` is the signed-in user's, or undefined on an open endpoint. A
 * SalesRefusal it throws is answered with status "error" and its message.
 */
export type SalesAnswer<Email = string> = (fields: SalesFields, email: Email, ctx: DemoContext) => SalesReply;

function fields_of(body: unknown): SalesFields | undefined {
	return typeof body === "object" && body !== null ? (body as SalesFields) : undefined;
}

function bad_form(reply: FastifyReply) {
	return reply.code(400).send({ error: "bad_request", message: "Expected a form" });
}

/** The answer, or the refusal it throws as HTTP 200 `{status: "error", message}`. */
function answered<Email>(answer: SalesAnswer<Email>, fields: SalesFields, email: Email, ctx: DemoContext) {
	try {
		return answer(fields, email, ctx);
	} catch (error) {
		if (!(error instanceof SalesRefusal)) throw error;
		return { status: "error", message: error.message };
	}
}

/** Registers `POST /mdm_admin/quarnel_sales/<path>`, guarded by the form field `mobile_access_token`. */
export function sales_endpoint(
	app: FastifyInstance,
	ctx: DemoContext,
	path: string,
	answer: SalesAnswer,
): void {
	const full_path = SALES_BASE + path;
	ctx.answers?.endpoints.add(full_path);
	app.post(full_path, { bodyLimit: SALES_BODY_LIMIT }, async (request, reply) => {
		const fields = fields_of(request.body);
		if (fields === undefined) return bad_form(reply);
		const email = require_token(ctx, reply, fields.mobile_access_token);
		if (email === false) return reply;
		if (ctx.answers?.send(full_path, reply)) return reply;
		return answered(answer, fields, email, ctx);
	});
}

/** Registers an endpoint that takes no access token (sign-in). */
export function sales_open_endpoint(
	app: FastifyInstance,
	ctx: DemoContext,
	path: string,
	answer: SalesAnswer<undefined>,
): void {
	const full_path = SALES_BASE + path;
	ctx.answers?.endpoints.add(full_path);
	app.post(full_path, { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
		const fields = fields_of(request.body);
		if (fields === undefined) return bad_form(reply);
		// in place of the sign-in's own answer: no token is issued, so a token it holds opens nothing
		if (ctx.answers?.send(full_path, reply)) return reply;
		return answered(answer, fields, undefined, ctx);
	});
}

/** Endpoints that take an access token, by path: one line each. */
const SALES_ENDPOINTS: Record<string, SalesAnswer> = {
	"api/enquiry/add.json": add_enquiry,
	"api/dvr/add.json": add_visit_report,
	"api/email/quotation.json": email_quotation,
	"api/email/soa.json": email_soa,
	"api/email/payment.json": email_payment,
	"api/email/cform.json": email_cform,
};

/** Endpoints without an access token (sign-in), by path. */
const SALES_OPEN_ENDPOINTS: Record<string, SalesAnswer<undefined>> = {
	"api/user/login.json": login,
};

export function register_sales(app: FastifyInstance, ctx: DemoContext): void {
	for (const [path, answer] of Object.entries(SALES_ENDPOINTS)) sales_endpoint(app, ctx, path, answer);
	for (const [path, answer] of Object.entries(SALES_OPEN_ENDPOINTS)) {
		sales_open_endpoint(app, ctx, path, answer);
	}
}
