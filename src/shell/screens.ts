// The screen table: every screen by name. The start screen and the dashboard come with the start page; the
// screens after them load with their own module (./screen_table) when first wanted.

import { platform } from "../platform/platform";
import type { LAYOUTS } from "../screens";
import dashboard from "../screens/dashboard";
import { type Layout, screen_routes } from "../ui/navigate";

type ScreenTable = typeof import("./screen_table");
type LaterScreen = Exclude<keyof typeof LAYOUTS, "dashboard">;

/** The screens after the dashboard; the type checker holds this to the layouts. */
const LATER: Readonly<Record<LaterScreen, true>> = {
	products: true,
	profile_category: true,
	style_by_profile: true,
	style_details: true,
	remove_products: true,
	add_enquiry: true,
	enquiry_list: true,
	submit_enquiry_list: true,
	enquiry_existing_customer: true,
	enquiry_new_customer: true,
	customers: true,
	quotation_detail_customer: true,
	quotation_details: true,
	order_detail_customer: true,
	order_details: true,
	dispatch_status_customer: true,
	dispatch_order: true,
	outstanding_payment_customer: true,
	outstanding_payments: true,
	cform_customer: true,
	cforms: true,
	add_dvr: true,
};

export const SCREEN_NAMES: readonly string[] = ["index", "dashboard", ...Object.keys(LATER)];

let loaded: ScreenTable | undefined;
let loading: Promise<ScreenTable> | undefined;

/** The screens after the dashboard, loaded and installed on the first call; a failed load is tried again. */
export function screen_table(): Promise<ScreenTable> {
	loading ??= import("./screen_table").then(
		(table) => {
			table.install();
			loaded = table;
			return table;
		},
		(error: unknown) => {
			loading = undefined;
			throw error;
		},
	);
	return loading;
}

/** Starts loading the screens after the dashboard; a failure shows when one of them is opened. */
export function load_screen_table(): void {
	screen_table().catch((error: unknown) =>
		platform().log.write(
			`the screens could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
		),
	);
}

/** Keeps at once what the forms shown hold: they are screens of the table, so none is before it has loaded. */
export function save_drafts_now(): void {
	loaded?.save_drafts_now();
}

/** From a sign-out on: the forms shown keep nothing more. */
export function stop_keeping_drafts(): void {
	loaded?.stop_keeping_drafts();
}

const later_layout =
	(name: string): Layout =>
	() =>
		loaded?.layouts[name] ?? screen_table().then((table) => table.layouts[name]!);

/** The start screen is the page already in index.html; the same element comes back whenever it is shown again. */
export function routes() {
	const start = document.querySelector<HTMLElement>('.view-main .page[data-name="index"]');
	if (!start) throw new Error("index.html has no start screen");
	const layouts: Record<string, Layout> = { dashboard };
	for (const name of Object.keys(LATER)) layouts[name] = later_layout(name);
	return [{ name: "index", path: "/", el: start }, ...screen_routes(layouts)];
}
