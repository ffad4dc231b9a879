import { set_text } from "../ui/text";

export function set_sidebar_user_name(name: string | null | undefined): void {
	set_text(document.getElementById("sidebar_user_name"), name);
}
