// Amounts as the ERP service sends them: texts (or numbers) read from their beginning.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/** "1,250.00" reads as 1, "250.75 Dr" as 250.75; NaN when no number begins the text. */
export function read_amount(value: unknown): number {
	const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
	const found = LEADING_NUMBER.exec(text);
	return found ? Number(found[1]) : Number.NaN;
}

/** Sum in order from 0; an amount with no leading number counts as 0, so the total stays a number. */
export function sum_amounts(values: readonly unknown[]): number {
	let total = 0;
	for (const value of values) {
		const amount = read_amount(value);
		if (!Number.isNaN(amount)) total += amount;
	}
	return total;
}
