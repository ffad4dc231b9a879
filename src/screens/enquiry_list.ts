import { screen } from "./layout";

export default screen(
	"enquiry_list",
	{ title: "Enquiry" },
	`<div class="block block-strong inset empty-state" id="enquiry_list_content"></div>`,
);
