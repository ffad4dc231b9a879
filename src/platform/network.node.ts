import type { NetworkInfo } from "./types";

/** A network whose type the test sets; each change is reported as a device's would be. */
export function settable_network(initial: string = "wifi"): NetworkInfo & { set(type: string): void } {
	let type = initial;
	const listeners = new Set<(type: string) => void>();
	return {
		connection_type: () => type,
		on_change(listener) {
			const own = (next: string) => listener(next);
			listeners.add(own);
			return () => listeners.delete(own);
		},
		set: (next) => {
			type = next;
			for (const listener of [...listeners]) listener(next);
		},
	};
}
