// A new version of the client waits until the user asks for it. The bar's "Reload" activates the waiting
// service worker once no work is running, then reloads the page when that worker controls it.
import { Workbox } from "workbox-window";
import { no_work_running } from "../ui/idle";
import { el } from "../ui/text";

const UPDATE_READY = "A new version is ready";
const BAR_ID = "update_bar";

/**
 * Registers the service worker and shows the bar whenever a new version is waiting. Where no worker can
 * register (a browser without one or that blocks it, a private window, an app's web view) the app runs
 * without the bar, and says nothing.
 */
export async function watch_for_updates(script = "sw.js"): Promise<void> {
	if (typeof navigator.serviceWorker?.register !== "function") return;
	// offline the worker's script cannot be fetched: it registers once the network is back
	if (!navigator.onLine) await new Promise((back) => window.addEventListener("online", back, { once: true }));
	const worker = new Workbox(script);
	worker.addEventListener("waiting", () => show_update_bar(() => take_new_version(worker)));
	try {
		// a blocked registration may resolve with nothing, which Workbox then trips over
		if ((await worker.register()) === undefined) return;
	} catch {
		return;
	}
	// an app left open for days still hears of a new version when it comes back to the front
	document.addEventListener("visibilitychange", () => {
		if (document.visibilityState === "visible") worker.update().catch(() => {});
	});
}

async function take_new_version(worker: Workbox): Promise<void> {
	await no_work_running();
	const registration = await navigator.serviceWorker.getRegistration();
	// another window has already taken the new version: nothing waits, the page only has to load it
	if (!registration?.waiting) {
		window.location.reload();
		return;
	}
	navigator.serviceWorker.addEventListener(
		"controllerchange",
		// work the user started in the moment the worker took to take over still ends first
		() => void no_work_running().then(() => window.location.reload()),
		{ once: true },
	);
	worker.messageSkipWaiting();
}

function show_update_bar(reload: () => Promise<void>): void {
	if (document.getElementById(BAR_ID)) return;
	const button = el("button", {
		class: "button button-fill button-round update-bar-reload",
		attrs: { type: "button" },
		text: "Reload",
	});
	const bar = el("div", { class: "update-bar", attrs: { id: BAR_ID, role: "status" } }, [
		el("span", { class: "update-bar-text", text: UPDATE_READY }),
		button,
	]);
	button.addEventListener("click", () => {
		button.disabled = true;
		button.textContent = "Reloading…";
		void reload();
	});
	document.body.append(bar);
}
