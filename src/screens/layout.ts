// Shared pieces of the static screen layouts. Everything here is constant markup.
import { ICONS } from "./icons";

export interface TitleBar {
	title: string;
	/** constant markup below the title row, inside the navbar (a search bar) */
	sub?: string;
	/** id of the title element, when a screen fills it */
	title_id?: string;
	back?: boolean;
	panel?: boolean;
	/** constant markup of the controls at the right */
	right?: string;
}

/** The side-panel control, for screens that carry it at the right. */
export const PANEL_LINK = `<a href="#" class="link icon-only panel-open" data-panel=".panel-left" aria-label="Menu">${ICONS.menu}</a>`;

export function title_bar({
	title,
	title_id,
	back = true,
	panel = true,
	right = "",
	sub = "",
}: TitleBar): string {
	const left = [
		back ? `<a href="#" class="link back icon-only" aria-label="Back">${ICONS.back}</a>` : "",
		panel ? PANEL_LINK : "",
	].join("");
	const id = title_id ? ` id="${title_id}"` : "";
	return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left">${left}</div><div class="title"${id}>${title}</div><div class="right">${right}</div>
</div>${sub ? `<div class="subnavbar">${sub}</div>` : ""}</div>`;
}

export function icon_link(id: string, icon: keyof typeof ICONS, label: string, href = "#"): string {
	return `<a href="${href}" id="${id}" class="link icon-only" aria-label="${label}">${ICONS[icon]}</a>`;
}

/** The badge that shows how many items the enquiry cart holds; filled by the cart. */
export const CART_BADGE = `<span class="badge cart-badge" hidden></span>`;

/** A title-bar control that opens the enquiry list, with the cart's count. */
export function cart_link(id: string): string {
	return `<a href="/enquiry_list/" id="${id}" class="link icon-only cart-link" aria-label="Enquiry List">${ICONS.cart}${CART_BADGE}</a>`;
}

export function screen(name: string, bar: TitleBar, content: string): string {
	const classes = bar.sub ? "page page-with-subnavbar" : "page";
	return `<div class="${classes}" data-name="${name}">${title_bar(bar)}<div class="page-content">${content}</div></div>`;
}

/** A search bar with its clear and "Cancel" controls. */
export function search_bar(id: string, placeholder: string): string {
	return `<form class="searchbar" id="${id}"><div class="searchbar-inner"><div class="searchbar-input-wrap">
<input type="search" placeholder="${placeholder}" aria-label="${placeholder}" /><i class="searchbar-icon"></i>
<span class="input-clear-button"></span></div><span class="searchbar-disable-button">Cancel</span></div></form>`;
}
