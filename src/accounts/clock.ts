// The device's local date and clock; tests put a fixed one in its place.

let source: (() => Date) | undefined;

export function now(): Date {
	return source ? source() : new Date();
}

/** undefined goes back to the device clock. */
export function set_clock(fn: (() => Date) | undefined): void {
	source = fn;
}
