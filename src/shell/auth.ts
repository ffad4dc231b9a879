// Sign-in and sign-out.
import { platform } from "../platform/platform";
import { open_database } from "../store/db";
import { directory_reset } from "../store/schema";
import { SESSION_KEYS } from "./session";

/** Fills the hidden device field; the request itself arrives with the sign-in service. */
export function login_form_submit(form: HTMLFormElement): void {
	const device = form.querySelector<HTMLInputElement>("#device_id");
	if (device) device.value = platform().device.device_id();
}

export function user_logout(): void {
	const db = open_database();
	const finish = () => {
		db.close();
		const settings = platform().settings;
		for (const key of SESSION_KEYS) settings.remove(key);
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

/** Loads the start page again without the history part of the address: the whole start-up runs anew. */
export function restart_shell(): void {
	window.location.replace(window.location.pathname + window.location.search);
}
