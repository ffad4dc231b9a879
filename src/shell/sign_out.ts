// The side panel's sign-out: a draft typed and not sent goes with the session, so the user is asked first.
// With no draft kept it signs out at once.
import { DVR_DRAFT, NEW_CUSTOMER_DRAFT } from "../enquiry/draft_keys";
import { platform } from "../platform/platform";
import { app } from "../ui/app";
import { escape_html } from "../ui/text";
import { user_logout } from "./auth";
import { save_drafts_now } from "./screens";
import { type KeptDrafts, sign_out_warning } from "./waiting";

const TITLE = "Sign out?";
const CANCEL = "Cancel";
const SIGN_OUT = "Sign out";

function kept_drafts(): KeptDrafts {
	const settings = platform().settings;
	return {
		visit_reports: settings.get(DVR_DRAFT) === null ? 0 : 1,
		new_customer_enquiries: settings.get(NEW_CUSTOMER_DRAFT) === null ? 0 : 1,
	};
}

export function ask_sign_out(): void {
	// what was typed a moment ago counts too
	save_drafts_now();
	const warning = sign_out_warning(kept_drafts());
	if (warning === undefined) {
		user_logout();
		return;
	}
	app()
		.dialog.create({
			title: escape_html(TITLE),
			text: escape_html(warning),
			cssClass: "sign-out-dialog",
			destroyOnClose: true,
			buttons: [
				{ text: escape_html(CANCEL), keyCodes: [27] },
				{ text: escape_html(SIGN_OUT), cssClass: "sign-out-confirm", onClick: user_logout },
			],
		})
		.open();
}
