// The layouts shared by the account report screens. Everything here is constant markup.
import { icon_link, PANEL_LINK, screen, search_bar } from "./layout";

/** The day of the stored snapshot, filled by the screen's read; hidden until then. */
const SNAPSHOT_DAY = `<p class="snapshot-day" role="note" hidden></p>`;

/** Above a detail screen's rows: the customer it shows and the day of the snapshot. */
export const REPORT_ABOUT = `<div class="report-about"><p class="report-customer" hidden></p>${SNAPSHOT_DAY}</div>`;

/** A list of synced customers for one report kind. */
export function synced_customers(name: string): string {
	return screen(
		name,
		{
			title: "Customer",
			panel: false,
			right: PANEL_LINK,
			sub: search_bar(`${name}_search`, "Search Customer"),
		},
		`<div class="report-about">${SNAPSHOT_DAY}</div>
<div class="block block-strong inset searchbar-not-found">Nothing found</div>
<div id="no_customer_found"></div>
<div class="list list-strong inset list-dividers media-list virtual-list searchbar-found customer-list report-customers" id="all_customer"></div>`,
	);
}

/** A detail screen of collapsible entries with a search over their titles. */
export function report_entries(
	name: string,
	title: string,
	list_id: string,
	placeholder: string,
	right: string,
): string {
	return screen(
		name,
		{ title, panel: false, right, sub: search_bar(`${name}_search`, placeholder) },
		`${REPORT_ABOUT}
<div class="block block-strong inset searchbar-not-found">Nothing found</div>
<div class="list list-strong inset accordion-list report-entries" id="${list_id}_box"><ul id="${list_id}"></ul></div>`,
	);
}

export const mail_link = (id: string) => icon_link(id, "mail", "Send Email");

/** A table with its heading row, body and footer, scrolling sideways inside its card, which takes the focus
 * so that the keyboard can scroll it too; the frame around it shades the edges past which it runs on. */
export function report_table(
	label: string,
	headings: readonly string[],
	body_id: string,
	footer_id: string,
): string {
	return `<div class="report-table-frame"><div class="card data-table report-table" role="region" aria-label="${label}" tabindex="0"><table>
<thead><tr>${headings.map((heading) => `<th class="label-cell">${heading}</th>`).join("")}</tr></thead>
<tbody id="${body_id}"></tbody><tfoot id="${footer_id}"></tfoot></table></div></div>`;
}
