// Printing in tests: keeps each document it is given and reports the outcome set on it.
import type { PrintOutcome, PrintService } from "./types";

export interface PrintJob {
	html: string;
	options: { duplex: "long-edge" };
}

export interface RecordingPrint extends PrintService {
	/** Every print asked for, in order. */
	readonly jobs: PrintJob[];
	/** What each print reports; an Error makes it reject with that error. */
	outcome: PrintOutcome | Error;
}

export function recording_print(outcome: PrintOutcome | Error = "printed"): RecordingPrint {
	const service: RecordingPrint = {
		jobs: [],
		outcome,
		async print(html, options) {
			service.jobs.push({ html, options });
			if (service.outcome instanceof Error) throw service.outcome;
			return service.outcome;
		},
	};
	return service;
}
