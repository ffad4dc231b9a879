// Account data sync: enter the customer in sync_customer, then fetch the five kinds of account data,
// each replacing the customer's rows of its table and writing its count back, all or nothing per kind.
import { platform } from "../platform/platform";
import { blocking } from "../platform/thread";
import type { SqlValue } from "../platform/types";
import { is_record, sql_value } from "../services/answers";
import { erp_body } from "../services/encode";
import { check_internet_Connection, is_offline } from "../services/network";
import { request } from "../services/request";
import { ERROR_TITLE, NO_NETWORK } from "../services/texts";
import { values } from "../services/values";
import { type Connection, open_database, type Tx } from "../store/db";
import { identifiers, placeholders, type Sql, sql, sql_name } from "../store/sql";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { tell_if_storage_full } from "../ui/storage_full";
import { decimal_text, sum_amounts } from "./amount";
import { now } from "./clock";
import { date_without_time, sortable_date, sync_day_day_first, sync_day_year_first } from "./day_texts";
import { toast } from "./toast";

type AnswerRecord = Record<string, unknown>;

interface Field<Column extends string = string> {
	answer: string;
	column: Column;
	/** throws when the value cannot be converted */
	convert?: (value: unknown) => string;
}

interface Kind {
	endpoint: string;
	table: string;
	count_column: string;
	alert: string;
	fields: readonly Field[];
	/** what the count column is set to: a number of records, or the exact decimal text of a sum */
	count(records: readonly AnswerRecord[]): number | string;
}

// a field's column keeps its literal type, so the kind's statements name only columns written here
function as_is<const C extends string>(answer: C): Field<C>;
function as_is<const C extends string>(answer: string, column: C): Field<C>;
function as_is(answer: string, column = answer): Field {
	return { answer, column };
}
function sortable<const C extends string>(answer: C): Field<C>;
function sortable<const C extends string>(answer: string, column: C): Field<C>;
function sortable(answer: string, column = answer): Field {
	return { answer, column, convert: sortable_date };
}
const without_time = <const C extends string>(answer: C): Field<C> => ({
	answer,
	column: answer,
	convert: date_without_time,
});
const records = (list: readonly AnswerRecord[]) => list.length;

const QUOTATION = {
	endpoint: "get_ViewQuotation",
	table: "quotation",
	count_column: "total_quotation",
	alert: "Error Fetching Quotation Data. Check you internet connection.",
	fields: [
		as_is("TrackNo", "track_no"),
		as_is("QuoteNo", "quote_no"),
		sortable("EnquiryDt", "enquiry_dt"),
		as_is("EnquiryNo", "enquiry_no"),
		as_is("Profile", "profile"),
		as_is("ItemCode", "item_code"),
		as_is("Material", "material"),
		as_is("Remark", "remark"),
		as_is("Descr", "descr"),
		as_is("ItemRemark", "item_remark"),
		as_is("Qty", "quantity"),
		as_is("Rate", "rate"),
		as_is("Discount", "discount"),
		as_is("CustomerType", "customer_type"),
	],
	count: records,
} as const satisfies Kind;

const SOA = {
	endpoint: "get_PendingOrdersByCust",
	table: "confirmed_soa",
	count_column: "total_confirmed_soa",
	alert: "Error Fetching SOA Data. Check you internet connection.",
	fields: [
		as_is("sales_order"),
		sortable("date", "soa_date"),
		as_is("due_date"),
		as_is("poreference_no"),
		as_is("item_code"),
		as_is("description"),
		as_is("quantity"),
		as_is("status"),
		as_is("location", "location_title"),
	],
	count: records,
} as const satisfies Kind;

const SHIPPED_ORDER = {
	endpoint: "get_ShippedOrdersByCust",
	table: "shipped_order",
	count_column: "total_shipped_order",
	alert: "Error Fetching Shipped Order Data. Check you internet connection.",
	fields: [
		as_is("sales_order"),
		sortable("date", "so_date"),
		as_is("po_no"),
		as_is("invoice_no"),
		as_is("item_code"),
		as_is("description"),
		as_is("quantity"),
		as_is("couriers"),
		as_is("track_courier"),
		as_is("location", "location_title"),
	],
	count: records,
} as const satisfies Kind;

const PENDING_PAYMENTS = {
	endpoint: "get_OutstandingByCust",
	table: "pending_payments",
	count_column: "total_pending_payments",
	alert: "Error Fetching Pending Payment Data. Check you internet connection.",
	fields: [
		as_is("invoice_no"),
		without_time("invoice_date"),
		as_is("ex_gate_pass_no"),
		without_time("due_date"),
		as_is("invoice_amt"),
		as_is("rcd_adj_amt"),
		as_is("amount_due"),
		as_is("po_no"),
		without_time("po_dt"),
	],
	// the column's numeric affinity stores the exact text as an integer or as the nearest float
	count: (list) => decimal_text(sum_amounts(list.map((record) => record.amount_due))),
} as const satisfies Kind;

const CFORM = {
	endpoint: "get_CFormByCust",
	table: "cform",
	count_column: "total_cform",
	alert: "Error Fetching Cforms Data. Check you internet connection.",
	fields: [
		as_is("bill_no"),
		without_time("bill_date"),
		as_is("purchase_no"),
		without_time("po_date"),
		as_is("total"),
	],
	count: records,
} as const satisfies Kind;

type SyncKind = typeof QUOTATION | typeof SOA | typeof SHIPPED_ORDER | typeof PENDING_PAYMENTS | typeof CFORM;

const DIRECTORY_COLUMNS = [
	"customer_name",
	"email",
	"customer_id",
	"zone_id",
	"address",
	"street",
	"city",
	"zip_code",
	"state",
	"country",
] as const;

const COUNT_COLUMNS = [
	"total_quotation",
	"total_confirmed_soa",
	"total_shipped_order",
	"total_pending_payments",
	"total_cform",
] as const;

const ENROL_SQL = sql`INSERT INTO sync_customer (${identifiers(DIRECTORY_COLUMNS)}, sync_date, ${identifiers(COUNT_COLUMNS)}) VALUES (${placeholders(DIRECTORY_COLUMNS.length)}, ?, 0, 0, 0, 0, 0)`;

function log(line: string): void {
	platform().log.write(line);
}

function message_of(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/** An array's elements or an object's members; undefined for an answer that holds no records. */
function records_of(answer: unknown): unknown[] | undefined {
	if (Array.isArray(answer)) return answer;
	if (is_record(answer)) return Object.values(answer);
	return undefined;
}

function row_of(kind: SyncKind, record: unknown, index: number): SqlValue[] {
	if (!is_record(record)) throw new Error(`${kind.table} record ${index + 1} is not an object`);
	return kind.fields.map(({ answer, convert }) => {
		const value = record[answer];
		if (!convert) return sql_value(value);
		try {
			return convert(value);
		} catch (error) {
			throw new Error(`${kind.table} record ${index + 1}: ${answer}: ${message_of(error)}`);
		}
	});
}

function insert_sql(kind: SyncKind): Sql {
	const columns = kind.fields.map((field) => field.column);
	return sql`INSERT INTO ${sql_name(kind.table)} (customer_id, ${identifiers(columns)}, sync_date) VALUES (${placeholders(columns.length + 2)})`;
}

function kind_failed(kind: Kind): void {
	hide_busy();
	alert(kind.alert, ERROR_TITLE);
}

/** A kind's converted answer, waiting for the sync's writes. */
interface Answer {
	kind: SyncKind;
	day: string;
	rows: SqlValue[][];
	count: number | string;
}

/** The answers of one sync, in kind order, and its one connection. */
interface Writes {
	db: Connection;
	customer_code: string;
	/** the directory's name of the customer, as the enrolment read it */
	customer_name?: string;
	answers: Answer[];
	queued: boolean;
	told_full: boolean;
	/** how many kinds were written */
	stored: number;
}

/** Converts the whole answer first, so a bad record fails it before the purge deletes anything. */
function store_answer(kind: SyncKind, writes: Writes, answer: unknown[]): void {
	const day = sync_day_day_first(now());
	let rows: SqlValue[][];
	try {
		rows = answer.map((record, index) => row_of(kind, record, index));
	} catch (error) {
		log(`Transaction ERROR: ${message_of(error)}`);
		hide_busy();
		return;
	}
	writes.answers.push({ kind, day, rows, count: kind.count(answer as AnswerRecord[]) });
	// queued at the first answer; its statements are read when it starts, after the last request
	if (!writes.queued) {
		writes.queued = true;
		write_answers(writes, writes.answers);
	}
}

type Step = "purge" | "insert" | "update";

/**
 * The five purges, then the five inserts, then the five count updates, in one transaction. A kind whose
 * statement fails is left out and the rest written again, so each kind is its whole answer or what it was.
 */
function write_answers(writes: Writes, answers: readonly Answer[]): void {
	const { db, customer_code } = writes;
	let failed: { answer: Answer; step: Step } | undefined;
	const on_error = (answer: Answer, step: Step) => (_tx: Tx, message: string) => {
		failed = { answer, step };
		if (step === "update") log(`UPDATE error: ${message}`);
	};
	void db.transaction(
		(tx) => {
			for (const answer of answers) {
				const { table } = answer.kind;
				const purge_failed = on_error(answer, "purge");
				tx.execute_sql(
					sql`DELETE FROM ${sql_name(table)} WHERE sync_date <> ?`,
					[answer.day],
					undefined,
					purge_failed,
				);
				tx.execute_sql(
					sql`DELETE FROM ${sql_name(table)} WHERE customer_id = ?`,
					[customer_code],
					undefined,
					purge_failed,
				);
			}
			for (const answer of answers) {
				const sql = insert_sql(answer.kind);
				const insert_failed = on_error(answer, "insert");
				for (const row of answer.rows) {
					tx.execute_sql(sql, [customer_code, ...row, answer.day], undefined, insert_failed);
				}
			}
			for (const answer of answers) {
				tx.execute_sql(
					sql`UPDATE sync_customer SET ${sql_name(answer.kind.count_column)} = ? WHERE customer_id = ?`,
					[answer.count, customer_code],
					undefined,
					on_error(answer, "update"),
				);
			}
		},
		(message) => {
			log(failed?.step === "update" ? `transaction error: ${message}` : `Transaction ERROR: ${message}`);
			if (!writes.told_full) writes.told_full = tell_if_storage_full(message);
			const rest = answers.filter((answer) => answer !== failed?.answer);
			// a failed COMMIT names no kind: nothing is written
			if (failed && rest.length > 0) write_answers(writes, rest);
			else hide_busy();
		},
		() => {
			writes.stored += answers.length;
			hide_busy();
		},
	);
}

/** One request; a usable answer only queues the kind's database work. */
async function sync_kind(kind: SyncKind, writes: Writes): Promise<void> {
	show_busy();
	await request({
		service: "erp",
		path: kind.endpoint,
		body: erp_body({ mobile_access_token: values.mobile_access_token, custcd: writes.customer_code }),
		synchronous: true,
		on_success(answer) {
			const list = records_of(answer);
			if (list) store_answer(kind, writes, list);
			else kind_failed(kind);
		},
		on_failure: () => kind_failed(kind),
	});
}

export function db_sync_quotation(writes: Writes): Promise<void> {
	return sync_kind(QUOTATION, writes);
}

export function db_sync_soa(writes: Writes): Promise<void> {
	return sync_kind(SOA, writes);
}

export function db_sync_shipped_order(writes: Writes): Promise<void> {
	return sync_kind(SHIPPED_ORDER, writes);
}

export function db_sync_pending_payments(writes: Writes): Promise<void> {
	return sync_kind(PENDING_PAYMENTS, writes);
}

export function db_sync_cforms(writes: Writes): Promise<void> {
	return sync_kind(CFORM, writes);
}

const KIND_SYNCS = [
	db_sync_quotation,
	db_sync_soa,
	db_sync_shipped_order,
	db_sync_pending_payments,
	db_sync_cforms,
];

/**
 * The sync's one connection. Its close() takes effect once every transaction requested on it has
 * completed; `closed` resolves then.
 */
function sync_connection(): { db: Connection; closed: Promise<void> } {
	const inner = open_database();
	let outstanding = 0;
	let closing = false;
	let resolve_closed!: () => void;
	const closed = new Promise<void>((resolve) => {
		resolve_closed = resolve;
	});
	const settle = () => {
		if (!closing || outstanding > 0) return;
		inner.close();
		resolve_closed();
	};
	// The count drops after the completion callback, so a transaction chained from it keeps the connection open.
	const completed =
		<A extends unknown[]>(callback: ((...args: A) => void) | undefined) =>
		(...args: A) => {
			try {
				callback?.(...args);
			} finally {
				outstanding--;
				settle();
			}
		};
	const db: Connection = {
		transaction(body, on_error, on_success) {
			const done = inner.transaction(body, completed(on_error), completed(on_success));
			outstanding++;
			return done;
		},
		close() {
			closing = true;
			settle();
		},
	};
	return { db, closed };
}

function enrol(tx: Tx, writes: Writes): void {
	const { customer_code } = writes;
	tx.execute_sql(sql`SELECT * FROM customer WHERE customer_id = ?`, [customer_code], (inner, rs) => {
		const name = rs.rows[0]?.customer_name;
		if (typeof name === "string" && name !== "") writes.customer_name = name;
		const day = sync_day_year_first(now());
		inner.execute_sql(sql`DELETE FROM sync_customer WHERE sync_date <> ?`, [day]);
		inner.execute_sql(sql`DELETE FROM sync_customer WHERE customer_id = ?`, [customer_code]);
		for (const row of rs.rows) {
			inner.execute_sql(ENROL_SQL, [...DIRECTORY_COLUMNS.map((column) => row[column] ?? null), day]);
		}
	});
}

/** Performance mark set when the five answers have been handled (read by the benchmark). */
export const ANSWERS_HANDLED = "quarnel:account-answers-handled";

/** Resolves when the sync's last transaction has completed and its connection is closed. */
export async function sync_customer_data(customer_code: string): Promise<void> {
	show_busy();
	if (is_offline(check_internet_Connection())) {
		alert(NO_NETWORK, ERROR_TITLE);
		hide_busy();
		return;
	}
	const { db, closed } = sync_connection();
	const writes: Writes = { db, customer_code, answers: [], queued: false, told_full: false, stored: 0 };
	let kinds: Promise<void> | undefined;
	const enrolled = await db.transaction(
		(tx) => enrol(tx, writes),
		(message) => {
			log(`transaction error: ${message}`);
			tell_if_storage_full(message);
		},
		() => {
			hide_busy();
			// Opened from the commit itself, so no queued transaction can start before the requests.
			kinds = blocking(async () => {
				for (const sync of KIND_SYNCS) await sync(writes);
				performance.mark(ANSWERS_HANDLED);
			});
		},
	);
	if (!enrolled) {
		db.close();
		hide_busy();
		return closed;
	}
	await kinds;
	db.close();
	await closed;
	// every kind answered and written: the only word of a sync that went well
	if (writes.stored === KIND_SYNCS.length) toast(`Synced ${writes.customer_name ?? customer_code}`);
}
