// The daily visit report: customer, remarks and reasons for the visit, filed with the sales service.
import { get_dvr_customer, setup_customer_picker } from "../enquiry/customer_picker";
import { sales_reply } from "../services/answers";
import { form_body, form_pairs, type Pair } from "../services/encode";
import { request } from "../services/request";
import { ERROR_TITLE, SUBMIT_FAILED } from "../services/texts";
import { values } from "../services/values";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { set_field } from "../ui/controls";
import { type ScreenParams, screen_page } from "../ui/navigate";

/** The report's fields: the form as a browser reads it, then the device. */
export function dvr_pairs(form: HTMLFormElement): Pair[] {
	return [...form_pairs(form), ["device_id", values.device_id ?? ""]];
}

/** Files the report; after a success only the remark is emptied. */
export function add_dvr_form_submit(): void {
	const form = screen_page("add_dvr")?.querySelector<HTMLFormElement>("#add_dvr_form");
	if (!form) return;
	set_field(form, "mobile_access_token", values.mobile_access_token ?? "");
	set_field(form, "lat_long", values.lat_long ?? "");
	show_busy();
	void request({
		service: "sales",
		path: "api/dvr/add.json",
		body: form_body(dvr_pairs(form)),
		synchronous: false,
		on_success(answer) {
			const reply = sales_reply(answer);
			hide_busy();
			if (!reply.accepted) {
				alert(reply.message ?? SUBMIT_FAILED, ERROR_TITLE);
				return;
			}
			alert(reply.message ?? "", "Success");
			set_field(form, "remark", "");
		},
		on_failure() {
			hide_busy();
			alert(SUBMIT_FAILED, ERROR_TITLE);
		},
	});
}

export function add_dvr_init(_params: ScreenParams, page: HTMLElement): void {
	setup_customer_picker(page);
	void get_dvr_customer(1);
	page.querySelector("#add_dvr_form")?.addEventListener("submit", (event) => {
		event.preventDefault();
		add_dvr_form_submit();
	});
}
