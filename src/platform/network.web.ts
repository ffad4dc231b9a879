import type { ConnectionType, NetworkInfo } from "./types";

interface NetworkInformationLike {
	type?: string;
	effectiveType?: string;
}

const DIRECT = new Map<string, ConnectionType>([
	["ethernet", "ethernet"],
	["wifi", "wifi"],
	["none", "none"],
	["unknown", "unknown"],
]);
const GENERATIONS = new Map<string, ConnectionType>([
	["slow-2g", "2g"],
	["2g", "2g"],
	["3g", "3g"],
	["4g", "4g"],
]);

/** Maps what the browser tells of the link to a connection type; types outside the list pass through. */
export function connection_type_of(online: boolean, connection: NetworkInformationLike | undefined): string {
	if (!online) return "none";
	const type = connection?.type;
	if (type === undefined || type === "") return "unknown";
	if (type === "cellular") return GENERATIONS.get(connection?.effectiveType ?? "") ?? "cellular";
	return DIRECT.get(type) ?? type;
}

export function browser_network(): NetworkInfo {
	return {
		connection_type: () =>
			connection_type_of(
				navigator.onLine,
				(navigator as Navigator & { connection?: NetworkInformationLike }).connection,
			),
	};
}
