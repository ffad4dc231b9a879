import type { Platform } from "./types";

let current: Platform | undefined;

/** Installs the platform chosen at start-up (browser, device, or Node for tests). */
export function set_platform(platform: Platform): void {
	current = platform;
}

export function platform(): Platform {
	if (!current) throw new Error("platform not set");
	return current;
}
