// The start-up floor: only the SQLite worker, its pool and the database opened with one statement.
const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
worker.onmessage = (event: MessageEvent<string>) => {
	performance.mark("floor:open");
	document.body.textContent = event.data;
};
// as the client does, leaving the page lets go of the database for the next page of the tab
window.addEventListener("pagehide", () => worker.terminate());
