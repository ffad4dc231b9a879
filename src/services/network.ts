import { platform } from "../platform/platform";

export const OFFLINE = "No network connection";

const CONNECTION_TEXTS = new Map<string, string>([
	["unknown", "Unknown connection"],
	["ethernet", "Ethernet connection"],
	["wifi", "WiFi connection"],
	["2g", "Cell 2G connection"],
	["3g", "Cell 3G connection"],
	["4g", "Cell 4G connection"],
	["cellular", "Cell generic connection"],
	["none", OFFLINE],
]);

/** The text of the current connection type; undefined for a type outside the table. */
export function check_internet_Connection(): string | undefined {
	return CONNECTION_TEXTS.get(platform().network.connection_type());
}

/** Only "No network connection" counts as offline; anything else, nothing included, is online. */
export function is_offline(text: string | undefined): boolean {
	return text === OFFLINE;
}
