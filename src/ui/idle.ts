// Whether work of the user's is running: a download, sync, submission or transaction. Work that must never
// meet it (a reload into a new version, the picture prefetch) waits until none is.
import { in_blocking_section } from "../platform/thread";
import { scheduler_idle } from "../store/scheduler";
import { busy_shown } from "./busy";

const LOOK_AGAIN_MS = 200;

export function work_running(): boolean {
	return busy_shown() || in_blocking_section() || !scheduler_idle();
}

/** Resolves once no work is running: at once when none is, else at a later look. */
export async function no_work_running(): Promise<void> {
	while (work_running()) await new Promise((resume) => setTimeout(resume, LOOK_AGAIN_MS));
}
