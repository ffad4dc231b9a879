// The two request encodings: one JSON object for the ERP service, form pairs for the sales service.
export type Pair = [string, string];

/** One JSON object, members in insertion order; undefined members are left out, null is sent as null. */
export function erp_body(members: Record<string, unknown>): string {
	const parts: string[] = [];
	for (const [name, value] of Object.entries(members)) {
		if (value === undefined) continue;
		parts.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
	}
	return `{${parts.join(",")}}`;
}

const BUTTON_TYPES = new Set(["button", "submit", "reset", "image"]);

function crlf(text: string): string {
	return text.replace(/\r\n|\r|\n/g, "\r\n");
}

function has_disabled_fieldset(field: Element): boolean {
	for (let fieldset = field.parentElement?.closest("fieldset"); fieldset; ) {
		if (fieldset.hasAttribute("disabled")) {
			const legend = Array.from(fieldset.children).find((child) => child.localName === "legend");
			if (!legend?.contains(field)) return true;
		}
		fieldset = fieldset.parentElement?.closest("fieldset");
	}
	return false;
}

function is_disabled(field: Element): boolean {
	return field.hasAttribute("disabled") || has_disabled_fieldset(field);
}

function is_disabled_option(option: HTMLOptionElement): boolean {
	const group = option.parentElement;
	return (
		option.hasAttribute("disabled") || (group?.localName === "optgroup" && group.hasAttribute("disabled"))
	);
}

function field_entries(field: Element, submitter: HTMLElement | undefined): Pair[] {
	const tag = field.localName;
	if (tag !== "input" && tag !== "select" && tag !== "textarea" && tag !== "button") return [];
	if (field.closest("datalist") || is_disabled(field)) return [];

	if (tag === "button") {
		const button = field as HTMLButtonElement;
		return field === submitter && button.name ? [[button.name, button.value]] : [];
	}
	if (tag === "select") {
		const select = field as HTMLSelectElement;
		if (!select.name) return [];
		return Array.from(select.options)
			.filter((option) => option.selected && !is_disabled_option(option))
			.map((option): Pair => [select.name, option.value]);
	}
	if (tag === "textarea") {
		const textarea = field as HTMLTextAreaElement;
		return textarea.name ? [[textarea.name, textarea.value]] : [];
	}

	const input = field as HTMLInputElement;
	const type = input.type;
	if (BUTTON_TYPES.has(type)) {
		return field === submitter && input.name ? [[input.name, input.value]] : [];
	}
	if (!input.name) return [];
	if (type === "file") {
		const files = Array.from(input.files ?? []);
		return files.length ? files.map((file): Pair => [input.name, file.name]) : [[input.name, ""]];
	}
	if (type === "checkbox" || type === "radio") {
		return input.checked ? [[input.name, input.getAttribute("value") ?? "on"]] : [];
	}
	return [[input.name, input.value]];
}

/** The form's controls as a browser submits them in the form encoding: a file as its name, line breaks as CR LF. */
export function form_pairs(form: HTMLFormElement, submitter?: HTMLElement): Pair[] {
	return Array.from(form.elements)
		.flatMap((field) => field_entries(field, submitter))
		.map(([name, value]): Pair => [crlf(name), crlf(value)]);
}

function text_of(value: unknown): string {
	return value === undefined || value === null ? "" : String(value);
}

type Scalar = string | number | boolean | null | undefined;

/** Named values in insertion order; an array of records becomes `name[i][member]` pairs. */
export function record_pairs(record: Record<string, Scalar | readonly object[]>): Pair[] {
	const pairs: Pair[] = [];
	for (const [name, value] of Object.entries(record)) {
		if (!Array.isArray(value)) {
			pairs.push([name, text_of(value)]);
			continue;
		}
		value.forEach((item: object, index) => {
			for (const [member, member_value] of Object.entries(item)) {
				pairs.push([`${name}[${index}][${member}]`, text_of(member_value)]);
			}
		});
	}
	return pairs;
}

/**
 * application/x-www-form-urlencoded in UTF-8. Further pairs go after an ampersand by
 * concatenating the lists: `form_body([...form_pairs(form), ["device_id", id]])`.
 */
export function form_body(pairs: Pair[]): string {
	return new URLSearchParams(pairs).toString();
}
