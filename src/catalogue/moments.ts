// When the catalogue and each synced style were last downloaded, kept in the settings store.
import { platform } from "../platform/platform";
import { set_text } from "../ui/text";

export const PRODUCTS_MOMENT = "downloaded:products";

type Id = string | number | null;

/** A style's key by its three identifiers, as the screens' parameters and the stored rows both give them. */
export function style_moment_key(product_id: Id, profile_id: Id, style_id: Id): string {
	return `downloaded:style:${[product_id, profile_id, style_id].map((id) => encodeURIComponent(String(id))).join("/")}`;
}

export function keep_moment(key: string, at: Date = new Date()): void {
	platform().settings.set(key, at.toISOString());
}

export function forget_moment(key: string): void {
	platform().settings.remove(key);
}

const two_digits = (n: number) => String(n).padStart(2, "0");

/** "Downloaded 5-02-2026 09:07" in the device's time, the day first as the account tables' days;
 * undefined for nothing kept, or a value that is not a moment. */
export function moment_text(kept: string | null): string | undefined {
	if (kept === null) return undefined;
	const at = new Date(kept);
	if (Number.isNaN(at.getTime())) return undefined;
	const day = `${at.getDate()}-${two_digits(at.getMonth() + 1)}-${at.getFullYear()}`;
	return `Downloaded ${day} ${two_digits(at.getHours())}:${two_digits(at.getMinutes())}`;
}

/** Fills `line` with the moment kept under `key`, or hides it when none is. */
export function show_moment(line: HTMLElement | null | undefined, key: string): void {
	if (!line) return;
	const text = moment_text(platform().settings.get(key));
	set_text(line, text);
	line.hidden = text === undefined;
}
