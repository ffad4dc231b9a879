// The daily visit report: customer, remarks and reasons for the visit, filed with the sales service.
// A report typed and not filed is kept as a draft until it is filed or cleared.
import { get_dvr_customer, setup_customer_picker, show_choice } from "../enquiry/customer_picker";
import { DVR_DRAFT } from "../enquiry/draft_keys";
import { draft_sent, keep_draft, save_draft_now } from "../enquiry/form_draft";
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
	save_draft_now(form);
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
			draft_sent(form);
		},
		on_failure() {
			hide_busy();
			alert(SUBMIT_FAILED, ERROR_TITLE);
		},
	});
}

export function add_dvr_init(_params: ScreenParams, page: HTMLElement): void {
	const form = page.querySelector<HTMLFormElement>("#add_dvr_form");
	if (!form) return;
	setup_customer_picker(page);
	const default_choice = () => {
		const first = page.querySelector<HTMLSelectElement>("#customer_id")?.dataset.first;
		if (first !== undefined) show_choice(page, first);
	};
	const draft = keep_draft({
		key: DVR_DRAFT,
		page,
		form,
		later: ["customer_id"],
		reset_choices: default_choice,
	});
	// the kept customer once the picker holds the directory; one gone from it leaves New Customer
	void get_dvr_customer(1).then(() =>
		draft.restore_later("customer_id", (value) => show_choice(page, value)),
	);
	form.addEventListener("submit", (event) => {
		event.preventDefault();
		add_dvr_form_submit();
	});
}
