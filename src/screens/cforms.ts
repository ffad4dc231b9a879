import { screen } from "./layout";

export default screen(
	"cforms",
	{ title: "C Form" },
	`<div class="block block-strong inset empty-state" id="cforms_content"></div>`,
);
