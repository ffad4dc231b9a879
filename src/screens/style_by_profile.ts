import { icon_link, screen } from "./layout";

export default screen(
	"style_by_profile",
	{ title: "Styles", right: icon_link("sync_style_by_profile", "refresh", "Refresh") },
	`<div class="block block-strong inset empty-state" id="style_by_profile_content"></div>`,
);
