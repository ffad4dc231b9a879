// Sign-in and sign-out.
import { sync_customer } from "../accounts/directory_download";
import { DVR_DRAFT, NEW_CUSTOMER_DRAFT } from "../enquiry/draft_keys";
import { platform } from "../platform/platform";
import { blocking } from "../platform/thread";
import { is_record, sales_reply } from "../services/answers";
import { form_body, form_pairs } from "../services/encode";
import { request } from "../services/request";
import { ERROR_TITLE, SUBMIT_FAILED } from "../services/texts";
import { set_session_values, values } from "../services/values";
import { open_database } from "../store/db";
import { directory_reset, signin_reset } from "../store/schema";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { open_screen } from "../ui/navigate";
import { set_sidebar_user_name } from "./panel";
import { load_screen_table, stop_keeping_drafts } from "./screens";
import { announce_session, SESSION_KEYS } from "./session";

const DRAFT_KEYS = [DVR_DRAFT, NEW_CUSTOMER_DRAFT];

/** The settings store holds texts: a number as its decimal text, a null (or a missing member) as "null". */
function stored_text(value: unknown): string {
	if (value === undefined || value === null) return "null";
	if (typeof value === "string") return value;
	if (typeof value === "number" || typeof value === "boolean") return String(value);
	return JSON.stringify(value);
}

/** The body was built from the field when the request was made; an accepted sign-in needs it no more. */
function forget_password(form: HTMLFormElement): void {
	for (const field of form.querySelectorAll<HTMLInputElement>('input[type="password"]')) field.value = "";
}

/** Posts the sign-in form; the answer is handled later, on whatever screen is shown. */
export function login_form_submit(form: HTMLFormElement): void {
	const device = form.querySelector<HTMLInputElement>("#device_id");
	if (device) device.value = values.device_id ?? platform().device.device_id();
	void request({
		service: "sales",
		path: "api/user/login.json",
		body: form_body(form_pairs(form)),
		synchronous: false,
		before_send: show_busy,
		on_success(answer) {
			const reply = sales_reply(answer);
			if (!reply.accepted) {
				hide_busy();
				alert(reply.message ?? SUBMIT_FAILED, ERROR_TITLE);
				return;
			}
			forget_password(form);
			const user = (answer as Record<string, unknown>).user;
			if (!is_record(user)) {
				hide_busy();
				return;
			}
			// the indicator stays up until the directory download ends and the dashboard opens: on a slow
			// network the database may still be loading
			signed_in(user);
		},
		on_failure() {
			hide_busy();
			alert(SUBMIT_FAILED, ERROR_TITLE);
		},
	});
}

/** Asks the browser to keep the database under storage pressure rather than evict it; it may decline. */
export function keep_device_storage(): void {
	void platform().storage.persist();
}

function signed_in(user: Record<string, unknown>): void {
	keep_device_storage();
	set_sidebar_user_name(`${stored_text(user.first_name)} ${stored_text(user.last_name)}`);
	const settings = platform().settings;
	for (const key of SESSION_KEYS) settings.set(key, stored_text(user[key]));
	settings.set("all_enquiry_array", "[]");
	set_session_values(stored_text(user.mobile_access_token), stored_text(user.email));
	announce_session();

	const db = open_database();
	const go_on = () => {
		db.close();
		// the directory's request blocks; its rows are written after the dashboard has been asked for
		void blocking(async () => {
			await sync_customer();
			open_screen("dashboard");
			// the screens after the dashboard load now, out of the sign-in's way on a slow network
			load_screen_table();
		});
	};
	void db.transaction(
		signin_reset,
		(message) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			go_on();
		},
		go_on,
	);
}

export function user_logout(): void {
	// a form shown would keep its draft again on leaving the page, after the sign-out removed it
	stop_keeping_drafts();
	const db = open_database();
	const finish = () => {
		db.close();
		const settings = platform().settings;
		// what the user typed and did not send is theirs: the next user of the phone never sees it
		for (const key of [...SESSION_KEYS, ...DRAFT_KEYS]) settings.remove(key);
		restart_shell();
	};
	void db.transaction(
		directory_reset,
		(message) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			finish();
		},
		finish,
	);
}

/**
 * Loads the start page again without the history part of the address: the whole start-up runs anew, once the
 * settings changed so far are kept (on a device they are written to its stores after the call).
 */
export function restart_shell(): void {
	void platform()
		.settings.written()
		.then(() => window.location.replace(window.location.pathname + window.location.search));
}
