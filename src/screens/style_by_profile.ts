/*
 * Lays out an empty grid of styles with a download control, under a title filled through
 * profile_title.
 */
import { icon_link, screen } from "./layout";

export default screen(
	"style_by_profile",
	{
		title: "",
		title_id: "profile_title",
		right: icon_link("sync_style_by_profile", "refresh", "Download the styles"),
	},
	`<div id="no_style_found"></div>
<div class="style-grid virtual-list" id="all_style_by_profile"></div>`,
);
