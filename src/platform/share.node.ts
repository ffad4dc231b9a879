// Sharing in tests: keeps each file it is given and reports the outcome set on it.
import type { SharedFile, ShareOutcome, ShareService } from "./types";

export interface RecordingShare extends ShareService {
	/** Every file handed over, in order. */
	readonly files: SharedFile[];
	/** What each share reports; an Error makes it reject with that error. */
	outcome: ShareOutcome | Error;
}

export function recording_share(outcome: ShareOutcome | Error = "shared"): RecordingShare {
	const service: RecordingShare = {
		files: [],
		outcome,
		async share(file) {
			service.files.push(file);
			if (service.outcome instanceof Error) throw service.outcome;
			return service.outcome;
		},
	};
	return service;
}
