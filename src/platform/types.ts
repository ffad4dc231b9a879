// What the device or browser gives the client, one small interface each.

export interface SettingsStore {
	get(key: string): string | null;
	set(key: string, value: string): void;
	remove(key: string): void;
	/** Settles once every change made so far is kept (at once where changes are kept as they are made). */
	written(): Promise<void>;
}

export interface DeviceInfo {
	/** The device's unique identifier; may be empty before the ready signal. */
	device_id(): string;
	/** Calls `handler` once device services are available, always after the current task has finished. */
	on_ready(handler: () => void): void;
}

/** Connection types of the network information; any other text is a type outside that list. */
export type ConnectionType = "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "none";

export interface NetworkInfo {
	connection_type(): ConnectionType | (string & {});
	/** Calls `listener` with the connection type whenever the platform reports a change; gives the call that stops it. */
	on_change(listener: (type: ConnectionType | (string & {})) => void): () => void;
}

export interface MarkupText {
	/** The text content of `markup` parsed as a fragment; nothing in it is fetched or run. */
	to_text(markup: string): string;
}

export interface DebugLog {
	write(line: string): void;
	/** Marks a value (access token, password) that must never reach the log. */
	keep_secret(value: string | null | undefined): void;
	lines(): readonly string[];
}

export type SqlValue = string | number | null | undefined;
export type Row = Record<string, string | number | null>;

declare const made_by_tag: unique symbol;

/** A statement text made by the store's `sql` tag from constants only; its values are bound parameters. */
export type Sql = string & { readonly [made_by_tag]: true };

export interface SqlStatement {
	sql: Sql;
	params: SqlValue[];
	/** No caller reads its rows_affected or insert_id: a driver may leave them 0 and undefined. */
	uncounted?: boolean;
}

export interface StatementResult {
	rows: Row[];
	rows_affected: number;
	insert_id: number | undefined;
}

/** Statements run in order; a failure rolls the open transaction back and stops the batch. */
export interface BatchRequest {
	begin: boolean;
	statements: SqlStatement[];
	commit: boolean;
	/** false when no statement's result is wanted: the response's results are left empty */
	results?: boolean;
}

export interface BatchResponse {
	results: StatementResult[];
	/** index of the failing statement, -1 for BEGIN or COMMIT */
	error?: { index: number; message: string };
}

export type OpenFailure = "no-durable-storage" | "held-elsewhere" | "other";

export class DatabaseUnavailable extends Error {
	constructor(
		readonly kind: OpenFailure,
		message: string,
	) {
		super(message);
		this.name = "DatabaseUnavailable";
	}
}

/** One connection to the database file; transactions never overlap on it. */
export interface SqlDriver {
	/** Starts loading the engine ahead of open(), where that takes a while (a download); open() starts it too. */
	load_engine?(): void;
	/** Rejects with DatabaseUnavailable when the file cannot be opened durably. */
	open(): Promise<void>;
	batch(request: BatchRequest): Promise<BatchResponse>;
	/** Rolls back a transaction left open by a batch without commit. */
	rollback(): Promise<void>;
	/**
	 * Lets go of the database's files at once, for the next page of this tab or another tab; requests in
	 * flight fail, and a transaction left open is rolled back. open() takes the files again.
	 */
	release?(): void;
}

/** "unknown" where the platform cannot tell whether the user printed (a browser's print dialog). */
export type PrintOutcome = "printed" | "cancelled" | "unknown";

export interface PrintService {
	/** Lets the user print `html`, a complete document, or cancel; settles once the platform reports back. */
	print(html: string, options: { duplex: "long-edge" }): Promise<PrintOutcome>;
}

/** A file handed to the share sheet. */
export interface SharedFile {
	name: string;
	/** its media type, "application/pdf" */
	type: string;
	bytes: Uint8Array;
	/** the subject, where the receiving app takes one */
	title: string;
}

/** "downloaded" where the platform has no share sheet for files and the file was saved instead. */
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

export interface ShareService {
	/** Hands `file` to the platform's share sheet; rejects when it cannot be shared. */
	share(file: SharedFile): Promise<ShareOutcome>;
}

/** What one hand-over of pictures gave: pictures kept, their bytes, and addresses skipped. */
export interface KeptPictures {
	kept: number;
	bytes: number;
	skipped: number;
}

export interface PictureStore {
	/** Fetches the pictures at `urls` into the offline picture cache; a picture that fails is skipped. */
	keep(urls: readonly string[]): Promise<KeptPictures>;
	/** The address an image loads for the picture at `url`: its kept copy where the store holds one; absent, `url`. */
	src?(url: string): string;
	/** Writes down at once what the store has kept so far, once a run of hand-overs has ended. */
	settle?(): Promise<void>;
}

/** What the app's data takes on the device and what the platform allows it, in bytes. */
export interface StorageFigures {
	usage: number;
	quota: number;
}

export interface DeviceStorage {
	/** Asks the platform to keep the app's data under storage pressure; true once it is kept. */
	persist(): Promise<boolean>;
	/** Undefined where the platform cannot tell. */
	estimate(): Promise<StorageFigures | undefined>;
	/** What the app's own files hold, where the platform tells that but no quota; absent or undefined otherwise. */
	held?(): Promise<number | undefined>;
}

/** The app's own controls on a device: the hardware back button, and leaving the app. */
export interface AppLifecycle {
	/** Calls `handler` on each press of the back button; never where there is none (a browser, iOS). */
	on_back(handler: () => void): void;
	/** Leaves the app where the platform lets it (Android); elsewhere does nothing. */
	exit(): void;
}

export interface Platform {
	settings: SettingsStore;
	device: DeviceInfo;
	network: NetworkInfo;
	markup: MarkupText;
	log: DebugLog;
	sql: SqlDriver;
	print: PrintService;
	share: ShareService;
	pictures: PictureStore;
	storage: DeviceStorage;
	app: AppLifecycle;
}
