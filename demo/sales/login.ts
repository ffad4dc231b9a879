// Sign-in: api/user/login.json, the form fields username, password and device_id. Each attempt is
// kept as a "sign-in" record, without the password and the token.
import { createHash, timingSafeEqual } from "node:crypto";
import { issue_token } from "../auth";
import { DEMO_SIGN_INS, type DemoSignIn } from "../dataset/sign_ins";
import type { SalesAnswer, SalesReply } from ".";

export const REFUSED: SalesReply = { status: "error", message: "Invalid user name or password." };

const YEAR_MS = 365 * 86_400_000;

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

const USERS = DEMO_SIGN_INS.map((user) => ({ user, hash: digest(user.password) }));
/** compared against when the user name is unknown, so both refusals take the same time */
const NOBODY = digest("no such user");

function text_field(value: unknown): string | undefined {
	return typeof value === "string" ? value : undefined;
}

/** The user whose name and password these are; user names match with case and outer blanks aside. */
function signed_in_user(user_name: string, password: string): DemoSignIn | undefined {
	const key = user_name.trim().toLowerCase();
	const found = USERS.find(({ user }) => user.user_name === key);
	const matches = timingSafeEqual(digest(password), found?.hash ?? NOBODY);
	return found !== undefined && matches ? found.user : undefined;
}

/** 2027-12-23 10:15:00 for a token issued on 2026-12-23 at 10:15. */
function expiry_date(now: number): string {
	return new Date(now + YEAR_MS).toISOString().slice(0, 19).replace("T", " ");
}

export const login: SalesAnswer<undefined> = (fields, _email, ctx) => {
	const user_name = text_field(fields.username);
	const password = text_field(fields.password);
	const device_id = text_field(fields.device_id);
	const attempt = { user_name: user_name ?? null, device_id: device_id ?? null };

	const missing = user_name === undefined || password === undefined || device_id === undefined;
	const user = missing ? undefined : signed_in_user(user_name, password);
	if (user === undefined) {
		ctx.db.record("sign-in", { ...attempt, outcome: missing ? "refused: missing field" : "refused" });
		return REFUSED;
	}
	const token = issue_token(ctx, user.email);
	ctx.db.record("sign-in", { ...attempt, outcome: "success", email: user.email });
	return {
		status: "success",
		message: "Login successful.",
		user: {
			id: user.id,
			first_name: user.first_name,
			last_name: user.last_name,
			email: user.email,
			user_name: user.user_name,
			mobile_access_token: token,
			access_token_exp_date: expiry_date(Date.now()),
			status: 1,
		},
	};
};
