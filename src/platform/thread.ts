// The one thread of the client. A handler that makes blocking ("synchronous") requests runs inside a
// blocking section; nothing queued (transactions, their callbacks, answers of asynchronous requests)
// runs until every open section has ended.

let open_sections = 0;
let waiters: (() => void)[] = [];

export function in_blocking_section(): boolean {
	return open_sections > 0;
}

/** Runs `handler` as one blocking section, from its start until it has returned. */
export async function blocking<T>(handler: () => Promise<T> | T): Promise<T> {
	open_sections++;
	try {
		return await handler();
	} finally {
		open_sections--;
		if (open_sections === 0) release();
	}
}

function release(): void {
	const ready = waiters;
	waiters = [];
	for (const resume of ready) resume();
}

/** Resolves once no blocking section is open (at once when none is). */
export async function unblocked(): Promise<void> {
	while (open_sections > 0) await new Promise<void>((resume) => waiters.push(resume));
}

/** Resolves in a later task, once every continuation queued by the current one has run. */
export function next_task(): Promise<void> {
	return new Promise((resume) => {
		if (typeof setImmediate === "function") setImmediate(resume);
		else {
			const channel = new MessageChannel();
			channel.port1.onmessage = () => resume();
			channel.port2.postMessage(null);
		}
	});
}
