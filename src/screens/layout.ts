// Shared pieces of the static screen layouts. Everything here is constant markup.
import { ICONS } from "./icons";

export interface TitleBar {
	title: string;
	/** id of the title element, when a screen fills it */
	title_id?: string;
	back?: boolean;
	panel?: boolean;
	/** constant markup of the controls at the right */
	right?: string;
}

export function title_bar({ title, title_id, back = true, panel = true, right = "" }: TitleBar): string {
	const left = [
		back ? `<a href="#" class="link back icon-only" aria-label="Back">${ICONS.back}</a>` : "",
		panel
			? `<a href="#" class="link icon-only panel-open" data-panel=".panel-left" aria-label="Menu">${ICONS.menu}</a>`
			: "",
	].join("");
	const id = title_id ? ` id="${title_id}"` : "";
	return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left">${left}</div><div class="title"${id}>${title}</div><div class="right">${right}</div>
</div></div>`;
}

export function icon_link(id: string, icon: keyof typeof ICONS, label: string, href = "#"): string {
	return `<a href="${href}" id="${id}" class="link icon-only" aria-label="${label}">${ICONS[icon]}</a>`;
}

export function screen(name: string, bar: TitleBar, content: string): string {
	return `<div class="page" data-name="${name}">${title_bar(bar)}<div class="page-content">${content}</div></div>`;
}
