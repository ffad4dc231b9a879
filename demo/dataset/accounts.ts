// A customer's account at the ERP: quotation lines, confirmed and shipped sales order lines,
// outstanding invoices and C-form bills, in the ERP's own forms (dates as 2/5/2017 10:30:00 AM,
// amounts as texts). Each kind is drawn from a seed of its own and the customer code, so a
// customer's data is the same on every start and every day; a code no directory holds has none.
import { type Customer, customer_by_code } from "./customers";
import { DATASET_FIRST_DAY, DATASET_TODAY, erp_date, financial_year } from "./dates";
import { type Random, seeded } from "./random";

export type AccountKind = "quotations" | "confirmed_orders" | "shipped_orders" | "outstanding" | "cforms";

export interface QuotationLine {
	TrackNo: string;
	QuoteNo: string;
	EnquiryDt: string;
	EnquiryNo: string;
	Profile: string;
	ItemCode: string;
	Material: string;
	Remark: string;
	Descr: string;
	ItemRemark: string | null;
	Qty: number;
	Rate: string;
	Discount: string;
	CustomerType: string;
}

export interface ConfirmedOrderLine {
	sales_order: string;
	date: string;
	due_date: string;
	poreference_no: string | null;
	item_code: string;
	description: string;
	quantity: number;
	status: string;
	location: string;
}

export interface ShippedOrderLine {
	sales_order: string;
	date: string;
	po_no: string | null;
	invoice_no: string;
	item_code: string;
	description: string;
	quantity: number;
	couriers: string;
	track_courier: string | null;
	location: string;
}

export interface OutstandingInvoice {
	invoice_no: string;
	invoice_date: string;
	ex_gate_pass_no: string | null;
	due_date: string;
	invoice_amt: string;
	rcd_adj_amt: string;
	amount_due: string;
	po_no: string;
	po_dt: string;
}

export interface CFormBill {
	bill_no: string;
	bill_date: string;
	purchase_no: string;
	po_date: string;
	total: string;
}

interface SealType {
	name: string;
	prefix: string;
}

const SEAL_TYPES: readonly SealType[] = [
	{ name: "Rod Seal", prefix: "RS" },
	{ name: "Piston Seal", prefix: "PS" },
	{ name: "Wiper Seal", prefix: "WS" },
	{ name: "Buffer Seal", prefix: "BS" },
	{ name: "Guide Ring", prefix: "GR" },
	{ name: "O-Ring", prefix: "OR" },
	{ name: "Back-up Ring", prefix: "BR" },
	{ name: "V-Packing Set", prefix: "VP" },
	{ name: "Rotary Shaft Seal", prefix: "OS" },
	{ name: "U-Cup", prefix: "UC" },
];

const MATERIALS: readonly [string, string][] = [
	["NBR 70 Shore A", "N"],
	["NBR 90 Shore A", "N"],
	["FKM (Viton) 75 Shore A", "V"],
	["PU 93 Shore A", "U"],
	["PTFE + 25% Glass", "T"],
	["PTFE + 40% Bronze", "T"],
	["EPDM 70 Shore A", "E"],
	["HNBR 80 Shore A", "H"],
	["POM (Acetal)", "A"],
	["Fabric reinforced NBR", "F"],
];

const QUOTE_REMARKS = [
	"Prices ex-works Pune. GST 18% extra.",
	"Delivery 3-4 weeks from receipt of PO.",
	"Freight and insurance to your account.",
	"Validity 30 days. Payment 30 days from invoice.",
	"Tooling charges extra for new sizes.",
	"As per your drawing; sample to be approved before bulk.",
];

const ITEM_REMARKS = ["", "Ex-stock", "New mould required", "Sample approved", "Drawing Rev B", "Std size"];

const ORDER_STATUSES = ["Pending", "In Production", "Ready to Dispatch", "Partly Dispatched"];

const WEST_PLANTS = ["Pune Plant", "Chakan Works", "Bhosari Unit"];
const NORTH_PLANTS = ["Manesar Plant", "Pune Plant"];

const COURIERS: readonly [string, (random: Random) => string | null][] = [
	["Blue Dart", (r) => String(r.int(10_000_000_000, 99_999_999_999))],
	["DTDC", (r) => `D${r.int(10_000_000, 99_999_999)}`],
	["Gati", (r) => String(r.int(100_000_000, 999_999_999))],
	["Safexpress", (r) => `SX${r.int(1_000_000, 9_999_999)}`],
	["TCI Express", (r) => String(r.int(1_000_000_000, 9_999_999_999))],
	["V-Trans", (r) => `VT/${r.int(10_000, 99_999)}`],
	["By Hand", () => null],
];

const HOME_STATE = "Maharashtra";

interface Item {
	profile: string;
	item_code: string;
	material: string;
	dimensions: string;
	description: string;
	rate: number;
}

function make_item(random: Random): Item {
	const type = random.pick(SEAL_TYPES);
	const [material, material_code] = random.pick(MATERIALS);
	const id = random.int(6, 250);
	const od = id + random.int(4, 30);
	const thk = random.int(2, 20);
	const pad = (n: number) => String(n).padStart(3, "0");
	const dimensions = `ID ${id} x OD ${od} x THK ${thk}`;
	return {
		profile: `${type.prefix}-${random.int(1, 40)}${random.chance(0.3) ? "A" : ""}`,
		item_code: `${type.prefix}${pad(id)}${pad(od)}${pad(thk)}${material_code}`,
		material,
		dimensions,
		description: `${type.name} ${dimensions} ${material}`,
		rate: Math.round((4 + (id + od) * thk * random.next() * 0.35) * 100) / 100,
	};
}

/** A day in [first, last], with `first` kept inside the dataset's two years. */
function day_between(random: Random, first: number, last: number): number {
	return random.int(Math.max(first, DATASET_FIRST_DAY), last);
}

function office_hours(random: Random): number {
	return random.int(9 * 3600, 18 * 3600 + 30 * 60);
}

function document_no(prefix: string, day: number, random: Random): string {
	return `${prefix}/${financial_year(day)}/${String(random.int(1, 29_999)).padStart(5, "0")}`;
}

function purchase_order_no(random: Random): string {
	return random.chance(0.5)
		? String(random.int(4_500_000_000, 4_599_999_999))
		: `PO/${random.int(100, 9_999)}`;
}

/** Indian digit grouping: 1,25,000.00 */
function grouped(amount: number): string {
	const [whole, fraction] = amount.toFixed(2).split(".") as [string, string];
	const last3 = whole.slice(-3);
	const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
	return `${rest === "" ? "" : `${rest},`}${last3}.${fraction}`;
}

function trimmed(amount: number): string {
	return String(Math.round(amount * 100) / 100);
}

function plant(customer: Customer, random: Random): string {
	return random.pick(customer.ZoneID.startsWith("N") ? NORTH_PLANTS : WEST_PLANTS);
}

/**
 * A revised offer on the same enquiry: the same items at new rates, under the quote number with
 * " (Rev 1)" (blanks and brackets, which the client escapes when it names the quotation) and a
 * track number of its own.
 */
function revision(original: readonly QuotationLine[], random: Random): QuotationLine[] {
	const first = original[0]!;
	const year = first.TrackNo.slice(0, -5);
	let track = first.TrackNo;
	while (track === first.TrackNo) track = `${year}${String(random.int(1, 99_999)).padStart(5, "0")}`;
	const discount = random.pick(["5", "7.5", "10", "12", "15"]);
	return original.map((line) => ({
		...line,
		TrackNo: track,
		QuoteNo: `${first.QuoteNo} (Rev 1)`,
		Remark: "Revised offer: rates as discussed.",
		Rate: (Number(line.Rate) * random.int(88, 97) * 0.01).toFixed(2),
		Discount: discount,
	}));
}

function quotations(customer: Customer, random: Random): QuotationLine[] {
	if (random.chance(0.15)) return [];
	const lines: QuotationLine[] = [];
	for (let q = random.int(1, 4); q > 0; q--) {
		const day = day_between(random, DATASET_FIRST_DAY, DATASET_TODAY);
		const time = random.chance(0.2) ? 0 : office_hours(random);
		const quote = {
			TrackNo: `TRK${financial_year(day)}${String(random.int(1, 99_999)).padStart(5, "0")}`,
			QuoteNo: document_no("QT", day, random),
			EnquiryDt: erp_date(day, time),
			EnquiryNo: random.chance(0.15) ? "Verbal" : `ENQ-${random.int(1_000, 99_999)}`,
			Remark: random.pick(QUOTE_REMARKS),
		};
		for (let l = random.int(2, 5); l > 0; l--) {
			const item = make_item(random);
			lines.push({
				TrackNo: quote.TrackNo,
				QuoteNo: quote.QuoteNo,
				EnquiryDt: quote.EnquiryDt,
				EnquiryNo: quote.EnquiryNo,
				Profile: item.profile,
				ItemCode: item.item_code,
				Material: item.material,
				Remark: quote.Remark,
				Descr: item.dimensions,
				ItemRemark: random.chance(0.1) ? null : random.pick(ITEM_REMARKS),
				Qty: random.pick([10, 25, 50, 100, 200, 250, 500, 1000, 2500]),
				Rate: item.rate.toFixed(2),
				Discount: random.pick(["0", "5", "7.5", "10", "12", "15"]),
				CustomerType: customer.CustType,
			});
		}
	}
	if (random.chance(0.35)) {
		const revised = random.pick([...new Set(lines.map((line) => line.QuoteNo))]);
		const original = lines.filter((line) => line.QuoteNo === revised);
		lines.push(...revision(original, random));
	}
	return lines;
}

function confirmed_orders(customer: Customer, random: Random): ConfirmedOrderLine[] {
	if (random.chance(0.25)) return [];
	const lines: ConfirmedOrderLine[] = [];
	for (let o = random.int(1, 3); o > 0; o--) {
		const lead = random.int(15, 60);
		const day = day_between(random, DATASET_TODAY - 150, DATASET_TODAY - lead);
		const order = {
			sales_order: document_no("SO", day, random),
			date: erp_date(day, office_hours(random)),
			due_date: erp_date(day + lead),
			poreference_no: random.chance(0.08) ? null : purchase_order_no(random),
			status: random.pick(ORDER_STATUSES),
			location: plant(customer, random),
		};
		for (let l = random.int(2, 5); l > 0; l--) {
			const item = make_item(random);
			lines.push({
				...order,
				item_code: item.item_code,
				description: item.description,
				quantity: random.pick([20, 50, 100, 150, 300, 500, 1200]),
			});
		}
	}
	return lines;
}

function shipped_orders(customer: Customer, random: Random): ShippedOrderLine[] {
	if (random.chance(0.2)) return [];
	const lines: ShippedOrderLine[] = [];
	for (let o = random.int(1, 4); o > 0; o--) {
		const day = day_between(random, DATASET_FIRST_DAY, DATASET_TODAY - 3);
		const [courier, track] = random.pick(COURIERS);
		const order = {
			sales_order: document_no("SO", day, random),
			date: erp_date(day, office_hours(random)),
			po_no: random.chance(0.08) ? null : purchase_order_no(random),
			invoice_no: document_no("QS", day, random),
			couriers: courier,
			track_courier: track(random),
			location: plant(customer, random),
		};
		for (let l = random.int(1, 4); l > 0; l--) {
			const item = make_item(random);
			lines.push({
				sales_order: order.sales_order,
				date: order.date,
				po_no: order.po_no,
				invoice_no: order.invoice_no,
				item_code: item.item_code,
				description: item.description,
				quantity: random.pick([10, 40, 100, 200, 400, 800]),
				couriers: order.couriers,
				track_courier: order.track_courier,
				location: order.location,
			});
		}
	}
	return lines;
}

function outstanding(_customer: Customer, random: Random): OutstandingInvoice[] {
	if (random.chance(0.3)) return [];
	const invoices: OutstandingInvoice[] = [];
	for (let i = random.int(1, 6); i > 0; i--) {
		const credit = random.pick([30, 45, 60, 90]);
		const day = day_between(random, DATASET_TODAY - 240, DATASET_TODAY - credit);
		const amount = random.int(150_000, 25_000_000) / 100;
		const received = random.chance(0.25) ? Math.round(amount * random.int(10, 80)) / 100 : 0;
		const due = Math.round((amount - received) * 100) / 100;
		// Mostly 18250.00; now and then 4500.5, 1,25,000.00 or 250.75 Dr, as the ERP's reports give them.
		const form = random.next();
		const text = form < 0.85 ? (n: number) => n.toFixed(2) : form < 0.92 ? trimmed : grouped;
		invoices.push({
			invoice_no: document_no("QS", day, random),
			invoice_date: erp_date(day),
			ex_gate_pass_no: random.chance(0.1) ? null : document_no("EGP", day, random),
			due_date: erp_date(day + credit),
			invoice_amt: text(amount),
			rcd_adj_amt: text(received),
			amount_due: random.chance(0.04) ? `${due.toFixed(2)} Dr` : text(due),
			po_no: purchase_order_no(random),
			po_dt: erp_date(day - random.int(3, 40)),
		});
	}
	return invoices;
}

/** 125000.00, or now and then 1,25,000.00 as the ERP's C-form report gives some totals. */
function cform_total(random: Random): string {
	const total = random.int(200_000, 40_000_000) / 100;
	return random.chance(0.35) ? grouped(total) : total.toFixed(2);
}

/** C-forms are for inter-state sales: customers outside the home state only. */
function cforms(customer: Customer, random: Random): CFormBill[] {
	if (customer.State === HOME_STATE || random.chance(0.3)) return [];
	const bills: CFormBill[] = [];
	for (let b = random.int(1, 5); b > 0; b--) {
		const day = day_between(random, DATASET_FIRST_DAY + 40, DATASET_TODAY - 1);
		bills.push({
			bill_no: document_no("QS", day, random),
			bill_date: erp_date(day),
			purchase_no: purchase_order_no(random),
			po_date: erp_date(day - random.int(3, 40)),
			total: cform_total(random),
		});
	}
	return bills;
}

const KINDS = { quotations, confirmed_orders, shipped_orders, outstanding, cforms } satisfies Record<
	AccountKind,
	(customer: Customer, random: Random) => unknown[]
>;

export interface AccountRecords {
	quotations: QuotationLine[];
	confirmed_orders: ConfirmedOrderLine[];
	shipped_orders: ShippedOrderLine[];
	outstanding: OutstandingInvoice[];
	cforms: CFormBill[];
}

/** The records of one kind of a customer's account; none for a code no directory holds. */
export function account_records<K extends AccountKind>(kind: K, code: string): AccountRecords[K] {
	const customer = customer_by_code(code);
	if (customer === undefined) return [];
	return KINDS[kind](customer, seeded(`accounts/${kind}/${code}`)) as AccountRecords[K];
}
