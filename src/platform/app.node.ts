// The app's controls in tests: a back button pressed by the test, and a count of exits.
import type { AppLifecycle } from "./types";

export function pressable_app(): AppLifecycle & { press_back(): void; exits: number } {
	const handlers: (() => void)[] = [];
	return {
		exits: 0,
		on_back(handler) {
			handlers.push(handler);
		},
		exit() {
			this.exits += 1;
		},
		press_back() {
			for (const handler of [...handlers]) handler();
		},
	};
}
