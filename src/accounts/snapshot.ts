// Which customer and which day a report screen shows: lines of their own above the lists and tables.
import { platform } from "../platform/platform";
import type { Row, SqlValue } from "../platform/types";
import { open_database, type Tx } from "../store/db";
import { type Sql, sql } from "../store/sql";
import { hide_busy, show_busy } from "../ui/busy";
import { FIRST_ROWS } from "../ui/screen_read";
import { set_text } from "../ui/text";
import { now } from "./clock";
import { sync_day_day_first } from "./day_texts";
import "./snapshot.css";

const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})-(\d{2})-(\d{4})$/;

function local_day(year: string, month: string, day: string): Date | undefined {
	const date = new Date(Number(year), Number(month) - 1, Number(day));
	const real = date.getMonth() === Number(month) - 1 && date.getDate() === Number(day);
	return real ? date : undefined;
}

/** sync_customer's day text (2017-02-5) as a local date; undefined for any other value. */
export function year_first_day(value: unknown): Date | undefined {
	const parts = typeof value === "string" ? YEAR_FIRST.exec(value) : null;
	return parts ? local_day(parts[1]!, parts[2]!, parts[3]!) : undefined;
}

/** The account tables' day text (5-02-2017) as a local date; undefined for any other value. */
export function day_first_day(value: unknown): Date | undefined {
	const parts = typeof value === "string" ? DAY_FIRST.exec(value) : null;
	return parts ? local_day(parts[3]!, parts[2]!, parts[1]!) : undefined;
}

export interface SnapshotDay {
	text: string;
	today: boolean;
}

/**
 * "Synced 5-02-2017" for the earliest of the days, with ", not today" when that is not today's date;
 * undefined without a day.
 */
export function snapshot_day(
	days: readonly (Date | undefined)[],
	today: Date = now(),
): SnapshotDay | undefined {
	const known = days.filter((day): day is Date => day !== undefined);
	if (known.length === 0) return undefined;
	const earliest = known.reduce((a, b) => (b.getTime() < a.getTime() ? b : a));
	const day = sync_day_day_first(earliest);
	const is_today = day === sync_day_day_first(today);
	return { text: is_today ? `Synced ${day}` : `Synced ${day}, not today`, today: is_today };
}

/** Fills the screen's day line, or hides it when there is nothing to tell. */
export function show_snapshot_day(page: ParentNode | undefined, day: SnapshotDay | undefined): void {
	const line = page?.querySelector<HTMLElement>(".snapshot-day");
	if (!line) return;
	set_text(line, day?.text);
	line.hidden = day === undefined;
	line.classList.toggle("not-today", day !== undefined && !day.today);
}

/** The customer's name, or its code when no name is known; hidden when neither is. */
export function show_customer(page: ParentNode | undefined, name: string | undefined, cid: string): void {
	const line = page?.querySelector<HTMLElement>(".report-customer");
	if (!line) return;
	const shown = name !== undefined && name !== "" ? name : cid;
	set_text(line, shown);
	line.hidden = shown === "";
}

const ABOUT_SQL = sql`SELECT 0 AS rank, customer_name, sync_date FROM sync_customer WHERE customer_id = ? UNION ALL SELECT 1, customer_name, NULL FROM customer WHERE customer_id = ? ORDER BY rank`;

export interface Report {
	/** the detail screen's page, where it is open */
	page(): HTMLElement | undefined;
	/** every row of the customer, in the screen's order; its first rows are read first */
	sql: Sql;
	/** the rows' distinct sync days */
	days_sql: Sql;
	/** narrow reads of every row that the first screenful needs beside its rows (a total) */
	narrow_sql?: readonly Sql[];
	cid: string;
	/** a name the screen was given (its navigation parameter), ahead of the one stored */
	cname?: string;
	/** shows every row */
	render(rows: Row[]): void;
	/** shows the first rows, with what each narrow read gave, the rest to come; `render` without it */
	render_first?(rows: Row[], narrow: Row[][]): void;
}

function show_about(report: Report, about: Row | undefined, days: readonly Row[]): void {
	const page = report.page();
	const stored = typeof about?.customer_name === "string" ? about.customer_name : undefined;
	show_customer(page, report.cname ?? stored, report.cid);
	const known =
		days.length > 0 ? days.map((row) => day_first_day(row.sync_date)) : [year_first_day(about?.sync_date)];
	show_snapshot_day(page, snapshot_day(known));
}

/**
 * A detail screen's read: the first screenful, with the customer's name and sync day, in one transaction;
 * then every row in another, once the first is shown. The lines above the rows tell the earliest day of the
 * rows, or without rows the day the customer was synced. Settles once every row is shown.
 */
export function read_report(report: Report): Promise<boolean> {
	const db = open_database();
	show_busy();
	const cid: SqlValue[] = [report.cid];
	let about: Row | undefined;
	let days: Row[] = [];
	const narrow: Row[][] = [];
	let complete = false;
	const failed = (message: string) => {
		platform().log.write(`transaction error: ${message}`);
		db.close();
		hide_busy();
	};
	const read_about = (tx: Tx) => {
		tx.execute_sql(ABOUT_SQL, [report.cid, report.cid], (_tx, result) => {
			about = result.rows[0];
		});
		tx.execute_sql(report.days_sql, cid, (_tx, result) => {
			days = result.rows;
		});
	};
	const first = db.transaction(
		(tx) => {
			read_about(tx);
			for (const [i, sql] of (report.narrow_sql ?? []).entries())
				tx.execute_sql(sql, cid, (_tx, result) => {
					narrow[i] = result.rows;
				});
			tx.execute_sql(sql`${report.sql} LIMIT ?`, [report.cid, FIRST_ROWS], (_tx, result) => {
				complete = result.rows.length < FIRST_ROWS;
				if (complete) report.render(result.rows);
				else (report.render_first ?? report.render)(result.rows, narrow);
				show_about(report, about, days);
			});
		},
		failed,
		() => hide_busy(),
	);
	return first.then((read) => {
		if (!read || complete) {
			if (read) db.close();
			return read;
		}
		return db.transaction(
			(tx) => {
				read_about(tx);
				tx.execute_sql(report.sql, cid, (_tx, result) => {
					report.render(result.rows);
					show_about(report, about, days);
				});
			},
			failed,
			() => db.close(),
		);
	});
}
