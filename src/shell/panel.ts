import { back_to_screen, open_screen } from "../ui/navigate";
import { set_text } from "../ui/text";

/** The root of a signed-in history: its entry goes back to it rather than opening a second one. */
const HOME = "dashboard";

export function set_sidebar_user_name(name: string | null | undefined): void {
	set_text(document.getElementById("sidebar_user_name"), name);
}

/** Each menu entry of the side panel opens its screen in the main view; the panel closes itself. */
export function bind_panel_menu(): void {
	for (const link of document.querySelectorAll<HTMLElement>(".panel-left a[data-screen]")) {
		const name = link.dataset.screen!;
		link.addEventListener("click", (event) => {
			event.preventDefault();
			if (name === HOME) back_to_screen(name);
			else open_screen(name);
		});
	}
}
