// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Listener = () => void;

/** The stand-in of Workbox's page side: what the app asked of it. */
const workbox = vi.hoisted(() => ({
	registered: undefined as (() => Promise<unknown>) | undefined,
	built: 0,
	updates: 0,
	skipped: 0,
	listeners: new Map<string, Listener>(),
}));

vi.mock("workbox-window", () => ({
	Workbox: class {
		constructor() {
			workbox.built++;
		}
		addEventListener(type: string, listener: Listener) {
			workbox.listeners.set(type, listener);
		}
		register() {
			return workbox.registered!();
		}
		update() {
			workbox.updates++;
			return Promise.resolve();
		}
		messageSkipWaiting() {
			workbox.skipped++;
		}
	},
}));

const { watch_for_updates } = await import("./update");

let visibility: DocumentVisibilityState = "visible";

function with_container(container: object | undefined): void {
	Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
}

/** The page's service worker container, whose registration has `waiting` as its waiting worker. */
function container(waiting: object | null) {
	return Object.assign(new EventTarget(), {
		register: () => Promise.resolve({}),
		getRegistration: () => Promise.resolve({ waiting }),
	});
}

const controller_changes = () => navigator.serviceWorker.dispatchEvent(new Event("controllerchange"));

function turn(to: DocumentVisibilityState): void {
	visibility = to;
	document.dispatchEvent(new Event("visibilitychange"));
}

const bar = () => document.getElementById("update_bar");

beforeEach(() => {
	Object.defineProperty(document, "visibilityState", { get: () => visibility, configurable: true });
	workbox.built = 0;
	workbox.updates = 0;
	workbox.skipped = 0;
	workbox.listeners.clear();
	workbox.registered = () => Promise.resolve({});
});

/** what each test's start-up made the document listen to, undone after it */
const listening: [string, EventListenerOrEventListenerObject][] = [];
const listen = document.addEventListener.bind(document);

beforeEach(() => {
	vi.spyOn(document, "addEventListener").mockImplementation((type, listener, options) => {
		listening.push([type, listener]);
		listen(type, listener, options);
	});
});

afterEach(() => {
	vi.restoreAllMocks();
	for (const [type, listener] of listening.splice(0)) document.removeEventListener(type, listener);
	bar()?.remove();
});

describe("watch_for_updates", () => {
	it.each([
		["a browser without service workers", undefined, () => Promise.resolve({})],
		["a registration that resolves with nothing", container(null), () => Promise.resolve(undefined)],
		[
			"Workbox tripping over a blocked registration",
			container(null),
			() => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'waiting')")),
		],
		[
			"a refused registration",
			container(null),
			() => Promise.reject(new DOMException("no", "SecurityError")),
		],
	] as const)("runs on quietly with %s, and never asks for a new version", async (_, found, register) => {
		with_container(found);
		workbox.registered = register;
		const said = (["log", "debug", "info", "warn", "error"] as const).map((level) =>
			vi.spyOn(console, level).mockImplementation(() => {}),
		);
		await expect(watch_for_updates()).resolves.toBeUndefined();
		turn("hidden");
		turn("visible");
		expect(workbox.updates).toBe(0);
		expect(bar()).toBeNull();
		for (const spy of said) expect(spy).not.toHaveBeenCalled();
	});

	it("looks for a new version each time the app comes back to the front, not when it leaves", async () => {
		with_container(container(null));
		await watch_for_updates();
		expect(workbox.built).toBe(1);
		turn("hidden");
		expect(workbox.updates).toBe(0);
		turn("visible");
		expect(workbox.updates).toBe(1);
		turn("hidden");
		turn("visible");
		expect(workbox.updates).toBe(2);
	});

	it("shows the bar once for a waiting version and hands over to it on Reload", async () => {
		with_container(container({}));
		const reload = vi.fn();
		vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
		await watch_for_updates();
		workbox.listeners.get("waiting")!();
		workbox.listeners.get("waiting")!();
		expect(document.querySelectorAll("#update_bar")).toHaveLength(1);
		expect(bar()!.textContent).toBe("A new version is readyReload");

		const button = bar()!.querySelector("button")!;
		button.click();
		expect(button.disabled).toBe(true);
		await vi.waitFor(() => expect(workbox.skipped).toBe(1));
		expect(reload).not.toHaveBeenCalled();
		controller_changes();
		await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
		// a later change of worker (another update taken in another window) reloads nothing more
		controller_changes();
		await new Promise((resolve) => setTimeout(resolve, 10));
		expect(reload).toHaveBeenCalledTimes(1);
	});

	it("reloads at once on Reload when no version waits any more: another window took it", async () => {
		with_container(container(null));
		const reload = vi.fn();
		vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
		await watch_for_updates();
		workbox.listeners.get("waiting")!();
		bar()!.querySelector("button")!.click();
		await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
		expect(workbox.skipped).toBe(0);
		controller_changes();
		await new Promise((resolve) => setTimeout(resolve, 10));
		expect(reload).toHaveBeenCalledTimes(1);
	});

	it("registers only once the network is there", async () => {
		with_container(container(null));
		Object.defineProperty(navigator, "onLine", { get: () => online, configurable: true });
		let online = false;
		const watching = watch_for_updates();
		await new Promise((resolve) => setTimeout(resolve, 10));
		expect(workbox.built).toBe(0);
		online = true;
		window.dispatchEvent(new Event("online"));
		await watching;
		expect(workbox.built).toBe(1);
		turn("visible");
		expect(workbox.updates).toBe(1);
	});
});
