// A fetch bounded by silence, not by its length: it fails when no answer comes within the answer limit or
// when the body then stalls for the stall limit. A long answer that keeps arriving is never cut.
import { request_limits } from "./limits";

/** The exchange stayed silent: before the answer ("answer") or in its body ("body"). */
export class Silence extends Error {
	constructor(
		readonly step: "answer" | "body",
		readonly ms: number,
	) {
		super(step === "answer" ? `no answer within ${seconds(ms)}` : `the answer stalled for ${seconds(ms)}`);
		this.name = "Silence";
	}
}

function seconds(ms: number): string {
	return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export interface Bounded {
	response: Response;
	/**
	 * The body's parts, read to its end; undefined once more than `max_bytes` have come (the rest is not read).
	 * Rejects with a Silence when no part comes for the stall limit.
	 */
	read(max_bytes?: number): Promise<Uint8Array[] | undefined>;
	/** Ends the exchange without reading the body. */
	cancel(): void;
}

/** `fetcher(input, init)` under the limits as they stand now; rejects with a Silence when no answer comes. */
export async function bounded_fetch(
	fetcher: typeof fetch,
	input: string | Request,
	init: RequestInit = {},
): Promise<Bounded> {
	const { answer_ms, stall_ms } = request_limits();
	const controller = new AbortController();
	const sent = fetcher(input, { ...init, signal: controller.signal });
	// an answer that comes after the limit is nobody's
	sent.catch(() => {});
	let timer: ReturnType<typeof setTimeout> | undefined;
	const silent = new Promise<never>((_, reject) => {
		timer = setTimeout(() => {
			const silence = new Silence("answer", answer_ms);
			controller.abort(silence);
			reject(silence);
		}, answer_ms);
	});
	let response: Response;
	try {
		response = await Promise.race([sent, silent]);
	} finally {
		clearTimeout(timer);
	}
	return {
		response,
		read: (max_bytes = Number.POSITIVE_INFINITY) => read_body(response, controller, stall_ms, max_bytes),
		cancel: () => controller.abort(),
	};
}

async function read_body(
	response: Response,
	controller: AbortController,
	stall_ms: number,
	max_bytes: number,
): Promise<Uint8Array[] | undefined> {
	if (!response.body) return [];
	const reader = response.body.getReader();
	let stalled: Silence | undefined;
	// one timer for the whole body: each part only moves the moment it waits from
	let last = Date.now();
	let timer: ReturnType<typeof setTimeout> | undefined;
	const check = () => {
		const left = last + stall_ms - Date.now();
		if (left > 0) {
			timer = setTimeout(check, left);
			return;
		}
		stalled = new Silence("body", stall_ms);
		controller.abort(stalled);
		reader.cancel(stalled).catch(() => {});
	};
	timer = setTimeout(check, stall_ms);
	const chunks: Uint8Array[] = [];
	let bytes = 0;
	try {
		for (;;) {
			let part: ReadableStreamReadResult<Uint8Array>;
			try {
				part = await reader.read();
			} catch (error) {
				throw stalled ?? error;
			}
			if (stalled) throw stalled;
			if (part.done) return chunks;
			last = Date.now();
			bytes += part.value.byteLength;
			if (bytes > max_bytes) {
				reader.cancel().catch(() => {});
				controller.abort();
				return undefined;
			}
			chunks.push(part.value);
		}
	} finally {
		clearTimeout(timer);
	}
}

/** The parts as one array, copied only when there are several. */
export function joined(chunks: readonly Uint8Array[]): Uint8Array {
	if (chunks.length === 1) return chunks[0]!;
	const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
	let at = 0;
	for (const chunk of chunks) {
		whole.set(chunk, at);
		at += chunk.byteLength;
	}
	return whole;
}
