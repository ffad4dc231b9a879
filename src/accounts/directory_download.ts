// The customer directory's download and replacement: the sign-in's last step, before any screen after the
// dashboard has loaded, and the customers screen's sync.
import { platform } from "../platform/platform";
import { is_record, sql_value } from "../services/answers";
import { erp_body } from "../services/encode";
import { check_internet_Connection, is_offline } from "../services/network";
import { request } from "../services/request";
import { ERROR_TITLE, FETCH_FAILED, NO_NETWORK } from "../services/texts";
import { values } from "../services/values";
import { type Connection, open_database } from "../store/db";
import { directory_reset } from "../store/schema";
import { sql } from "../store/sql";
import { alert } from "../ui/alert";
import { hide_busy, show_busy } from "../ui/busy";
import { tell_if_storage_full } from "../ui/storage_full";

type SqlScalar = string | number | null;

/** Answer members, in the order of the columns they fill. */
const MEMBERS = [
	"E_Mail",
	"CustCode",
	"ZoneID",
	"Address",
	"Street",
	"City",
	"ZipCode",
	"State",
	"Country",
] as const;

const INSERT = sql`INSERT INTO customer (customer_name, email, customer_id, zone_id, address, street, city, zip_code, state, country) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The rows of a directory answer, or undefined when the answer is not a list of records. */
export function customer_rows(answer: unknown): SqlScalar[][] | undefined {
	if (!Array.isArray(answer) || !answer.every(is_record)) return undefined;
	return answer.map((record) => {
		const name = record.DisplayName;
		return [
			name === undefined || name === null ? "" : sql_value(name),
			...MEMBERS.map((member) => sql_value(record[member])),
		];
	});
}

let reshow: (() => Promise<unknown>) | undefined;

/** `show` runs after each directory stored, and the store settles once it has. */
export function when_directory_stored(show: () => Promise<unknown>): void {
	reshow = show;
}

/** Downloads the directory and, once stored, shows it again; `on_stored` then hears how many rows it holds. */
export async function sync_customer(on_stored?: (count: number) => void): Promise<void> {
	show_busy();
	if (is_offline(check_internet_Connection())) {
		alert(NO_NETWORK, ERROR_TITLE);
		hide_busy();
		return;
	}
	const db = open_database();
	const failed = () => {
		hide_busy();
		alert(FETCH_FAILED, ERROR_TITLE);
		db.close();
	};
	await request({
		service: "erp",
		path: "get_CustomerDetails",
		body: erp_body({
			mobile_access_token: values.mobile_access_token,
			device_id: values.device_id,
			aseemail: values.ase_email,
		}),
		synchronous: true,
		on_success(answer) {
			const rows = customer_rows(answer);
			if (!rows) return failed();
			hide_busy();
			void db_add_all_customer(db, rows).then((stored) => {
				if (stored) on_stored?.(rows.length);
			});
		},
		on_failure: failed,
	});
	hide_busy();
}

/**
 * Replaces the directory with the answer's rows, on the download's connection; settles once it is shown again,
 * with whether the rows were stored. The reset and the inserts are one transaction: a failed write keeps the
 * directory the device held.
 */
export function db_add_all_customer(db: Connection, rows: SqlScalar[][]): Promise<boolean> {
	return new Promise((done) => {
		const failed = (message: string) => {
			platform().log.write(`Transaction ERROR: ${message}`);
			tell_if_storage_full(message);
			db.close();
			done(false);
		};
		void db.transaction(
			(tx) => {
				directory_reset(tx);
				for (const row of rows) tx.execute_sql(INSERT, row);
			},
			failed,
			() => {
				hide_busy();
				db.close();
				void Promise.resolve(reshow?.()).then(() => done(true));
			},
		);
	});
}
