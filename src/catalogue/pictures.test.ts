/*
 * Checks that queued pictures reach the platform's picture store in small batches, and only when
 * no work is running. Each test gets a fresh platform whose recording store lists the batches
 * handed over, and a database whose batches stay blocked until released. The queue itself lives in
 * the module and outlasts a test, so each test that queues pictures waits for pictures_kept before
 * it ends.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { better_sqlite_driver, node_platform } from "../platform/index.node.ts";
import type { RecordingPictures } from "../platform/pictures.node.ts";
import { set_platform } from "../platform/platform";
import { blocking } from "../platform/thread";
import type { SqlDriver } from "../platform/types";
import { values } from "../services/values";
import { open_database } from "../store/db";
import { sql } from "../store/sql";
import { keep_pictures, picture_address, pictures_kept } from "./pictures";

/**
 * The mock below is moved above ordinary declarations, so the state it reads has to be hoisted
 * too.
 */
const busy = vi.hoisted(() => ({ shown: false }));
vi.mock("../ui/busy", () => ({ busy_shown: () => busy.shown }));

const IMG = "https://img.quarnel.example/";
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A driver whose batches wait until `release` is called. */
function held_driver(inner: SqlDriver) {
	let release!: () => void;
	const gate = new Promise<void>((resolve) => {
		release = resolve;
	});
	const driver: SqlDriver = {
		open: () => inner.open(),
		// Holding the batch keeps a transaction open for as long as a test needs; once released,
		// later batches pass straight through.
		batch: async (request) => {
			await gate;
			return inner.batch(request);
		},
		rollback: () => inner.rollback(),
	};
	return { driver, release };
}

let pictures: RecordingPictures;
let release_sql: () => void;

beforeEach(() => {
	const held = held_driver(better_sqlite_driver());
	release_sql = held.release;
	const platform = node_platform({ sql: held.driver });
	pictures = platform.pictures;
	set_platform(platform);
	values.img_api_url = IMG;
	busy.shown = false;
});

/** Starts a piece of work and gives back the function that ends it. */
const WORK: [string, () => () => void][] = [
	[
		"the busy indicator is shown",
		() => {
			busy.shown = true;
			return () => {
				busy.shown = false;
			};
		},
	],
	[
		"a blocking request is running",
		() => {
			let end!: () => void;
			// `end` is set when blocking calls this function, which has to happen before the
			// return below.
			void blocking(() => new Promise<void>((resolve) => (end = resolve)));
			return end;
		},
	],
	[
		"a transaction is running",
		() => {
			void open_database().transaction((tx) => tx.execute_sql(sql`SELECT 1`));
			return release_sql;
		},
	],
];

describe("keeping the pictures of a download", () => {
	it("hands the addresses over a few at a time, each once, leaving out rows without a picture", async () => {
		// The seven distinct addresses would not fit one batch of four, but null, undefined and
		// the empty text are left out and the second "p/1.svg" is dropped, so six remain: four,
		// then two. The number 7 is used as a path.
		keep_pictures(["p/1.svg", "p/2.svg", null, "", "p/1.svg", "p/3.svg", 7, "p/4.svg", undefined, "p/5.svg"]);
		await pictures_kept();
		expect(pictures.handed).toEqual([
			[`${IMG}p/1.svg`, `${IMG}p/2.svg`, `${IMG}p/3.svg`, `${IMG}7`],
			[`${IMG}p/4.svg`, `${IMG}p/5.svg`],
		]);
	});

	it.each(WORK)("hands nothing over while %s, and all once it has ended", async (_name, start) => {
		const end = start();
		keep_pictures(["s/1.svg"]);
		// Real time passes here, so that a hand-over that ignored the running work would show up.
		await wait(500);
		expect(pictures.handed).toEqual([]);
		// Joins the hand-over that is already waiting. The batch is taken only after the wait, so
		// both pictures go out together.
		keep_pictures(["s/2.svg"]);
		end();
		await pictures_kept();
		expect(pictures.handed).toEqual([[`${IMG}s/1.svg`, `${IMG}s/2.svg`]]);
	});
});

describe("the address a picture of the catalogue loads", () => {
	it("is the platform's kept copy where it keeps one, the image host's otherwise, and hands over the host's", async () => {
		pictures.src = (url) => (url === `${IMG}kept.jpg` ? "https://localhost/_capacitor_file_/kept" : url);
		expect([picture_address("kept.jpg"), picture_address("other.jpg")]).toEqual([
			"https://localhost/_capacitor_file_/kept",
			`${IMG}other.jpg`,
		]);
		release_sql();
		// The queue uses the image host's address even where a kept copy exists, since a local
		// address would be no source to fetch from.
		keep_pictures(["kept.jpg"]);
		await pictures_kept();
		expect(pictures.handed).toEqual([[`${IMG}kept.jpg`]]);
	});
});
