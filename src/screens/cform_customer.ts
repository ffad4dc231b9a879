import { screen } from "./layout";

export default screen(
	"cform_customer",
	{ title: "C-Forms" },
	`<div class="block block-strong inset empty-state" id="cform_customer_content"></div>`,
);
