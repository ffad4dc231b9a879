// Access tokens: issued at sign-in, their hashes stored in the demo's SQLite file so they outlive a restart,
// each with the expiry the sign-in answer states; an expired token is refused like an unknown one.
// The ERP sends the token as the JSON member `mobile_access_token`, the sales service as the form
// field of the same name.
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { DemoContext } from "./context";
import { token_expiry } from "./db";

export interface IssuedToken {
	token: string;
	/** the moment the token stops opening the services, stored with it and stated to the client */
	expires_at: Date;
}

export function issue_token(ctx: DemoContext, email: string): IssuedToken {
	const token = randomBytes(32).toString("hex");
	const expires_at = token_expiry(ctx.db.now());
	ctx.db.insert_token(token, email, expires_at);
	return { token, expires_at };
}

/** The signed-in user's email for a known token that has not expired. */
export function check_token(ctx: DemoContext, token: unknown): string | undefined {
	if (typeof token !== "string" || token === "") return undefined;
	return ctx.db.token_email(token);
}

/** The user's email, or false after answering 401 for a missing, unknown or expired token. */
export function require_token(ctx: DemoContext, reply: FastifyReply, token: unknown): string | false {
	const email = check_token(ctx, token);
	if (email !== undefined) return email;
	reply.code(401).send({ error: "unauthorized", message: "Missing or unknown access token" });
	return false;
}
