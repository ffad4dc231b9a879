// The access token of a large form, checked from its first bytes: a request without a good token is
// refused after at most as many bytes as a sign-in may send, rather than read whole first. The client
// sends `mobile_access_token` among the form's first fields, before the items of an enquiry.
import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { check_token, require_token } from "../auth";
import type { DemoContext } from "../context";
import { FORM_TYPE, parse_form } from "./form_body";

const TOKEN_FIELD = "mobile_access_token";

/** The token field's value among the fields `text` holds whole, or undefined when none is there yet. */
function token_in(text: string, whole: boolean): string | string[] | undefined {
	const end = whole ? text.length : text.lastIndexOf("&");
	if (end <= 0) return undefined;
	return parse_form(text.slice(0, end), Number.POSITIVE_INFINITY)[TOKEN_FIELD];
}

function is_form(request: FastifyRequest): boolean {
	const type = request.headers["content-type"] ?? "";
	return type.split(";", 1)[0]!.trim().toLowerCase() === FORM_TYPE;
}

/**
 * A `preParsing` hook: reads at most `peek_bytes` of a form until its token field is whole, answers
 * 401 (and closes the connection, so the rest is never read) for a token that opens nothing or none
 * within those bytes, and hands on the same bytes otherwise. A body longer than `body_limit` by its
 * Content-Length is left to the body limit's 413, which reads none of it.
 */
export function token_first(ctx: DemoContext, peek_bytes: number, body_limit: number) {
	return async (request: FastifyRequest, reply: FastifyReply, payload: Readable) => {
		if (!is_form(request) || Number(request.headers["content-length"]) > body_limit) return payload;
		const chunks = payload[Symbol.asyncIterator]();
		const head: Buffer[] = [];
		let read = 0;
		let token: string | string[] | undefined;
		let ended = false;
		while (token === undefined && read < peek_bytes) {
			const next = await chunks.next();
			if (next.done) {
				ended = true;
			} else {
				const chunk = next.value as Buffer;
				head.push(chunk);
				read += chunk.length;
			}
			// a chunk may run past the bytes looked at
			token = token_in(Buffer.concat(head).subarray(0, peek_bytes).toString("latin1"), ended);
			if (ended) break;
		}
		// a short form without the field, or one whose token is good: the route's own check decides
		if (ended || (token !== undefined && check_token(ctx, token) !== undefined)) {
			return Readable.from(
				(async function* () {
					yield* head;
					for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
				})(),
				{ objectMode: false },
			);
		}
		reply.header("connection", "close");
		require_token(ctx, reply, token);
		// the answer sent, nothing more of the request is parsed
		await reply;
		return undefined;
	};
}
