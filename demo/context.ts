// What every endpoint of the demo services gets: its SQLite file and the folder of its pictures.
import type { DemoDb } from "./db";

export interface DemoContext {
	db: DemoDb;
	/** the folder served at /uploads/ */
	uploads_dir: string;
}
