import { screen } from "./layout";

export default screen(
	"submit_enquiry_list",
	{ title: "Submit Enquiry" },
	`<div class="block block-strong inset empty-state" id="submit_enquiry_list_content"></div>`,
);
