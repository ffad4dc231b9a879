// Start-up: step 1 when the start page loads, step 2 when the platform's ready signal arrives.
import { paint_cart_badges, refresh_cart_badge } from "../enquiry/cart_badge";
import { platform } from "../platform/platform";
import { DatabaseUnavailable } from "../platform/types";
import type { BuildSettings } from "../services/settings";
import { refresh_device_id, set_startup_values } from "../services/values";
import { open_database } from "../store/db";
import { let_go_of_database, take_back_database } from "../store/scheduler";
import { startup_schema } from "../store/schema";
import { create_app, app as f7_app } from "../ui/app";
import { hide_busy, show_busy } from "../ui/busy";
import { back_to_start, screen_url } from "../ui/navigate";
import { keep_device_storage, login_form_submit } from "./auth";
import { watch_back_button } from "./back_button";
import { watch_field_status } from "./field_status";
import { bind_panel_menu, set_sidebar_user_name } from "./panel";
import { load_screen_table, routes, save_drafts_now } from "./screens";
import { has_stored_session } from "./session";
import { ask_sign_out } from "./sign_out";
import { watch_signin_ended } from "./signin_ended";

export const STORAGE_FAILURES = {
	"no-durable-storage":
		"This browser, or a private window, cannot keep the app's data on this device. Open the app in a current Chrome, Edge, Firefox or Safari outside private browsing, or use the phone app.",
	"held-elsewhere":
		"The app is already open in another tab or window. Close it there, and the app opens here.",
} as const;

let database_unavailable = false;
let want_database!: () => void;
/** Settles when the database should open: at once with a stored session, else once the sign-in screen wants it. */
const database_wanted = new Promise<void>((resolve) => {
	want_database = resolve;
});
let started!: () => void;
/** Settles when start-up has ended: after the schema transaction, or when the database could not be opened. */
export const startup_ended = new Promise<void>((resolve) => {
	started = resolve;
});

/** Marked once start-up has ended; the first screen is current by then, with no transition running. */
const USABLE_MARK = "quarnel:usable";

export const app = {
	initialize(settings: BuildSettings): void {
		// with a stored session the dashboard needs the database first: its engine loads while the page builds
		if (has_stored_session()) platform().sql.load_engine?.();
		before_first_paint(() => {
			start_page_loaded(settings);
			platform().device.on_ready(onDeviceReady);
		});
		void startup_ended.then(() => performance.mark(USABLE_MARK));
	},
};

/**
 * Runs `step` in the page's first frame, before it paints. Until then the page is idle, and the database
 * worker, created while the modules were evaluated where a session is stored, can start loading SQLite (it
 * cannot while this thread is busy). A hidden page gets no frames: there `step` runs as the next task.
 */
function before_first_paint(step: () => void): void {
	if (document.hidden) setTimeout(step, 0);
	else requestAnimationFrame(step);
}

function start_page_loaded(settings: BuildSettings): void {
	set_startup_values(settings);

	// The history is never restored from the address: drop any "#!" part before the view reads it.
	if (window.location.hash)
		window.history.replaceState(null, "", window.location.pathname + window.location.search);
	const f7 = create_app(routes());
	f7.views.create(".view-main", {
		url: "/",
		main: true,
		browserHistory: true,
		browserHistorySeparator: "#!",
		browserHistoryOnLoad: false,
		browserHistoryStoreHistory: false,
		mdSwipeBack: false,
		iosSwipeBack: false,
	});

	watch_field_status(startup_ended);
	watch_signin_ended();
	watch_leaving();

	f7.panel.create({ el: ".panel-left", swipe: true, swipeOnlyClose: true });
	watch_back_button();
	bind_panel_menu();

	f7.on("routerAjaxStart", show_busy);
	f7.on("routerAjaxComplete", hide_busy);
	f7.on("pageInit", (page: { el: HTMLElement }) => paint_cart_badges(page.el));

	document.getElementById("user_logout")?.addEventListener("click", (event) => {
		event.preventDefault();
		ask_sign_out();
	});
	const form = document.getElementById("login_form") as HTMLFormElement | null;
	form?.addEventListener("submit", (event) => {
		event.preventDefault();
		if (database_unavailable) return;
		login_form_submit(form);
		want_database();
	});
	const submit = document.getElementById("login_submit") as HTMLButtonElement | null;
	if (submit) submit.disabled = false;

	// With a stored session the dashboard is the first screen: shown at once, with no page transition.
	if (has_stored_session()) {
		f7.views.main.router.navigate(screen_url("dashboard"), { animate: false });
		keep_device_storage();
		want_database();
		// the screens after the dashboard load once start-up has ended, out of the database's way
		void startup_ended.then(load_screen_table);
	} else {
		// On a first visit the sign-in screen is all the page loads. SQLite's engine, which the sign-in needs
		// first, loads from the moment the screen is shown; the schema (and after it the precache) follows
		// once the page's own files have arrived, or at once when the user signs in.
		// (this runs in the frame that shows it: the next task comes after its paint)
		setTimeout(() => platform().sql.load_engine?.(), 0);
		void start_page_settled().then(want_database);
	}
	set_sidebar_user_name(platform().settings.get("user_name"));
}

/** Settles once the start page has loaded what it asked for and the browser has a moment to spare. */
function start_page_settled(): Promise<void> {
	const loaded =
		document.readyState === "complete"
			? Promise.resolve()
			: new Promise<void>((done) => window.addEventListener("load", () => done(), { once: true }));
	return loaded.then(
		() =>
			new Promise<void>((idle) => {
				if (typeof requestIdleCallback === "function") requestIdleCallback(() => idle(), { timeout: 1000 });
				else setTimeout(idle, 0);
			}),
	);
}

async function onDeviceReady(): Promise<void> {
	try {
		refresh_device_id();
		await database_wanted;
		await open_store();
	} finally {
		started();
	}
}

/** Set from the moment the page is left until it is shown again from the back/forward cache. */
let page_left: Promise<void> | undefined;

/** Between tries to open a database that another tab holds. */
const HELD_RETRY_MS = 2000;

/**
 * Opens the database: true once open. While another tab holds it, says so and resolves `held` (when given),
 * then tries again until that tab lets go, and takes the notice away.
 */
async function open_file(held?: () => void): Promise<boolean> {
	for (;;) {
		try {
			await platform().sql.open();
			if (database_unavailable) hide_storage_failure();
			return true;
		} catch (error) {
			// let go of on the way, the page being left: it opens again if the page is shown again
			if (page_left) {
				await page_left;
				continue;
			}
			if (error instanceof DatabaseUnavailable && error.kind !== "other") {
				show_storage_failure(error.kind);
				if (error.kind !== "held-elsewhere") return false;
				held?.();
				await new Promise((wait) => setTimeout(wait, HELD_RETRY_MS));
				continue;
			}
			platform().log.write(`Transaction ERROR: ${error instanceof Error ? error.message : String(error)}`);
			return false;
		}
	}
}

async function open_store(): Promise<void> {
	// start-up ends with the notice of a database held elsewhere; the schema follows once it is let go
	if (!(await open_file(started))) return;
	const db = open_database();
	await db.transaction(
		startup_schema,
		(message) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			db.close();
		},
		() => {
			db.close();
			void refresh_cart_badge();
		},
	);
}

/**
 * Leaving the page lets go of the database, drafts saved first: a page kept in the back/forward cache keeps
 * its workers, whose hold on the files would keep the app's next opening in this tab from them. Shown again
 * from that cache, the page takes the database back before its transactions go on.
 */
function watch_leaving(): void {
	let shown_again = () => {};
	window.addEventListener("pagehide", () => {
		save_drafts_now();
		page_left = new Promise((shown) => {
			shown_again = shown;
		});
		let_go_of_database();
	});
	window.addEventListener("pageshow", (event) => {
		if (!event.persisted) return;
		page_left = undefined;
		shown_again();
		void open_file().then((open) => {
			if (open) take_back_database();
		});
	});
}

function hide_storage_failure(): void {
	database_unavailable = false;
	const notice = document.getElementById("storage_failure");
	if (notice) notice.hidden = true;
	if (has_stored_session()) {
		f7_app().views.main.router.navigate(screen_url("dashboard"), { animate: false });
	} else {
		document.getElementById("login_form")?.removeAttribute("hidden");
	}
}

/** Without durable storage the app would lose the user's data: say so in place of the sign-in form. */
function show_storage_failure(kind: keyof typeof STORAGE_FAILURES): void {
	database_unavailable = true;
	document.getElementById("login_form")?.setAttribute("hidden", "");
	const notice = document.getElementById("storage_failure");
	if (notice) {
		notice.textContent = STORAGE_FAILURES[kind];
		notice.hidden = false;
	}
	back_to_start();
}
