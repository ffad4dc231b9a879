import { screen } from "./layout";

export default screen(
	"quotation_details",
	{ title: "Quotation Details" },
	`<div class="block block-strong inset empty-state" id="quotation_details_content"></div>`,
);
