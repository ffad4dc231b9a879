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

type NavigatorLike = Pick<Navigator, "onLine"> & {
	connection?: NetworkInformationLike & Partial<EventTarget>;
};

/** The browser's link, from `navigator`; a change is an `online` or `offline` event of `events`, or a change of
 * the connection information where the browser has it. */
export function browser_network(
	events: Pick<EventTarget, "addEventListener" | "removeEventListener"> = window,
	nav: NavigatorLike = navigator as NavigatorLike,
): NetworkInfo {
	const connection_type = () => connection_type_of(nav.onLine, nav.connection);
	return {
		connection_type,
		on_change(listener) {
			const changed = () => listener(connection_type());
			const link = nav.connection;
			events.addEventListener("online", changed);
			events.addEventListener("offline", changed);
			link?.addEventListener?.("change", changed);
			return () => {
				events.removeEventListener("online", changed);
				events.removeEventListener("offline", changed);
				link?.removeEventListener?.("change", changed);
			};
		},
	};
}
