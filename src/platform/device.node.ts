import type { DeviceInfo } from "./types";

export function fixed_device(id = "node-test-device"): DeviceInfo {
	return {
		device_id: () => id,
		on_ready: (handler) => void setTimeout(handler, 0),
	};
}
