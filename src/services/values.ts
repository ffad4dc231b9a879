// The process-wide values that requests carry. null means not set.
import { platform } from "../platform/platform";
import { type BuildSettings, DEFAULT_LETTERHEAD } from "./settings";

export interface ProcessValues {
	api_url: string | null;
	new_api_url: string | null;
	img_api_url: string | null;
	mobile_access_token: string | null;
	ase_email: string | null;
	device_id: string | null;
	lat_long: string | null;
}

export const values: ProcessValues = {
	api_url: null,
	new_api_url: null,
	img_api_url: null,
	mobile_access_token: null,
	ase_email: null,
	device_id: null,
	lat_long: null,
};

let letterhead: BuildSettings["letterhead"] = DEFAULT_LETTERHEAD;

/** The letterhead of the printed statement, as the build set it at start-up. */
export function build_letterhead(): BuildSettings["letterhead"] {
	return letterhead;
}

function set_token(token: string | null): void {
	platform().log.keep_secret(token);
	values.mobile_access_token = token;
}

/** An empty identifier means the device information is not ready yet. */
function current_device_id(): string | null {
	return platform().device.device_id() || null;
}

/** Start-up: base addresses from the build, the session from the settings store. */
export function set_startup_values(settings: BuildSettings): void {
	const store = platform().settings;
	values.api_url = settings.api_url;
	values.new_api_url = settings.new_api_url;
	values.img_api_url = settings.img_api_url;
	letterhead = settings.letterhead;
	set_token(store.get("mobile_access_token"));
	values.ase_email = store.get("email");
	values.lat_long = "1";
	values.device_id = current_device_id();
}

/** Sign-in: the token and e-mail of the answer. */
export function set_session_values(token: string | null, email: string | null): void {
	set_token(token);
	values.ase_email = email;
}

/** The ready signal: the device identifier read again. */
export function refresh_device_id(): void {
	values.device_id = current_device_id();
}

/** Shell restart: every value unset until start-up sets them again. */
export function reset_values(): void {
	for (const key of Object.keys(values) as (keyof ProcessValues)[]) values[key] = null;
}
