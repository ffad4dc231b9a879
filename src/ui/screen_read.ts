import { platform } from "../platform/platform";
import type { Row, SqlValue } from "../platform/types";
import { open_database } from "../store/db";
import { type Sql, sql } from "../store/sql";
import { hide_busy, show_busy } from "./busy";

/** Rows enough for a phone's screenful and a margin, read ahead of the rest. */
export const FIRST_ROWS = 60;

/**
 * One read that fills a screen: the busy indicator shown, the rows rendered in the query's result callback,
 * the database closed, the indicator hidden. A failed read goes to the debug log; the screen keeps what it showed.
 * With `screenful_first`, the first rows of `statement` are read and rendered on their own first, the
 * indicator hidden, and then every row in another read, rendered in their place; it settles once every row
 * is rendered.
 */
export function read_for_screen(
	statement: Sql,
	params: SqlValue[],
	render: (rows: Row[]) => void,
	screenful_first = false,
): Promise<boolean> {
	const db = open_database();
	show_busy();
	const failed = (message: string) => {
		platform().log.write(`transaction error: ${message}`);
		db.close();
		hide_busy();
	};
	if (!screenful_first)
		return db.transaction(
			(tx) => tx.execute_sql(statement, params, (_tx, result) => render(result.rows)),
			failed,
			() => {
				db.close();
				hide_busy();
			},
		);
	let complete = false;
	const first = db.transaction(
		(tx) =>
			tx.execute_sql(sql`${statement} LIMIT ?`, [...params, FIRST_ROWS], (_tx, result) => {
				complete = result.rows.length < FIRST_ROWS;
				render(result.rows);
			}),
		failed,
		hide_busy,
	);
	return first.then((read) => {
		if (!read || complete) {
			if (read) db.close();
			return read;
		}
		return db.transaction(
			(tx) => tx.execute_sql(statement, params, (_tx, result) => render(result.rows)),
			failed,
			() => db.close(),
		);
	});
}
