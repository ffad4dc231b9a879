// Styles whose last download filled the whole page of parts asked for, so that more parts may exist.
const full_pages = new Set<string>();

export const style_key = (id: string, sub_id: string, sid: string) => JSON.stringify([id, sub_id, sid]);

export function set_page_full(id: string, sub_id: string, sid: string, full: boolean): void {
	if (full) full_pages.add(style_key(id, sub_id, sid));
	else full_pages.delete(style_key(id, sub_id, sid));
}

/** Whether the style's stored parts are one full page, so that more parts may exist. */
export function page_was_full(id: string, sub_id: string, sid: string): boolean {
	return full_pages.has(style_key(id, sub_id, sid));
}
