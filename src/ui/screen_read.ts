import { platform } from "../platform/platform";
import type { Row, SqlValue } from "../platform/types";
import { open_database } from "../store/db";
import type { Sql } from "../store/sql";
import { hide_busy, show_busy } from "./busy";

/**
 * One read that fills a screen: the busy indicator shown, the rows rendered in the query's result callback,
 * the database closed, the indicator hidden. A failed read goes to the debug log; the screen keeps what it showed.
 */
export function read_for_screen(
	sql: Sql,
	params: SqlValue[],
	render: (rows: Row[]) => void,
): Promise<boolean> {
	const db = open_database();
	show_busy();
	return db.transaction(
		(tx) => tx.execute_sql(sql, params, (_tx, result) => render(result.rows)),
		(message) => {
			platform().log.write(`transaction error: ${message}`);
			db.close();
			hide_busy();
		},
		() => {
			db.close();
			hide_busy();
		},
	);
}
