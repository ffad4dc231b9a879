// What the app shows beside a form, outside its own fields. Everything here is constant markup.

/** Shown while the form's draft is kept, with the control that drops it; placed after the form. */
export const DRAFT_BAR = `<div class="block draft-bar" id="draft_bar" hidden>
<p class="draft-note">Not sent yet: kept on this phone until it is sent.</p>
<button type="button" class="button button-outline button-round draft-clear" id="draft_clear">Clear</button></div>`;

/** The chosen customer's code, under the customer picker; filled by the picker. */
export const CUSTOMER_CODE = `<p class="picker-code-line" id="customer_code" hidden></p>`;
