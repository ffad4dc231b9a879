// The customer directories of the demo users, as get_CustomerDetails answers them: industrial
// customers of the user's region, a few national accounts shared by both users, and the untidy
// records a real directory has (a name null or missing, empty streets, no e-mail, duplicate names).
import { type Random, seeded } from "./random";
import { DEMO_SIGN_INS } from "./sign_ins";

/** One directory record; the client ignores CustType, which the quotations repeat as CustomerType. */
export interface Customer {
	DisplayName?: string | null;
	E_Mail?: string | null;
	CustCode: string;
	ZoneID: string;
	Address: string | null;
	Street?: string | null;
	City: string;
	ZipCode?: string | null;
	State: string;
	Country: string;
	/** D: distributor, E: end user, X: export house */
	CustType: string;
}

interface Place {
	city: string;
	state: string;
	zone: string;
	pins: readonly string[];
	areas: readonly string[];
}

const WEST: readonly Place[] = [
	{
		city: "Pune",
		state: "Maharashtra",
		zone: "W1",
		pins: ["411013", "411026", "411039", "411048"],
		areas: ["Hadapsar Industrial Estate", "MIDC Bhosari", "Kondhwa Budruk", "Pimpri Industrial Area"],
	},
	{
		city: "Chakan",
		state: "Maharashtra",
		zone: "W1",
		pins: ["410501"],
		areas: ["Chakan MIDC Phase II", "Mahalunge Ingale", "Kharabwadi"],
	},
	{
		city: "Pimpri-Chinchwad",
		state: "Maharashtra",
		zone: "W1",
		pins: ["411018", "411019", "411033"],
		areas: ["MIDC Bhosari", "Chinchwad Station Road", "Talawade Industrial Area"],
	},
	{ city: "Ranjangaon", state: "Maharashtra", zone: "W1", pins: ["412220"], areas: ["Ranjangaon MIDC"] },
	{
		city: "Mumbai",
		state: "Maharashtra",
		zone: "W2",
		pins: ["400072", "400093", "400078"],
		areas: ["Saki Naka", "Andheri East MIDC", "Bhandup West", "Marol Naka"],
	},
	{
		city: "Thane",
		state: "Maharashtra",
		zone: "W2",
		pins: ["400604", "400601"],
		areas: ["Wagle Industrial Estate", "Kolshet Road"],
	},
	{
		city: "Nashik",
		state: "Maharashtra",
		zone: "W2",
		pins: ["422007", "422010", "422113"],
		areas: ["Satpur MIDC", "Ambad MIDC", "Sinnar MIDC"],
	},
	{
		city: "Aurangabad",
		state: "Maharashtra",
		zone: "W2",
		pins: ["431136", "431133"],
		areas: ["Waluj MIDC", "Shendra MIDC"],
	},
	{
		city: "Ahmedabad",
		state: "Gujarat",
		zone: "W3",
		pins: ["382445", "382330", "382405"],
		areas: ["Naroda GIDC", "Vatva GIDC", "Odhav Industrial Estate"],
	},
	{
		city: "Vadodara",
		state: "Gujarat",
		zone: "W3",
		pins: ["390010", "391760"],
		areas: ["Makarpura GIDC", "Savli GIDC"],
	},
	{
		city: "Rajkot",
		state: "Gujarat",
		zone: "W3",
		pins: ["360024", "360003"],
		areas: ["Aji GIDC", "Metoda GIDC"],
	},
	{ city: "Vapi", state: "Gujarat", zone: "W3", pins: ["396195"], areas: ["Vapi GIDC Phase I"] },
	{
		city: "Kolhapur",
		state: "Maharashtra",
		zone: "W4",
		pins: ["416234", "416216"],
		areas: ["Shiroli MIDC", "Gokul Shirgaon MIDC"],
	},
	{
		city: "Nagpur",
		state: "Maharashtra",
		zone: "W4",
		pins: ["440016", "441108"],
		areas: ["Hingna MIDC", "Butibori MIDC"],
	},
	{ city: "Verna", state: "Goa", zone: "W4", pins: ["403722"], areas: ["Verna Industrial Estate"] },
];

const NORTH: readonly Place[] = [
	{
		city: "New Delhi",
		state: "Delhi",
		zone: "N1",
		pins: ["110020", "110028", "110064"],
		areas: ["Okhla Industrial Area Phase II", "Naraina Industrial Area", "Mayapuri Industrial Area"],
	},
	{
		city: "Gurugram",
		state: "Haryana",
		zone: "N1",
		pins: ["122001", "122015"],
		areas: ["Udyog Vihar Phase IV", "Sector 37"],
	},
	{
		city: "Manesar",
		state: "Haryana",
		zone: "N1",
		pins: ["122050", "122051"],
		areas: ["IMT Manesar Sector 8", "IMT Manesar Sector 3"],
	},
	{
		city: "Faridabad",
		state: "Haryana",
		zone: "N1",
		pins: ["121003", "121004"],
		areas: ["Sector 24", "Mathura Road"],
	},
	{
		city: "Noida",
		state: "Uttar Pradesh",
		zone: "N1",
		pins: ["201301", "201305"],
		areas: ["Sector 63", "Phase II"],
	},
	{
		city: "Ghaziabad",
		state: "Uttar Pradesh",
		zone: "N1",
		pins: ["201009", "201010"],
		areas: ["Sahibabad Industrial Area", "Meerut Road Industrial Area"],
	},
	{ city: "Sonipat", state: "Haryana", zone: "N1", pins: ["131028"], areas: ["Kundli Industrial Area"] },
	{
		city: "Ludhiana",
		state: "Punjab",
		zone: "N2",
		pins: ["141003", "141010"],
		areas: ["Focal Point Phase V", "Industrial Area A"],
	},
	{ city: "Jalandhar", state: "Punjab", zone: "N2", pins: ["144004"], areas: ["Focal Point Extension"] },
	{
		city: "Baddi",
		state: "Himachal Pradesh",
		zone: "N2",
		pins: ["173205"],
		areas: ["Baddi Barotiwala Road", "Jharmajri"],
	},
	{
		city: "Jaipur",
		state: "Rajasthan",
		zone: "N3",
		pins: ["302013", "302022"],
		areas: ["Vishwakarma Industrial Area", "Sitapura Industrial Area"],
	},
	{ city: "Neemrana", state: "Rajasthan", zone: "N3", pins: ["301705"], areas: ["RIICO Industrial Area"] },
	{
		city: "Kanpur",
		state: "Uttar Pradesh",
		zone: "N3",
		pins: ["208022", "209217"],
		areas: ["Panki Industrial Area", "Dada Nagar"],
	},
	{ city: "Rudrapur", state: "Uttarakhand", zone: "N3", pins: ["263153"], areas: ["SIDCUL Pantnagar"] },
];

const NAME_STEMS = [
	"Shree Ganesh",
	"Bharat",
	"Kirloskar",
	"Vardhman",
	"Sai Krupa",
	"Om Sai",
	"Jai Hind",
	"Mahalaxmi",
	"Gajanan",
	"Sahyadri",
	"Deccan",
	"Everest",
	"Precision",
	"Universal",
	"Patel",
	"Shah",
	"Mehta",
	"Agarwal",
	"Bansal",
	"Jindal",
	"Ambica",
	"Balaji",
	"Tirupati",
	"Hindustan",
	"National",
	"Indus",
	"Narmada",
	"Triveni",
	"Arihant",
	"Siddhivinayak",
	"Shakti",
	"Aditya",
	"Supreme",
	"Apex",
	"Kaveri",
	"Swastik",
	"Laxmi",
	"Guru Nanak",
	"Sterling",
	"Orient",
];

const TRADES = [
	"Hydraulics",
	"Pumps & Compressors",
	"Valves",
	"Engineering Works",
	"Fluid Systems",
	"Pneumatics",
	"Industries",
	"Auto Components",
	"Seals & Gaskets",
	"Machine Tools",
	"Forgings",
	"Castings",
	"Earthmovers",
	"Tractor Parts",
	"Sugar Works",
	"Rubber Products",
	"Polymers",
	"Cylinders",
	"Fabricators",
	"Oil Mills",
	"Textile Machinery",
	"Packaging Machines",
	"Hydro Equipments",
	"Power Transmission",
];

const SUFFIXES = [
	"Pvt Ltd",
	"Pvt. Ltd.",
	"Private Limited",
	"Ltd",
	"LLP",
	"& Co.",
	"(India) Pvt Ltd",
	"",
	"",
	"",
];

const PREMISES = ["Plot No. ", "Gat No. ", "Survey No. ", "Shed No. ", "Unit ", "W-", "B-"];

const MAIL_BOXES = ["purchase", "info", "accounts", "stores", "sales", "maintenance", "mfg"];

// Only names reserved for examples and tests (RFC 2606, RFC 6761), so no mail of the demo's reaches a
// real domain: a web-mail box at `mail.example`, a company's own at `<company>.example` or `.test`.
/** the web-mail provider of a quarter of the customers */
export const WEB_MAIL = "mail.example";
/** a company's own domain: its name and one of these */
export const COMPANY_DOMAINS = [".example", ".test"] as const;

interface Territory {
	user_name: string;
	places: readonly Place[];
	size: number;
	/** first customer code number; codes rise in small steps from it */
	first_code: number;
}

const TERRITORIES: readonly Territory[] = [
	{ user_name: "asha.k", places: WEST, size: 240, first_code: 10120 },
	{ user_name: "ravi.m", places: NORTH, size: 180, first_code: 14050 },
];

/** National accounts that both users serve: the same records in both directories. */
const SHARED_COUNT = 5;
const SHARED_FIRST_CODE = 10010;

function company_name(random: Random): string {
	const name = [random.pick(NAME_STEMS), random.pick(TRADES), random.pick(SUFFIXES)].join(" ").trim();
	const form = random.next();
	if (form < 0.08) return name.toLowerCase();
	if (form < 0.12) return name.toUpperCase();
	return name;
}

function slug(name: string): string {
	return name
		.toLowerCase()
		.replace(/\(india\)|pvt\.? ltd\.?|private limited|\bltd\b|\bllp\b|& co\./g, "")
		.replace(/[^a-z]/g, "");
}

function e_mail(random: Random, name: string): string | null {
	const form = random.next();
	if (form < 0.05) return null;
	if (form < 0.08) return "";
	const base = slug(name);
	if (form < 0.25) return `${base.slice(0, 12)}${random.int(1, 99)}@${WEB_MAIL}`;
	return `${random.pick(MAIL_BOXES)}@${base}${random.pick(COMPANY_DOMAINS)}`;
}

/** Null or empty now and then, as in the ERP's records. */
function untidy(random: Random, value: string): string | null {
	const form = random.next();
	if (form < 0.05) return null;
	if (form < 0.08) return "";
	return value;
}

function customer_type(random: Random): string {
	const form = random.next();
	if (form < 0.3) return "D";
	return form < 0.9 ? "E" : "X";
}

/** A name no customer in `used` has yet, case aside; the duplicates of a directory are made on purpose. */
function fresh_name(random: Random, used: Set<string>): string {
	for (;;) {
		const name = company_name(random);
		if (!used.has(name.toLowerCase())) {
			used.add(name.toLowerCase());
			return name;
		}
	}
}

function make_customer(random: Random, code: number, places: readonly Place[], used: Set<string>): Customer {
	const place = random.pick(places);
	const name = fresh_name(random, used);
	return {
		DisplayName: name,
		E_Mail: e_mail(random, name),
		CustCode: `C${code}`,
		ZoneID: place.zone,
		Address: `${random.pick(PREMISES)}${random.int(1, 480)}${random.chance(0.2) ? `/${random.int(1, 9)}` : ""}`,
		Street: untidy(random, random.pick(place.areas)),
		City: place.city,
		ZipCode: untidy(random, random.pick(place.pins)),
		State: place.state,
		Country: "India",
		CustType: customer_type(random),
	};
}

function shared_customers(): Customer[] {
	const random = seeded("customers/shared");
	const used = new Set<string>();
	return Array.from({ length: SHARED_COUNT }, (_, i) =>
		make_customer(random, SHARED_FIRST_CODE + i * 7, i % 2 === 0 ? WEST : NORTH, used),
	);
}

/** The ERP sorts by name, case aside, with a missing name first. */
function by_name(a: Customer, b: Customer): number {
	const name = (c: Customer) => (c.DisplayName ?? "").toLowerCase();
	return name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : a.CustCode < b.CustCode ? -1 : 1;
}

function build_directory(territory: Territory, shared: readonly Customer[]): Customer[] {
	const random = seeded(`customers/${territory.user_name}`);
	const own: Customer[] = [];
	const used = new Set(shared.map((c) => (c.DisplayName ?? "").toLowerCase()));
	let code = territory.first_code;
	for (let i = 0; i < territory.size - shared.length; i++) {
		code += random.int(1, 6);
		own.push(make_customer(random, code, territory.places, used));
	}
	// The untidy records every directory has: a name null, a name missing, a ZIP code missing,
	// and two customers of the same name in different cities.
	own[3]!.DisplayName = null;
	delete own[17]!.DisplayName;
	delete own[29]!.ZipCode;
	const twin = own[41]!;
	const original = own.find((c) => c.City !== twin.City && c !== own[3] && c !== own[17])!;
	twin.DisplayName = original.DisplayName;
	return [...own, ...shared].sort(by_name);
}

let directories: Map<string, Customer[]> | undefined;
let customers_by_code: Map<string, Customer> | undefined;

function all_directories(): Map<string, Customer[]> {
	if (directories === undefined) {
		const shared = shared_customers();
		directories = new Map();
		for (const territory of TERRITORIES) {
			const user = DEMO_SIGN_INS.find((u) => u.user_name === territory.user_name);
			if (user !== undefined) directories.set(user.email, build_directory(territory, shared));
		}
	}
	return directories;
}

/** The directory of the user with this e-mail; empty for a user without customers. */
export function customer_directory(email: string): readonly Customer[] {
	return all_directories().get(email) ?? [];
}

/** A customer of any demo user by code. */
export function customer_by_code(code: string): Customer | undefined {
	if (customers_by_code === undefined) {
		customers_by_code = new Map();
		for (const directory of all_directories().values()) {
			for (const customer of directory) customers_by_code.set(customer.CustCode, customer);
		}
	}
	return customers_by_code.get(code);
}
