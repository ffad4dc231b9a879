// Reading the services' answers, which may hold anything.

/** A JSON object that is not an array. */
export function is_record(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A value of an answer as the database takes it: missing and null as NULL, texts and numbers as they are,
 * anything else as its JSON text. */
export function sql_value(value: unknown): string | number | null {
	if (value === undefined || value === null) return null;
	if (typeof value === "string" || typeof value === "number") return value;
	return JSON.stringify(value);
}

export interface SalesReply {
	accepted: boolean;
	/** the service's `message` as text; undefined when it sent none that can be shown */
	message: string | undefined;
}

/** A sales-service answer: accepted when `status` is "success"; anything but a record is refused without a message. */
export function sales_reply(answer: unknown): SalesReply {
	if (!is_record(answer)) return { accepted: false, message: undefined };
	const { status, message } = answer;
	const text = typeof message === "string" || typeof message === "number" ? String(message) : undefined;
	return { accepted: status === "success", message: text };
}
