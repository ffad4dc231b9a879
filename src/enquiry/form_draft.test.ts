// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { platform, set_platform } from "../platform/platform";
import { draft_fields, keep_draft, save_draft_now } from "./form_draft";

const KEY = "draft:test_screen";

/** A screen with its form: a remark, a PIN, a picker whose entries come later, and the draft bar. */
function screen(): { page: HTMLElement; form: HTMLFormElement } {
	const page = document.createElement("div");
	page.className = "page";
	page.innerHTML = `
		<div id="draft_bar" hidden><a id="draft_clear" href="#">Clear</a></div>
		<form>
			<input type="hidden" name="mobile_access_token" value="t0ken">
			<textarea name="remark"></textarea>
			<input type="password" name="pin">
			<select name="customer_id" data-first="">
				<option value="">Choose a customer</option>
				<option value="C1-1">One</option>
				<option value="C2-1">Two</option>
			</select>
		</form>`;
	document.body.append(page);
	return { page, form: page.querySelector("form")! };
}

function type(form: HTMLFormElement, name: string, value: string): void {
	const field = form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement;
	field.value = value;
	field.dispatchEvent(new Event("input", { bubbles: true }));
}

const field_value = (form: HTMLFormElement, name: string) =>
	(form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;
const stored = () => JSON.parse(platform().settings.get(KEY) ?? "null");

beforeEach(() => {
	vi.useFakeTimers();
	set_platform(node_platform());
	document.body.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

describe("a form's draft", () => {
	it("never keeps a password field, typed or put back", () => {
		const { page, form } = screen();
		keep_draft({ key: KEY, page, form, later: ["customer_id"] });
		type(form, "remark", "call after lunch");
		type(form, "pin", "4711");
		vi.advanceTimersByTime(1000);
		expect(stored()).toEqual({ remark: "call after lunch", customer_id: "" });
		expect(draft_fields(form)).not.toHaveProperty("pin");

		// a draft that names it anyway does not fill it
		platform().settings.set(KEY, JSON.stringify({ remark: "r", pin: "4711" }));
		const again = screen();
		keep_draft({ key: KEY, page: again.page, form: again.form });
		expect([field_value(again.form, "remark"), field_value(again.form, "pin")]).toEqual(["r", ""]);
	});

	it("leaves a field put back later at its default until its entries are there", () => {
		platform().settings.set(KEY, JSON.stringify({ remark: "two boxes", customer_id: "C2-1" }));
		const { page, form } = screen();
		const draft = keep_draft({ key: KEY, page, form, later: ["customer_id"] });
		expect(field_value(form, "remark")).toBe("two boxes");
		expect(field_value(form, "customer_id")).toBe("");

		// a save meanwhile keeps the choice that is not shown yet
		type(form, "remark", "three boxes");
		save_draft_now(form);
		expect(stored()).toEqual({ remark: "three boxes", customer_id: "C2-1" });

		const applied: string[] = [];
		draft.restore_later("customer_id", (value) => {
			applied.push(value);
			(form.elements.namedItem("customer_id") as HTMLSelectElement).value = value;
			return true;
		});
		expect(applied).toEqual(["C2-1"]);
		expect(field_value(form, "customer_id")).toBe("C2-1");
	});

	it("takes on what another opening kept when its screen shows again, unless typed in and not saved", () => {
		const first = screen();
		const second = screen();
		keep_draft({ key: KEY, page: first.page, form: first.form });
		keep_draft({ key: KEY, page: second.page, form: second.form });
		const refresh = () => first.page.dispatchEvent(new Event("page:beforein"));

		type(second.form, "remark", "from the other opening");
		save_draft_now(second.form);
		refresh();
		expect(field_value(first.form, "remark")).toBe("from the other opening");

		type(first.form, "remark", "typed here, not saved yet");
		type(second.form, "remark", "kept there since");
		save_draft_now(second.form);
		refresh();
		expect(field_value(first.form, "remark")).toBe("typed here, not saved yet");
		vi.advanceTimersByTime(1000);
		expect(stored()).toEqual({ remark: "typed here, not saved yet", customer_id: "" });
	});
});
