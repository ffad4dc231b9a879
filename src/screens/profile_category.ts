import { screen } from "./layout";

export default screen(
	"profile_category",
	{ title: "Profile Categories" },
	`<div class="block block-strong inset empty-state" id="profile_category_content"></div>`,
);
