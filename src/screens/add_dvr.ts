import { screen } from "./layout";

export default screen(
	"add_dvr",
	{ title: "Daily Visit Report" },
	`<div class="block block-strong inset empty-state" id="add_dvr_content"></div>`,
);
