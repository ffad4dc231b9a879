// Sign-in: api/user/login.json, the form fields username, password and device_id. Each attempt is
// kept as a "sign-in" record, without the password and the token, a long user name or device id cut.
import { createHash, timingSafeEqual } from "node:crypto";
import { issue_token } from "../auth";
import { DEMO_SIGN_INS, type DemoSignIn } from "../dataset/sign_ins";
import type { SalesAnswer, SalesReply } from "./types";

export const REFUSED: SalesReply = { status: "error", message: "Invalid user name or password." };

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

const USERS = DEMO_SIGN_INS.map((user) => ({ user, hash: digest(user.password) }));
/** compared against when the user name is unknown, so both refusals take the same time */
const NOBODY = digest("no such user");

function text_field(value: unknown): string | undefined {
	return typeof value === "string" ? value : undefined;
}

/** what a sign-in record keeps of a typed text: a user name or device id is far shorter */
export const RECORDED_MAX = 200;

/**
 * The typed text as a record keeps it: as typed up to RECORDED_MAX characters; a longer one as its
 * first RECORDED_MAX (never half a surrogate pair) and "…", with its length beside it.
 */
function recorded(name: string, value: string | undefined): Record<string, string | number | null> {
	if (value === undefined) return { [name]: null };
	if (value.length <= RECORDED_MAX) return { [name]: value };
	const high = value.charCodeAt(RECORDED_MAX - 1);
	const end = high >= 0xd800 && high <= 0xdbff ? RECORDED_MAX - 1 : RECORDED_MAX;
	return { [name]: `${value.slice(0, end)}…`, [`${name}_length`]: value.length };
}

/** The user whose name and password these are; user names match with case and outer blanks aside. */
function signed_in_user(user_name: string, password: string): DemoSignIn | undefined {
	const key = user_name.trim().toLowerCase();
	const found = USERS.find(({ user }) => user.user_name === key);
	const matches = timingSafeEqual(digest(password), found?.hash ?? NOBODY);
	return found !== undefined && matches ? found.user : undefined;
}

/** The answer's form of an expiry, in UTC: 2027-12-23 10:15:00 for a token issued on 2026-12-23 at 10:15. */
export function answer_date(expires_at: Date): string {
	return expires_at.toISOString().slice(0, 19).replace("T", " ");
}

export const login: SalesAnswer<undefined> = (fields, _email, ctx) => {
	const user_name = text_field(fields.username);
	const password = text_field(fields.password);
	const device_id = text_field(fields.device_id);
	const attempt = { ...recorded("user_name", user_name), ...recorded("device_id", device_id) };

	const missing = user_name === undefined || password === undefined || device_id === undefined;
	const user = missing ? undefined : signed_in_user(user_name, password);
	if (user === undefined) {
		ctx.db.record("sign-in", { ...attempt, outcome: missing ? "refused: missing field" : "refused" });
		return REFUSED;
	}
	const issued = issue_token(ctx, user.email);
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
			mobile_access_token: issued.token,
			access_token_exp_date: answer_date(issued.expires_at),
			status: 1,
		},
	};
};
