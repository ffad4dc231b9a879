import { platform } from "../platform/platform";

/** The session record's keys, in the order sign-in stores them. */
export const SESSION_KEYS = [
	"id",
	"first_name",
	"last_name",
	"email",
	"user_name",
	"mobile_access_token",
	"access_token_exp_date",
	"status",
] as const;

/** Presence alone counts: an empty text or "null" is a stored value. */
export function has_stored_session(): boolean {
	const settings = platform().settings;
	return settings.get("mobile_access_token") !== null && settings.get("email") !== null;
}

let begin_session!: () => void;
const session_begun = new Promise<void>((begun) => {
	begin_session = begun;
});

/** Tells what waits for a session that one has been stored: a sign-in has just been accepted. */
export function announce_session(): void {
	begin_session();
}

/** Settles once a session is stored: at once when one is, else when a sign-in is accepted. */
export function session_stored(): Promise<void> {
	return has_stored_session() ? Promise.resolve() : session_begun;
}
