// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { form_body, form_pairs } from "./encode";

const LAYOUT = `
<form id="add_dvr_form">
	<input type="text" name="customer name" value="Ørsted &amp; Søn = 100% +1">
	<textarea name="remarks"></textarea>
	<input type="checkbox" name="reason" value="visit" checked>
	<input type="checkbox" name="reason" value="payment">
	<input type="checkbox" name="urgent" checked>
	<input type="text" name="locked" value="x" disabled>
	<input type="text" value="no name">
	<input type="text" name="" value="empty name">
	<select name="city"><option value="PUN">Pune</option><option value="BOM" selected>Mumbai</option></select>
	<select name="sizes" multiple>
		<option selected>10</option>
		<option value="20" selected disabled>20</option>
		<optgroup disabled><option selected>30</option></optgroup>
		<option value="40" selected>forty</option>
	</select>
	<fieldset name="group" disabled>
		<legend><input type="text" name="in_legend" value="kept"></legend>
		<input type="text" name="behind_legend" value="dropped">
	</fieldset>
	<datalist id="cities"><option value="Pune"></option><input type="text" name="in_datalist" value="x"></datalist>
	<input type="hidden" name="mobile_access_token" value="tok+/=">
	<input type="hidden" name="note">
	<input type="radio" name="kind" value="new"><input type="radio" name="kind" value="old" checked>
	<input type="file" name="photo">
	<object name="plugin"></object>
	<output name="total">5</output>
	<input type="reset" name="clear" value="Clear">
	<button type="submit" name="action" value="save">Save</button>
	<input type="submit" name="go" value="Go">
</form>`;

const BODY =
	"customer+name=%C3%98rsted+%26+S%C3%B8n+%3D+100%25+%2B1" +
	"&remarks=a%0D%0Ab%0D%0Ac%0D%0Ad" +
	"&reason=visit&urgent=on&city=BOM&sizes=10&sizes=40&in_legend=kept" +
	"&mobile_access_token=tok%2B%2F%3D&note=x%0D%0Ay%0D%0Az&kind=old&photo=";

let form: HTMLFormElement;

beforeEach(() => {
	document.body.innerHTML = LAYOUT;
	form = document.getElementById("add_dvr_form") as HTMLFormElement;
	form.querySelector("textarea")!.value = "a\nb\r\nc\rd";
	form.querySelector<HTMLInputElement>("[name=note]")!.setAttribute("value", "x\ny\rz");
});

describe("form_pairs", () => {
	it.each([
		["no submitter", undefined, BODY],
		["the submit button", "button[name=action]", `${BODY}&action=save`],
		["the submit input", "input[name=go]", `${BODY}&go=Go`],
	])("reads the form as a browser submits it, with %s", (_, submitter, expected) => {
		const button = submitter ? form.querySelector<HTMLElement>(submitter)! : undefined;
		expect(form_body(form_pairs(form, button))).toBe(expected);
	});

	it("normalizes line breaks in names too and follows the document order", () => {
		const input = form.querySelector<HTMLInputElement>("[name=mobile_access_token]")!;
		input.name = "line\nbreak";
		form.prepend(input);
		expect(form_pairs(form)[0]).toEqual(["line\r\nbreak", "tok+/="]);
	});

	it("gives further pairs after an ampersand, and none from an empty form", () => {
		const empty = document.createElement("form");
		expect(form_body([...form_pairs(empty), ["device_id", "d1"]])).toBe("device_id=d1");
		expect(form_body([...form_pairs(form), ["device_id", "d1"]])).toBe(`${BODY}&device_id=d1`);
	});
});
