// Offline or online: the device's own word, or a request that reached no network since the link last changed.

export interface LinkState {
	offline(): boolean;
	/** The platform reported the connection type `type`. */
	device(type: string): void;
	/** A request's exchange: a service answered, or the request reached no network. */
	request(report: "answered" | "no-network"): void;
}

/** `changed` hears each turn from online to offline (true) and back (false). */
export function link_state(type: string, changed: (offline: boolean) => void): LinkState {
	let device_offline = type === "none";
	let last_type = type;
	// a request found no network while the device said it had one
	let unreachable = false;
	let offline = device_offline;

	const settle = () => {
		const now = device_offline || unreachable;
		if (now === offline) return;
		offline = now;
		changed(offline);
	};

	return {
		offline: () => offline,
		device(next) {
			// the same type again (a browser's estimate of the link changed) is no news of the link
			if (next === last_type) return;
			last_type = next;
			device_offline = next === "none";
			// a new link: whatever a request found on the old one no longer holds
			if (!device_offline) unreachable = false;
			settle();
		},
		request(report) {
			unreachable = report === "no-network";
			settle();
		},
	};
}
