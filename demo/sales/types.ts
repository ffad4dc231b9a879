// The types the sales service's handlers and its routes share.
import type { DemoContext } from "../context";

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
