// The sales service: POST /mdm_admin/quarnel_sales/<path>, a form in (parsed by @fastify/formbody with
// the field cap of `form_body.ts`), a JSON object with `status` and `message` out.
import formbody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply, preParsingAsyncHookHandler, RouteHandlerMethod } from "fastify";
import { require_token } from "../auth";
import type { DemoContext } from "../context";
import { add_visit_report } from "./dvr";
import { email_cform, email_payment, email_quotation, email_soa } from "./email";
import { add_enquiry, ITEM_FIELDS } from "./enquiry";
import { FORM_TYPE, form_parser } from "./form_body";
import { login } from "./login";
import { SalesRefusal } from "./refusal";
import { token_first } from "./token_first";
import type { SalesAnswer, SalesFields } from "./types";

export { SalesRefusal };

export const SALES_BASE = "/mdm_admin/quarnel_sales/";

/** What the requests of one endpoint may carry; 413 beyond either. */
export interface FormLimits {
	/** bytes of the body */
	body: number;
	/** fields of the form */
	fields: number;
}

/**
 * A sign-in, a visit report or an e-mail request: a dozen short fields and, in a visit report, a remark
 * the user types. 32 KiB holds a remark of 30,000 letters, or of 3,600 in a script of three UTF-8 bytes a
 * letter (each byte sent as `%XX`); the client sends at most eleven fields (a visit report with all six
 * reasons). Its field cap is that of a form to any other route too.
 */
export const FORM_LIMITS: FormLimits = { body: 32 * 1024, fields: 64 };

/** The items an enquiry may carry: a cart of thousands, each item of eighteen fields. */
export const ENQUIRY_MAX_ITEMS = 10_000;

/**
 * An enquiry: the client sends an item as about 1 KB (eighteen names such as
 * `view_all_enquiry_array%5B9999%5D%5Bproduct_title%5D`, brackets percent-encoded, and their values),
 * so a cart of ENQUIRY_MAX_ITEMS takes some 10 MB of the 16 MiB.
 */
export const ENQUIRY_LIMITS: FormLimits = {
	body: 16 * 1024 * 1024,
	fields: ENQUIRY_MAX_ITEMS * ITEM_FIELDS.length + FORM_LIMITS.fields,
};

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

/**
 * `POST <full_path>` in a scope of its own, whose form parser takes at most `limits.fields` fields (the
 * parser of the server as a whole takes FORM_LIMITS.fields), with the body limit `limits.body`.
 */
function sales_route(
	app: FastifyInstance,
	full_path: string,
	limits: FormLimits,
	handler: RouteHandlerMethod,
	preParsing?: preParsingAsyncHookHandler,
): void {
	app.register(async (scope) => {
		scope.removeContentTypeParser(FORM_TYPE);
		await scope.register(formbody, { parser: form_parser(limits.fields) });
		scope.post(full_path, { bodyLimit: limits.body, ...(preParsing && { preParsing }) }, handler);
	});
}

/** Registers `POST /mdm_admin/quarnel_sales/<path>`, guarded by the form field `mobile_access_token`. */
export function sales_endpoint(
	app: FastifyInstance,
	ctx: DemoContext,
	path: string,
	answer: SalesAnswer,
	limits: FormLimits = FORM_LIMITS,
): void {
	const full_path = SALES_BASE + path;
	ctx.answers?.endpoints.add(full_path);
	// a body larger than a sign-in's is read no further than that without a good token
	const token_check =
		limits.body > FORM_LIMITS.body ? token_first(ctx, FORM_LIMITS.body, limits.body) : undefined;
	sales_route(
		app,
		full_path,
		limits,
		async (request, reply) => {
			const fields = fields_of(request.body);
			if (fields === undefined) return bad_form(reply);
			const email = require_token(ctx, reply, fields.mobile_access_token);
			if (email === false) return reply;
			if (ctx.answers?.send(full_path, reply)) return reply;
			return answered(answer, fields, email, ctx);
		},
		token_check,
	);
}

/** Registers an endpoint that takes no access token (sign-in). */
export function sales_open_endpoint(
	app: FastifyInstance,
	ctx: DemoContext,
	path: string,
	answer: SalesAnswer<undefined>,
	limits: FormLimits = FORM_LIMITS,
): void {
	const full_path = SALES_BASE + path;
	ctx.answers?.endpoints.add(full_path);
	sales_route(app, full_path, limits, async (request, reply) => {
		const fields = fields_of(request.body);
		if (fields === undefined) return bad_form(reply);
		// in place of the sign-in's own answer: no token is issued, so a token it holds opens nothing
		if (ctx.answers?.send(full_path, reply)) return reply;
		return answered(answer, fields, undefined, ctx);
	});
}

/** Endpoints that take an access token, by path: one line each, with limits beyond FORM_LIMITS. */
const SALES_ENDPOINTS: Record<string, SalesAnswer | [SalesAnswer, FormLimits]> = {
	"api/enquiry/add.json": [add_enquiry, ENQUIRY_LIMITS],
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
	for (const [path, entry] of Object.entries(SALES_ENDPOINTS)) {
		const [answer, limits] = Array.isArray(entry) ? entry : [entry, FORM_LIMITS];
		sales_endpoint(app, ctx, path, answer, limits);
	}
	for (const [path, answer] of Object.entries(SALES_OPEN_ENDPOINTS)) {
		sales_open_endpoint(app, ctx, path, answer);
	}
}
