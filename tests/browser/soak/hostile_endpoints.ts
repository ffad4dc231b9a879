// The client's service endpoints: a good answer of each, the screen and control that call it, and
// what the calling feature shows and stores.
import type { Page } from "playwright-core";
import { DEMO_SIGN_INS } from "../../../demo/dataset/sign_ins";
import { client_ready, current, open_screen, query, screen_of } from "../support";

export interface Dialog {
	title: string;
	text: string;
}

/** How a feature reads an answer; see `outcome` in the suite. */
export type Family = "directory" | "account" | "catalogue" | "sign-in" | "filing" | "mail" | "quotation mail";

export interface Endpoint {
	name: string;
	path: string;
	family: Family;
	/** a good answer */
	template: unknown;
	/** members the hostile answers leave as they are */
	spare: string[];
	/** record `index` of a long answer */
	many(index: number): unknown;
	/** the control that sends the request, on the screen `open` brings up */
	control: string;
	signed_in: boolean;
	/** brings the screen up, where it is not, and the state each case starts from */
	open(page: Page): Promise<void>;
	failure: Dialog;
	/** the count column of `sync_customer` that a sync writes 0 to where this kind stores nothing */
	count_column?: string;
	/** a stored answer: the tables it may change and the rows it left, to compare with the answer's records */
	stored?: { tables: string[]; rows(page: Page): Promise<number> };
}

const ERP = "/aseappservice/";
const SALES = "/mdm_admin/quarnel_sales/";
const FETCH_FAILED: Dialog = { title: "Error!", text: "Error Fetching Data. Check you internet connection." };
const SUBMIT_FAILED: Dialog = {
	title: "Error!",
	text: "Error Submiting Data. Check you internet connection.",
};

/** A customer of the first demo user with records of every kind. */
export const CUSTOMER = "C10612";
const STYLE = { id: "1", sub_id: "11", sid: "21" };

const count = async (page: Page, sql: string, params: unknown[] = []) =>
	Number((await query<{ n: number }>(page, sql, params))[0]!.n);

async function on_screen(page: Page, screen: string, params: Record<string, string> = {}) {
	if ((await screen_of(page)) !== screen) await open_screen(page, screen, params);
}

// ---- the ERP's lists

const directory: Endpoint = {
	name: "the directory",
	path: `${ERP}get_CustomerDetails`,
	family: "directory",
	template: [
		{
			DisplayName: "Deccan Seals",
			E_Mail: "buyer@deccan.example",
			CustCode: "C90001",
			ZoneID: "Z1",
			Address: "12 Ring Road",
			Street: "MG Street",
			City: "Pune",
			ZipCode: "411001",
			State: "MH",
			Country: "India",
		},
		{ DisplayName: "Anand Rubber", CustCode: "C90002", ZoneID: 4, City: "Nashik" },
	],
	spare: [],
	many: (i) => ({ DisplayName: `Customer ${i}`, CustCode: `C${i}`, ZoneID: "Z9", City: "Pune" }),
	control: "#sync_customer",
	signed_in: true,
	open: (page) => on_screen(page, "customers"),
	failure: FETCH_FAILED,
	stored: { tables: ["customer"], rows: (page) => count(page, "SELECT count(*) AS n FROM customer") },
};

async function one_customer(page: Page) {
	const held = await query<{ customer_id: unknown }>(page, "SELECT customer_id FROM customer");
	if (held.length !== 1 || held[0]!.customer_id !== CUSTOMER) {
		await query(page, "DELETE FROM customer");
		await query(page, "INSERT INTO customer (customer_name, customer_id) VALUES (?, ?)", [
			"Hostile Answers Ltd",
			CUSTOMER,
		]);
		await open_screen(page, "customers");
	}
	await on_screen(page, "customers");
}

function account(
	name: string,
	endpoint: string,
	table: string,
	count_column: string,
	record: Record<string, unknown>,
): Endpoint {
	return {
		count_column,
		name,
		path: `${ERP}${endpoint}`,
		family: "account",
		template: [record, { ...record }],
		spare: [],
		many: (i) => ({ ...record, [Object.keys(record)[0]!]: `R-${i}` }),
		control: "#all_customer .customer-sync",
		signed_in: true,
		open: one_customer,
		failure: { title: "Error!", text: `Error Fetching ${name} Data. Check you internet connection.` },
		stored: {
			tables: [table, "sync_customer"],
			rows: (page) => count(page, `SELECT count(*) AS n FROM ${table} WHERE customer_id = ?`, [CUSTOMER]),
		},
	};
}

const accounts: Endpoint[] = [
	account("Quotation", "get_ViewQuotation", "quotation", "total_quotation", {
		TrackNo: "T-100",
		QuoteNo: "Q-100",
		EnquiryDt: "2/5/2026 10:30:00 AM",
		EnquiryNo: "E-1",
		Profile: "Oil Seals",
		ItemCode: "OS-1",
		Material: "NBR",
		Remark: "",
		Descr: "Seal 20x35x7",
		ItemRemark: "",
		Qty: "10",
		Rate: "12.50",
		Discount: 0,
		CustomerType: "Regular",
	}),
	account("SOA", "get_PendingOrdersByCust", "confirmed_soa", "total_confirmed_soa", {
		sales_order: "SO-1",
		date: "2/5/2026",
		due_date: "3/5/2026",
		poreference_no: "PO-1",
		item_code: "OS-1",
		description: "Seal",
		quantity: 5,
		status: "Open",
		location: "Pune",
	}),
	account("Shipped Order", "get_ShippedOrdersByCust", "shipped_order", "total_shipped_order", {
		sales_order: "SO-2",
		date: "2/6/2026",
		po_no: "PO-2",
		invoice_no: "INV-2",
		item_code: "OS-2",
		description: "Gasket",
		quantity: "3",
		couriers: "Blue Dart",
		track_courier: "BD123",
		location: "Pune",
	}),
	account("Pending Payment", "get_OutstandingByCust", "pending_payments", "total_pending_payments", {
		invoice_no: "INV-3",
		invoice_date: "2/7/2026 12:00:00 AM",
		ex_gate_pass_no: "G-3",
		due_date: "3/7/2026 12:00:00 AM",
		invoice_amt: "1200.00",
		rcd_adj_amt: "200.00",
		amount_due: "1000.00",
		po_no: "PO-3",
		po_dt: "1/7/2026 12:00:00 AM",
	}),
	account("Cforms", "get_CFormByCust", "cform", "total_cform", {
		bill_no: "B-4",
		bill_date: "2/8/2026 12:00:00 AM",
		purchase_no: "P-4",
		po_date: "1/8/2026 12:00:00 AM",
		total: "1500.00",
	}),
];

// ---- the catalogue

const products: Endpoint = {
	name: "the products",
	path: `${ERP}get_Products`,
	family: "catalogue",
	template: [
		{
			id: 1,
			title: "Oil <b>Seals</b>",
			img_url: "products/oil-seals.svg",
			details: "Rotary shaft seals",
			sub_category: [{ id: 11, title: "Single Lip (SC)" }],
		},
		{ id: 2, title: "O-Rings", img_url: "", details: "", sub_category: [] },
	],
	spare: [],
	many: (i) => ({ id: 100_000 + i, title: `Product ${i}`, img_url: "", details: "" }),
	control: "#sync_products",
	signed_in: true,
	open: (page) => on_screen(page, "products"),
	failure: FETCH_FAILED,
	stored: {
		tables: ["products", "profile_category", "style_by_profile"],
		rows: (page) => count(page, "SELECT count(*) AS n FROM products"),
	},
};

const styles: Endpoint = {
	name: "a category's styles",
	path: `${ERP}get_StylesByProfileID`,
	family: "catalogue",
	template: [
		{ id: 9001, Stylename: "New style", img_url: "none.svg" },
		{ id: 9002, Stylename: "Other style", img_url: "" },
	],
	spare: [],
	many: (i) => ({ id: 100_000 + i, Stylename: `Style ${i}`, img_url: "" }),
	control: "#sync_style_by_profile",
	signed_in: true,
	open: (page) =>
		on_screen(page, "style_by_profile", {
			id: STYLE.id,
			sub_id: STYLE.sub_id,
			title: "Oil Seals",
			ptitle: "SC",
		}),
	failure: FETCH_FAILED,
	stored: {
		tables: ["style_by_profile"],
		rows: (page) =>
			count(page, "SELECT count(*) AS n FROM style_by_profile WHERE product_id = ? AND profile_id = ?", [
				STYLE.id,
				STYLE.sub_id,
			]),
	},
};

/** More parts than this are refused before the request: a long answer is taken out again. */
const PARTS_HELD_AT_MOST = 5000;

const parts: Endpoint = {
	name: "a style's details",
	path: `${ERP}get_StylesDetail`,
	family: "catalogue",
	template: [
		{
			partno: "AB 12 (Stock Item)",
			box: "",
			beltsize: "",
			id: "20",
			od: "35",
			thk: 7,
			boltsize: "",
			materials1: [{ material_title: " NBR " }],
			mouldno: "M1",
			cs: 0,
		},
		{ partno: "AB 13", id: "22", od: "40", thk: "7", materials1: [{ material_title: "FKM" }] },
	],
	spare: [],
	many: (i) => ({ partno: `P-${i}`, id: String(i), od: "40", materials1: [{ material_title: "NBR" }] }),
	control: "#sync_style_details",
	signed_in: true,
	async open(page) {
		if ((await count(page, "SELECT count(*) AS n FROM style_details")) > PARTS_HELD_AT_MOST) {
			await query(page, "DELETE FROM style_details");
			await query(page, "DELETE FROM sync_all_styles");
		}
		await on_screen(page, "style_details", {
			...STYLE,
			title: "Style",
			ptitle: "Product",
			p1title: "Category",
		});
	},
	failure: FETCH_FAILED,
	stored: {
		tables: ["style_details", "sync_all_styles"],
		async rows(page) {
			const match = "product_id = ? AND profile_id = ? AND style_id = ?";
			const ids = [STYLE.id, STYLE.sub_id, STYLE.sid];
			const synced = await count(page, `SELECT count(*) AS n FROM sync_all_styles WHERE ${match}`, ids);
			// parts without the record that lets the user remove them are not a whole answer
			return synced === 1 ? count(page, `SELECT count(*) AS n FROM style_details WHERE ${match}`, ids) : -1;
		},
	},
};

// ---- the sales service

const filed = { status: "success", message: "Filed." };
const items = (i: number) => ({ id: i });

/** The demo user of every case: the sign-in form's, and the session of the others. */
export const USER = DEMO_SIGN_INS[0]!;

const sign_in: Endpoint = {
	name: "the sign-in",
	path: `${SALES}api/user/login.json`,
	family: "sign-in",
	template: {
		status: "success",
		message: "Welcome",
		user: {
			id: "7",
			first_name: "Asha",
			last_name: "K",
			email: "asha@example.com",
			user_name: "asha.k",
			mobile_access_token: "not-a-token-of-the-demo",
		},
	},
	spare: ["status"],
	many: items,
	control: "#login_submit",
	signed_in: false,
	async open(page) {
		const session = await page.evaluate(() => localStorage.getItem("mobile_access_token"));
		if (session !== null || (await screen_of(page)) !== "index") {
			// an accepted sign-in went on to the dashboard: back to the start page without a session
			await page.evaluate(() => localStorage.clear());
			await page.reload();
			await client_ready(page);
		}
		await page.fill('#login_form input[name="username"]', USER.user_name);
		await page.fill('#login_form input[name="password"]', USER.password);
	},
	failure: SUBMIT_FAILED,
};

const enquiry: Endpoint = {
	name: "the enquiry",
	path: `${SALES}api/enquiry/add.json`,
	family: "filing",
	template: filed,
	spare: ["status"],
	many: items,
	control: "#place_enquiry_submit",
	signed_in: true,
	async open(page) {
		if ((await count(page, "SELECT count(*) AS n FROM enquiry")) === 0) {
			await query(page, "INSERT INTO enquiry (part_no, quantity, remark) VALUES (?, ?, ?)", [
				"AB 12",
				"2",
				"",
			]);
		}
		await on_screen(page, "enquiry_new_customer");
	},
	failure: SUBMIT_FAILED,
	stored: { tables: ["enquiry"], rows: (page) => count(page, "SELECT count(*) AS n FROM enquiry") },
};

const visit_report: Endpoint = {
	name: "the visit report",
	path: `${SALES}api/dvr/add.json`,
	family: "filing",
	template: filed,
	spare: ["status"],
	many: items,
	control: "#add_dvr_submit",
	signed_in: true,
	open: (page) => on_screen(page, "add_dvr"),
	failure: SUBMIT_FAILED,
};

function mail(kind: string, screen: string, family: Family = "mail"): Endpoint {
	return {
		name: `the ${kind} e-mail`,
		path: `${SALES}api/email/${kind}.json`,
		family,
		template: { status: "success", message: "Mail sent." },
		spare: ["status"],
		many: items,
		control: `#send_mail_${kind}`,
		signed_in: true,
		open: (page) => on_screen(page, screen, { cid: CUSTOMER, cname: "Hostile Answers Ltd" }),
		failure: FETCH_FAILED,
	};
}

export const ENDPOINTS: Endpoint[] = [
	sign_in,
	directory,
	...accounts,
	products,
	styles,
	parts,
	enquiry,
	visit_report,
	mail("quotation", "quotation_details", "quotation mail"),
	mail("soa", "order_details"),
	mail("payment", "outstanding_payments"),
	mail("cform", "cforms"),
];

export const control_of = (page: Page, endpoint: Endpoint) => current(page, endpoint.control).first();
