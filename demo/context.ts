// What every endpoint of the demo services gets: its SQLite file and the folder of its pictures.
import type { CannedAnswers } from "./answers";
import type { DemoDb } from "./db";

export interface DemoContext {
	db: DemoDb;
	/** the folder served at /uploads/ */
	uploads_dir: string;
	/** canned answers set through /__demo/answers; present only with faults on */
	answers?: CannedAnswers;
}
