// POST requests to the ERP and sales services. Success is an HTTP success status with a body that
// parses as JSON; everything else runs the failure handler, a service that stays silent past the limits
// too. Nothing is retried.
import { platform } from "../platform/platform";
import { type Bounded, bounded_fetch, joined, Silence } from "../platform/silence";
import { blocking, in_blocking_section, unblocked } from "../platform/thread";
import { values } from "./values";

export interface RequestOptions {
	service: "erp" | "sales";
	/** appended to values.api_url (erp) or values.new_api_url (sales) as it stands */
	path: string;
	/** already encoded: erp_body for erp, form_body for sales */
	body: string;
	synchronous: boolean;
	before_send?: () => void;
	on_success: (answer: unknown) => void;
	on_failure: () => void;
}

const CONTENT_TYPES = {
	erp: "application/json",
	sales: "application/x-www-form-urlencoded; charset=UTF-8",
} as const;

type Outcome = { ok: true; answer: unknown } | { ok: false };

/** What an exchange told of the link: a service answered, or the request reached no network. */
export type LinkReport = "answered" | "no-network";

const link_listeners = new Set<(report: LinkReport) => void>();

/** Calls `listener` after each exchange that tells something of the link; gives the call that stops it. */
export function on_link_report(listener: (report: LinkReport) => void): () => void {
	const own = (report: LinkReport) => listener(report);
	link_listeners.add(own);
	return () => link_listeners.delete(own);
}

function report_link(report: LinkReport): void {
	for (const listener of [...link_listeners]) {
		try {
			listener(report);
		} catch (error) {
			platform().log.write(`link report failed: ${error instanceof Error ? error.message : String(error)}`);
		}
	}
}

const refusal_listeners = new Set<() => void>();

/**
 * Calls `listener` after each answer of HTTP 401 to a request that sent the access token: the services no
 * longer take it. Gives the call that stops it.
 */
export function on_token_refused(listener: () => void): () => void {
	const own = () => listener();
	refusal_listeners.add(own);
	return () => refusal_listeners.delete(own);
}

/**
 * Whether the request sent a token, read from the body it sent: the member that both services take, with
 * a value. The sign-in and a request made with no session in hand send none.
 */
function sent_token(options: RequestOptions): boolean {
	let token: unknown;
	try {
		token =
			options.service === "erp"
				? (JSON.parse(options.body) as Record<string, unknown> | null)?.mobile_access_token
				: new URLSearchParams(options.body).get("mobile_access_token");
	} catch {
		return false;
	}
	return typeof token === "string" && token !== "";
}

function report_refusal(): void {
	for (const listener of [...refusal_listeners]) {
		try {
			listener();
		} catch (error) {
			platform().log.write(
				`token refusal report failed: ${error instanceof Error ? error.message : String(error)}`,
			);
		}
	}
}

function log_error(options: RequestOptions, step: string, error: unknown): void {
	const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
	platform().log.write(`${options.service} request ${options.path}: ${step} failed: ${reason}`);
}

function log_silence(options: RequestOptions, silence: Silence): void {
	platform().log.write(`${options.service} request ${options.path}: ${silence.message}`);
}

async function exchange(options: RequestOptions): Promise<Outcome> {
	const base = options.service === "erp" ? values.api_url : values.new_api_url;
	if (base === null) {
		platform().log.write(`${options.service} request ${options.path}: no base address`);
		return { ok: false };
	}
	let exchange: Bounded;
	try {
		exchange = await bounded_fetch(fetch, base + options.path, {
			method: "POST",
			headers: { "Content-Type": CONTENT_TYPES[options.service] },
			body: options.body,
			credentials: "omit",
			cache: "no-store",
		});
	} catch (error) {
		// a silent server is no proof that there is no network
		if (error instanceof Silence) log_silence(options, error);
		// fetch rejects with a TypeError when the request reached no server
		else if (error instanceof TypeError) report_link("no-network");
		return { ok: false };
	}
	const { response } = exchange;
	report_link("answered");
	if (response.status === 401 && sent_token(options)) report_refusal();
	try {
		const chunks = await exchange.read();
		if (!response.ok) return { ok: false };
		return { ok: true, answer: JSON.parse(new TextDecoder().decode(joined(chunks!))) };
	} catch (error) {
		if (error instanceof Silence) log_silence(options, error);
		return { ok: false };
	}
}

function run_handler(options: RequestOptions, outcome: Outcome): void {
	try {
		if (outcome.ok) options.on_success(outcome.answer);
		else options.on_failure();
	} catch (error) {
		log_error(options, "handler", error);
	}
}

function before_send(options: RequestOptions): void {
	try {
		options.before_send?.();
	} catch (error) {
		log_error(options, "before-send step", error);
	}
}

async function send_blocking(options: RequestOptions): Promise<void> {
	before_send(options);
	run_handler(options, await exchange(options));
}

async function send_async(options: RequestOptions): Promise<void> {
	before_send(options);
	const outcome = await exchange(options);
	do await unblocked();
	while (in_blocking_section());
	run_handler(options, outcome);
}

/**
 * A synchronous request runs as one blocking section, from the before-send step until its handler has
 * returned. An asynchronous request's handler runs once no blocking section is open. The promise
 * resolves after the handler has run and never rejects.
 */
export function request(options: RequestOptions): Promise<void> {
	return options.synchronous ? blocking(() => send_blocking(options)) : send_async(options);
}
