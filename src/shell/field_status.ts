// The state of the link, always in view: "Offline" under the title bar while there is none; at start with a
// link, and once it is back, a bar telling what waits on the device to be sent, which leads to the screen
// that sends it. Nothing is sent by itself.
import { DVR_DRAFT } from "../enquiry/draft_keys";
import { platform } from "../platform/platform";
import { on_link_report } from "../services/request";
import { open_database } from "../store/db";
import { sql } from "../store/sql";
import { app } from "../ui/app";
import { current_screen, open_screen } from "../ui/navigate";
import { el, svg_icon } from "../ui/text";
import { link_state } from "./link_state";
import { has_stored_session } from "./session";
import { type Waiting, waiting_screen, waiting_text } from "./waiting";

export const OFFLINE_TEXT = "Offline";
const STATUS_ID = "connection_status";
const WAITING_ID = "waiting_bar";
/** While the bar shows, what waits is read again this often: a cart emptied or a report sent takes it away. */
const RECHECK_MS = 2000;

const CLOUD_OFF =
	"M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z";
const UPLOAD = "M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z";
const CLOSE =
	"M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

/**
 * Shows the link's state from now on: the platform's word at start and at each change, and what each request
 * finds. At start with a link, and once the link is back, when `ready` (the database) has settled, the user
 * hears of what waits.
 */
export function watch_field_status(ready: Promise<void>): void {
	const status = el("div", { class: "connection-status", attrs: { id: STATUS_ID, role: "status" } });
	document.body.append(status);
	const online = () => !state.offline();
	const offer = () => void ready.then(() => offer_waiting(online));
	const state = link_state(platform().network.connection_type(), (offline) => {
		show_offline(status, offline);
		if (offline) hide_waiting();
		else offer();
	});
	show_offline(status, state.offline());
	// what waits is told at start too, not only once a lost link is back
	if (online()) offer();
	platform().network.on_change((type) => state.device(type));
	on_link_report((report) => state.request(report));
	app().on("routeChanged", () => {
		if (document.getElementById(WAITING_ID)) void recheck_waiting();
	});
}

function icon(path: string, class_name: string): SVGSVGElement {
	const svg = svg_icon(path);
	svg.classList.add(class_name);
	return svg;
}

/** The live region stays in the page; only its content comes and goes, so that a screen reader tells it. */
function show_offline(status: HTMLElement, offline: boolean): void {
	if (offline === status.hasChildNodes()) return;
	if (!offline) {
		status.replaceChildren();
		return;
	}
	status.replaceChildren(
		el("div", { class: "connection-strip" }, [
			icon(CLOUD_OFF, "connection-icon"),
			el("span", { text: OFFLINE_TEXT }),
		]),
	);
}

// ---- what waits to be sent

/** Counts the cart's rows and looks for a kept visit-report draft; undefined when the cart cannot be read. */
async function read_waiting(): Promise<Waiting | undefined> {
	const db = open_database();
	let cart_items = 0;
	const read = await db.transaction(
		(tx) =>
			tx.execute_sql(sql`SELECT count(*) AS n FROM enquiry`, [], (_tx, result) => {
				cart_items = Number(result.rows[0]?.n ?? 0);
			}),
		(message) => platform().log.write(`transaction error: ${message}`),
	);
	db.close();
	if (!read) return undefined;
	return { cart_items, visit_reports: platform().settings.get(DVR_DRAFT) === null ? 0 : 1 };
}

let timer: ReturnType<typeof setInterval> | undefined;
let checking = false;

/** Shows what waits, if anything does and the link is still there once it has been read. */
async function offer_waiting(online: () => boolean): Promise<void> {
	if (!online() || !has_stored_session()) return;
	const waiting = await read_waiting();
	if (waiting && waiting_text(waiting) && online()) show_waiting(waiting);
}

async function recheck_waiting(): Promise<void> {
	if (checking) return;
	checking = true;
	try {
		const waiting = await read_waiting();
		if (!document.getElementById(WAITING_ID) || !waiting) return;
		if (waiting_text(waiting)) show_waiting(waiting);
		else hide_waiting();
	} finally {
		checking = false;
	}
}

function show_waiting(waiting: Waiting): void {
	const bar = document.getElementById(WAITING_ID) ?? waiting_bar();
	const text = bar.querySelector(".waiting-bar-text");
	if (text) text.textContent = waiting_text(waiting) ?? "";
	bar.dataset.screen = waiting_screen(waiting);
	timer ??= setInterval(() => void recheck_waiting(), RECHECK_MS);
}

function hide_waiting(): void {
	document.getElementById(WAITING_ID)?.remove();
	clearInterval(timer);
	timer = undefined;
}

function waiting_bar(): HTMLElement {
	const open = el("button", { class: "waiting-bar-open", attrs: { type: "button" } }, [
		icon(UPLOAD, "waiting-icon"),
		el("span", { class: "waiting-bar-text" }),
		el("span", { class: "waiting-bar-action", text: "View" }),
	]);
	const dismiss = el("button", {
		class: "waiting-bar-dismiss",
		attrs: { type: "button", "aria-label": "Dismiss" },
	});
	dismiss.append(svg_icon(CLOSE));
	const bar = el("div", { class: "waiting-bar", attrs: { id: WAITING_ID, role: "status" } }, [open, dismiss]);
	open.addEventListener("click", () => {
		const screen = bar.dataset.screen;
		if (screen && current_screen() !== screen) open_screen(screen);
	});
	dismiss.addEventListener("click", hide_waiting);
	document.body.append(bar);
	return bar;
}
