/*
 * Lays out an empty list of profile categories; the title is blank and has an id to be filled by.
 */
import { screen } from "./layout";

export default screen(
	"profile_category",
	{ title: "", title_id: "profile_category_title" },
	`<div class="block-title">Profile categories</div>
<div class="list list-strong inset list-dividers links-list"><ul id="all_profile_category"></ul></div>`,
);
