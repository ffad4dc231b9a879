// get_CustomerDetails: the directory of the signed-in user, asked for by the user's e-mail.
import { customer_directory } from "../dataset/customers";
import { ErpRefusal } from "./refusal";
import type { ErpAnswer } from "./types";

export const get_customer_details: ErpAnswer = (body, email) => {
	const asked = body.aseemail;
	if (typeof asked !== "string" || asked.trim().toLowerCase() !== email.toLowerCase()) {
		throw new ErpRefusal(403, "forbidden", "aseemail is not the signed-in user's e-mail");
	}
	return [...customer_directory(email)];
};
