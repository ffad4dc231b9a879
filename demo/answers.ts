// Canned answers for tests, present only when the server is started with faults on.
//   POST   /__demo/answers  {"path", "body" | "raw", "status"?, "content_type"?, "times"?}
//   GET    /__demo/answers  lists them
//   DELETE /__demo/answers  clears them all
// Every endpoint made with erp_endpoint, sales_endpoint or sales_open_endpoint answers the canned
// answer of its path in place of its own, after its own checks of the body and the token. A canned
// answer is JSON or plain text, never a type a browser would run.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const ANSWERS_ROUTE = "/__demo/answers";

export interface CannedAnswer {
	path: string;
	status: number;
	content_type: string;
	/** the body as sent: the JSON text of `body`, or `raw` */
	text: string;
	/** requests left to answer; null for no limit */
	times: number | null;
}

const DEFAULT_STATUS = 200;
const DEFAULT_CONTENT_TYPE = "application/json";
/** room for a directory of thousands of hostile records */
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;
/** the content types a canned answer may take, and the header each is sent with */
const CONTENT_TYPES = new Map([
	["application/json", "application/json"],
	["application/json; charset=utf-8", "application/json; charset=utf-8"],
	["text/plain", "text/plain; charset=utf-8"],
	["text/plain; charset=utf-8", "text/plain; charset=utf-8"],
]);

/** A control request's body must be sent as JSON: a page of another site cannot send that unasked. */
export function is_json_request(request: FastifyRequest): boolean {
	const type = request.headers["content-type"] ?? "";
	return /^application\/json\s*(;|$)/i.test(type);
}

export function not_json(reply: FastifyReply) {
	return reply.code(415).send({ error: "unsupported_media_type", message: "Send the control body as JSON" });
}

function integer_in(value: unknown, min: number, max: number): value is number {
	return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

export class CannedAnswers {
	/** the paths of the endpoints that take canned answers */
	readonly endpoints = new Set<string>();
	private readonly answers = new Map<string, CannedAnswer>();

	/** The canned answer a control body asks for, or the reason it is refused. */
	parse(body: unknown): CannedAnswer | string {
		if (typeof body !== "object" || body === null || Array.isArray(body)) return "expected a JSON object";
		const control = body as Record<string, unknown>;
		const { path, status, content_type, raw, times } = control;
		if (typeof path !== "string" || !this.endpoints.has(path)) {
			return `path must be an ERP or sales endpoint: ${[...this.endpoints].sort().join(", ")}`;
		}
		const has_body = Object.hasOwn(control, "body");
		if (has_body === (raw !== undefined)) return "give exactly one of body (any JSON value) and raw (a text)";
		if (raw !== undefined && typeof raw !== "string") return "raw must be a text";
		if (status !== undefined && !integer_in(status, 200, 599)) return "status must be an integer 200-599";
		const sent_type =
			content_type === undefined
				? DEFAULT_CONTENT_TYPE
				: typeof content_type === "string"
					? CONTENT_TYPES.get(content_type.toLowerCase().replace(/\s*;\s*/, "; "))
					: undefined;
		if (sent_type === undefined) {
			return `content_type must be one of ${[...CONTENT_TYPES.keys()].join(", ")}`;
		}
		if (times !== undefined && times !== null && !integer_in(times, 1, Number.MAX_SAFE_INTEGER)) {
			return "times must be a positive integer";
		}
		return {
			path,
			status: (status as number | undefined) ?? DEFAULT_STATUS,
			content_type: sent_type,
			text: has_body ? JSON.stringify(control.body) : (raw as string),
			times: (times as number | null | undefined) ?? null,
		};
	}

	set(answer: CannedAnswer): void {
		this.answers.set(answer.path, answer);
	}

	clear(): void {
		this.answers.clear();
	}

	listing() {
		return {
			answers: [...this.answers.values()].map(({ text, ...answer }) => ({ ...answer, length: text.length })),
		};
	}

	/** Sends the canned answer of `path`, if there is one; true when it did. */
	send(path: string, reply: FastifyReply): boolean {
		const answer = this.answers.get(path);
		if (answer === undefined) return false;
		if (answer.times !== null) {
			answer.times -= 1;
			if (answer.times === 0) this.answers.delete(path);
		}
		reply
			.code(answer.status)
			.header("content-type", answer.content_type)
			.header("x-content-type-options", "nosniff")
			.send(answer.text);
		return true;
	}
}

/** Adds the control route; the endpoints consult the answers through the context. */
export function install_answers(app: FastifyInstance): CannedAnswers {
	const answers = new CannedAnswers();
	app.get(ANSWERS_ROUTE, async () => answers.listing());
	app.post(ANSWERS_ROUTE, { bodyLimit: CONTROL_BODY_LIMIT }, async (request, reply) => {
		if (!is_json_request(request)) return not_json(reply);
		const answer = answers.parse(request.body);
		if (typeof answer === "string") return reply.code(400).send({ error: "bad_request", message: answer });
		answers.set(answer);
		return answers.listing();
	});
	app.delete(ANSWERS_ROUTE, async () => {
		answers.clear();
		return answers.listing();
	});
	return answers;
}
