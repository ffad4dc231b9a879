// The statement's texts, which the printed document and the PDF both show.

/** The statement's texts, in the order they stand on the page. */
export interface StatementContent {
	title: string;
	letterhead: { company_name: string; lines: [label: string, text: string][] };
	heading: string;
	salutation: string;
	addressee: string;
	headings: readonly string[];
	rows: string[][];
	footer: string[];
}
