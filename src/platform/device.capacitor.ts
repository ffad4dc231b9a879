// The device's identifier from @capacitor/device; the ready signal is its answer.
import type { DevicePlugin } from "@capacitor/device";
import type { DeviceInfo } from "./types";

export function capacitor_device(
	device: Pick<DevicePlugin, "getId">,
	report: (line: string) => void,
): DeviceInfo {
	let id = "";
	const answered = device.getId().then(
		({ identifier }) => {
			id = identifier;
		},
		(error) => report(`device id unavailable: ${error instanceof Error ? error.message : String(error)}`),
	);
	return {
		device_id: () => id,
		on_ready(handler) {
			// a macrotask, as in the browser: always after the current task has finished
			void answered.then(() => setTimeout(handler, 0));
		},
	};
}
