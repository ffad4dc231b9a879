// The number of items in the enquiry cart, shown as a badge on every control that leads to it.
import { platform } from "../platform/platform";
import { open_database } from "../store/db";
import { sql } from "../store/sql";

let count = 0;

/** Shows the known count in every cart badge under `root`; none when the cart is empty. */
export function paint_cart_badges(root: ParentNode = document): void {
	for (const badge of root.querySelectorAll<HTMLElement>(".cart-badge")) {
		badge.textContent = count > 0 ? String(count) : "";
		badge.hidden = count === 0;
	}
}

/** Counts the cart's rows again and repaints the badges; settles once painted (or the read failed). */
export function refresh_cart_badge(): Promise<void> {
	const db = open_database();
	return new Promise((done) => {
		void db.transaction(
			(tx) =>
				tx.execute_sql(sql`SELECT count(*) AS n FROM enquiry`, [], (_tx, result) => {
					count = Number(result.rows[0]?.n ?? 0);
				}),
			(message) => {
				platform().log.write(`transaction error: ${message}`);
				db.close();
				done();
			},
			() => {
				db.close();
				paint_cart_badges();
				done();
			},
		);
	});
}
