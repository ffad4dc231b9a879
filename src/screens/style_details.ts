import { screen } from "./layout";

export default screen(
	"style_details",
	{ title: "Style Details" },
	`<div class="block block-strong inset empty-state" id="style_details_content"></div>`,
);
