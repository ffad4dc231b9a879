import type { NetworkInfo } from "./types";

export function settable_network(initial: string = "wifi"): NetworkInfo & { set(type: string): void } {
	let type = initial;
	return {
		connection_type: () => type,
		set: (next) => {
			type = next;
		},
	};
}
