// Pieces of the static forms. Everything here is constant markup.

/** An entry inside its label, which floats above it once it holds a value. The label wraps the entry rather
 * than naming its id, which another screen open below this one may also use. */
export function labelled(label: string, input: string): string {
	return `<label class="item-inner"><span class="item-title item-floating-label">${label}</span>
<span class="item-input-wrap">${input}</span></label>`;
}

/** A labelled single-line entry; `type` textarea gives a multi-line one, `keypad` "decimal" the number keypad. */
export function entry(
	name: string,
	label: string,
	type: "text" | "email" | "tel" | "textarea" = "text",
	keypad?: "decimal",
): string {
	const mode = keypad ? ` inputmode="${keypad}"` : "";
	const input =
		type === "textarea"
			? `<textarea id="${name}" name="${name}" class="resizable"></textarea>`
			: `<input type="${type}" id="${name}" name="${name}"${mode} autocomplete="off">`;
	return `<li class="item-content item-input item-input-outline">${labelled(label, input)}</li>`;
}

/** The customer picker: the select `customer_id` opened as a searchable list, the choice shown in `first_customer`. */
export function customer_picker(label: string): string {
	return `<div class="list list-strong inset customer-picker"><ul><li>
<a href="#" class="item-link smart-select" id="customer_picker">
<select name="customer_id" id="customer_id"></select>
<div class="item-content"><div class="item-inner"><div class="item-title">${label}</div>
<div class="item-after" id="first_customer"></div></div></div></a></li></ul></div>`;
}

export const HIDDEN_SESSION_FIELDS = `<input type="hidden" id="mobile_access_token" name="mobile_access_token" value="">
<input type="hidden" id="lat_long" name="lat_long" value="">`;

export const SUBMIT = (id: string) =>
	`<div class="block form-actions"><button type="submit" id="${id}" class="button button-fill button-large button-round">Submit</button></div>`;
