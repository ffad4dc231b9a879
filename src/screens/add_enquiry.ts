import { screen } from "./layout";

export default screen(
	"add_enquiry",
	{ title: "Add To Enquiry" },
	`<div class="block block-strong inset empty-state" id="add_enquiry_content"></div>`,
);
