// The network type from @capacitor/network, kept current by its change events.
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { ConnectionType, NetworkInfo } from "./types";

/** The plugin's status as a connection type; a type the plugin adds later passes through. */
export function connection_type_of(status: ConnectionStatus | undefined): ConnectionType | (string & {}) {
	if (!status) return "unknown";
	if (!status.connected) return "none";
	const type: string = status.connectionType;
	// connected, yet of no type: the link is there, its kind is not told
	if (type === "none" || type === "unknown" || type === "") return "unknown";
	return type;
}

export async function capacitor_network(
	network: Pick<NetworkPlugin, "getStatus" | "addListener">,
): Promise<NetworkInfo> {
	let status: ConnectionStatus | undefined;
	const listeners = new Set<(type: string) => void>();
	await network.addListener("networkStatusChange", (next) => {
		status = next;
		const type = connection_type_of(next);
		for (const listener of [...listeners]) listener(type);
	});
	try {
		status ??= await network.getStatus();
	} catch {
		// unknown until the first change event
	}
	return {
		connection_type: () => connection_type_of(status),
		on_change(listener) {
			const own = (type: string) => listener(type);
			listeners.add(own);
			return () => listeners.delete(own);
		},
	};
}
