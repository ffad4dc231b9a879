/** Binds a control of a screen (by id) to an action; the link itself goes nowhere. */
export function on_tap(page: ParentNode, id: string, action: () => void): void {
	page.querySelector(`#${id}`)?.addEventListener("click", (event) => {
		event.preventDefault();
		action();
	});
}
