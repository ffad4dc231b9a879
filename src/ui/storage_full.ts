import { ERROR_TITLE, STORAGE_FULL } from "../services/texts";
import { storage_full } from "../store/db";
import { alert } from "./alert";

/** A write refused for want of room is told to the user, not only logged; true when it was. */
export function tell_if_storage_full(message: string): boolean {
	if (!storage_full(message)) return false;
	alert(STORAGE_FULL, ERROR_TITLE);
	return true;
}
