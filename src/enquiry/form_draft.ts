// A form typed and not sent, kept in the settings store until it is sent or cleared, and put back when
// its screen opens again.
import { platform } from "../platform/platform";
import "./form_draft.css";

/** The form's fields as the user set them: a text as typed, a group of tick boxes as its ticked values. */
export type DraftFields = Record<string, string | string[]>;

/** Fields the app writes into a form itself: never kept. */
const APP_FILLED = new Set(["mobile_access_token", "lat_long", "device_id"]);

const SAVE_AFTER_MS = 400;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function user_fields(form: HTMLFormElement): Field[] {
	return [...form.querySelectorAll<Field>("input[name], textarea[name], select[name]")].filter(
		(field) => !APP_FILLED.has(field.name) && field.type !== "hidden" && field.type !== "password",
	);
}

const is_box = (field: Field): field is HTMLInputElement =>
	field instanceof HTMLInputElement && field.type === "checkbox";

/** What the form holds now; `value_of` gives a field's value as the user set it. */
function read_fields(
	form: HTMLFormElement,
	value_of: (field: Field) => string,
	ticked: (box: HTMLInputElement) => boolean,
): DraftFields {
	const fields: DraftFields = {};
	for (const field of user_fields(form)) {
		if (is_box(field)) {
			const list = Array.isArray(fields[field.name]) ? (fields[field.name] as string[]) : [];
			if (ticked(field)) list.push(field.value);
			fields[field.name] = list;
		} else fields[field.name] = value_of(field);
	}
	return fields;
}

/** The fields as the user left them: no hidden field, no value the app fills. */
export function draft_fields(form: HTMLFormElement): DraftFields {
	return read_fields(
		form,
		(field) => field.value,
		(box) => box.checked,
	);
}

/** The fields as the screen opens them: the layout's defaults, a picker at its first entry. */
function fresh_fields(form: HTMLFormElement): DraftFields {
	return read_fields(
		form,
		// a picker that holds only its choice names its first entry
		(field) =>
			field instanceof HTMLSelectElement
				? (field.dataset.first ?? field.options[0]?.value ?? "")
				: field.defaultValue,
		(box) => box.defaultChecked,
	);
}

/** A kept draft as stored; anything that is not a record of texts and lists of texts is no draft. */
export function parse_draft(text: string | null): DraftFields | undefined {
	if (text === null) return undefined;
	let value: unknown;
	try {
		value = JSON.parse(text);
	} catch {
		return undefined;
	}
	if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
	const fields: DraftFields = {};
	for (const [name, kept] of Object.entries(value)) {
		if (APP_FILLED.has(name)) continue;
		if (typeof kept === "string") fields[name] = kept;
		else if (Array.isArray(kept) && kept.every((item) => typeof item === "string")) fields[name] = kept;
	}
	return fields;
}

function put_back(form: HTMLFormElement, fields: DraftFields, later: ReadonlySet<string>): void {
	for (const field of user_fields(form)) {
		const kept = fields[field.name];
		if (kept === undefined || later.has(field.name)) continue;
		if (is_box(field)) field.checked = Array.isArray(kept) && kept.includes(field.value);
		else if (typeof kept === "string") field.value = kept;
	}
}

export interface DraftOptions {
	/** the settings key, `draft:` and the screen's name */
	key: string;
	page: HTMLElement;
	form: HTMLFormElement;
	/** fields whose entries are filled after the screen opens (a picker): put back by `restore_later` */
	later?: string[];
	/** puts the form's pickers back to their first entries on Clear, with the choice they show */
	reset_choices?: () => void;
}

export interface FormDraft {
	/**
	 * Puts back the kept value of a field named in `later`, once its entries are there; `apply` shows it and
	 * says false when the field has no such entry, which leaves the field's default.
	 */
	restore_later(name: string, apply: (value: string) => boolean): void;
}

interface Keeper {
	form: HTMLFormElement;
	save_now(): void;
	sent(): void;
}

const keepers = new Set<Keeper>();
let leave_listeners = false;

/** Keeps what every open form holds now, not left to the timer. */
export function save_drafts(): void {
	for (const keeper of keepers) {
		if (keeper.form.isConnected) keeper.save_now();
		else keepers.delete(keeper);
	}
}

// closing the app or reloading it: the change of a moment ago is kept, not left to the timer
function listen_for_leaving(): void {
	if (leave_listeners) return;
	leave_listeners = true;
	window.addEventListener("pagehide", save_drafts);
	document.addEventListener("visibilitychange", () => {
		if (document.visibilityState === "hidden") save_drafts();
	});
}

function keeper_of(form: HTMLFormElement): Keeper | undefined {
	for (const keeper of keepers) if (keeper.form === form) return keeper;
	return undefined;
}

/** Keeps what the form holds now, at once: before it is sent, so a refusal or a failure leaves it kept. */
export function save_draft_now(form: HTMLFormElement): void {
	keeper_of(form)?.save_now();
}

/** The form was sent and accepted: its draft goes, and what the form holds after the success is no draft. */
export function draft_sent(form: HTMLFormElement): void {
	keeper_of(form)?.sent();
}

/**
 * Puts the kept draft back into the form and keeps the form's fields as the user types, until they are
 * sent or cleared. A form as it opens (or as a success left it) keeps no draft.
 */
export function keep_draft(options: DraftOptions): FormDraft {
	const { key, page, form } = options;
	const settings = platform().settings;
	const later = new Set(options.later);
	const bar = page.querySelector<HTMLElement>("#draft_bar");
	// what counts as no draft: the fresh form, or the form as a success left it
	let baseline: DraftFields | undefined;
	// changed by the user since this form last wrote or put back the draft
	let dirty = false;
	let timer: ReturnType<typeof setTimeout> | undefined;
	// the stored draft as this form last wrote or put it back
	let seen: string | null = null;
	// kept values of the fields whose entries are not there yet, and how to show them once they are
	const held = new Map<string, string>();
	const appliers = new Map<string, (value: string) => boolean>();

	const show_bar = () => {
		if (bar) bar.hidden = seen === null;
	};
	const stop_timer = () => {
		if (timer !== undefined) clearTimeout(timer);
		timer = undefined;
	};
	const current = (): DraftFields => {
		const fields = draft_fields(form);
		for (const [name, value] of held) fields[name] = value;
		return fields;
	};

	const write = () => {
		dirty = false;
		stop_timer();
		const fields = current();
		const empty = JSON.stringify(fields) === JSON.stringify(baseline ?? fresh_fields(form));
		try {
			if (empty) settings.remove(key);
			else settings.set(key, JSON.stringify(fields));
		} catch (error) {
			platform().log.write(`draft not kept: ${error instanceof Error ? error.message : String(error)}`);
		}
		seen = settings.get(key);
		show_bar();
	};

	const forget = (next_baseline: DraftFields | undefined) => {
		stop_timer();
		dirty = false;
		held.clear();
		baseline = next_baseline;
		settings.remove(key);
		seen = null;
		show_bar();
	};

	const reset_fields = () => {
		for (const field of user_fields(form)) {
			if (is_box(field)) field.checked = field.defaultChecked;
			else if (!(field instanceof HTMLSelectElement)) field.value = field.defaultValue;
			else if (!options.reset_choices) field.selectedIndex = field.options.length > 0 ? 0 : -1;
		}
		options.reset_choices?.();
	};

	/** Puts the stored draft into the form; false when a kept choice is no longer among its entries. */
	const put_back_stored = (): boolean => {
		seen = settings.get(key);
		held.clear();
		const kept = parse_draft(seen);
		if (!kept) return true;
		put_back(form, kept, later);
		let whole = true;
		for (const name of later) {
			const value = kept[name];
			if (typeof value !== "string") continue;
			const apply = appliers.get(name);
			if (!apply) held.set(name, value);
			else if (!apply(value)) whole = false;
		}
		return whole;
	};

	// a choice kept and gone since (a customer no longer in the directory): the form's default is kept instead
	const keep_fallback = () => {
		dirty = true;
		write();
	};

	const keeper: Keeper = {
		form,
		save_now: () => {
			if (dirty) write();
		},
		sent: () => forget(draft_fields(form)),
	};

	const changed = () => {
		dirty = true;
		stop_timer();
		timer = setTimeout(() => {
			timer = undefined;
			if (form.isConnected) keeper.save_now();
		}, SAVE_AFTER_MS);
	};

	// back to this screen from another opening of it: what that one kept or sent is what this one shows
	const refresh = () => {
		if (dirty || settings.get(key) === seen) return;
		reset_fields();
		baseline = undefined;
		if (!put_back_stored()) keep_fallback();
		show_bar();
	};

	put_back_stored();
	form.addEventListener("input", changed);
	form.addEventListener("change", changed);
	page.addEventListener("page:beforein", refresh);
	page.addEventListener("page:beforeout", keeper.save_now);
	page.addEventListener("page:beforeremove", () => {
		keeper.save_now();
		keepers.delete(keeper);
	});
	bar?.querySelector("#draft_clear")?.addEventListener("click", (event) => {
		event.preventDefault();
		reset_fields();
		forget(undefined);
	});
	keepers.add(keeper);
	listen_for_leaving();
	show_bar();

	return {
		restore_later(name, apply) {
			appliers.set(name, apply);
			const value = held.get(name);
			if (value === undefined) return;
			held.delete(name);
			if (!apply(value)) keep_fallback();
		},
	};
}
