// Settings of the build: the three base addresses and the letterhead of the printed statement.

export interface BuildSettings {
	api_url: string;
	new_api_url: string;
	img_api_url: string;
	letterhead: { company_name: string; products: string; address: string; contact: string };
}

export type BuildVariable =
	| "QUARNEL_API_URL"
	| "QUARNEL_NEW_API_URL"
	| "QUARNEL_IMG_API_URL"
	| "QUARNEL_LETTERHEAD_COMPANY_NAME"
	| "QUARNEL_LETTERHEAD_PRODUCTS"
	| "QUARNEL_LETTERHEAD_ADDRESS"
	| "QUARNEL_LETTERHEAD_CONTACT";

export const DEFAULT_LETTERHEAD: BuildSettings["letterhead"] = {
	company_name: "QUARNEL LIMITED",
	products: "",
	address: "",
	contact: "",
};

function given(raw: Partial<Record<BuildVariable, string>>, name: BuildVariable): string | undefined {
	const value = raw[name]?.trim();
	return value ? value : undefined;
}

function base_address(value: string | undefined, fallback: string): string {
	const address = value ?? fallback;
	return address.endsWith("/") ? address : `${address}/`;
}

/** Defaults point at the demo services and picture folder on `origin`, the origin that serves the client. */
export function resolve_build_settings(
	raw: Partial<Record<BuildVariable, string>>,
	origin: string,
): BuildSettings {
	const root = origin.replace(/\/+$/, "");
	return {
		api_url: base_address(given(raw, "QUARNEL_API_URL"), `${root}/aseappservice/`),
		new_api_url: base_address(given(raw, "QUARNEL_NEW_API_URL"), `${root}/mdm_admin/quarnel_sales/`),
		img_api_url: base_address(given(raw, "QUARNEL_IMG_API_URL"), `${root}/uploads/`),
		letterhead: {
			company_name: given(raw, "QUARNEL_LETTERHEAD_COMPANY_NAME") ?? DEFAULT_LETTERHEAD.company_name,
			products: given(raw, "QUARNEL_LETTERHEAD_PRODUCTS") ?? DEFAULT_LETTERHEAD.products,
			address: given(raw, "QUARNEL_LETTERHEAD_ADDRESS") ?? DEFAULT_LETTERHEAD.address,
			contact: given(raw, "QUARNEL_LETTERHEAD_CONTACT") ?? DEFAULT_LETTERHEAD.contact,
		},
	};
}
