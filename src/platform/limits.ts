// How long an exchange with the services or the image host may stay silent before it fails. Read at each
// request, so that a test build can shorten them.

export interface Limits {
	/** from the request's start until the answer's headers */
	answer_ms: number;
	/** between two parts of the answer's body */
	stall_ms: number;
}

const DEFAULT_LIMITS: Limits = { answer_ms: 30_000, stall_ms: 30_000 };

let limits: Limits = { ...DEFAULT_LIMITS };

export function request_limits(): Limits {
	return limits;
}

/** Test builds only: other limits from now on; none given puts the defaults back. */
export function set_request_limits(changed?: Partial<Limits>): void {
	limits = { ...DEFAULT_LIMITS, ...changed };
}
