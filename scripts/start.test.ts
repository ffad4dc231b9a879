// `npm start`: the demo services stop with it, whether npm gets a TERM signal or the terminal's Ctrl-C.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/** The address npm start prints once the demo services listen. */
function address(child: ChildProcess): Promise<string> {
	return new Promise((found, failed) => {
		let out = "";
		child.stdout?.setEncoding("utf8");
		child.stdout?.on("data", (chunk: string) => {
			out += chunk;
			const match = /Quarnel demo services: (http:\/\/\S+?)\/?\n/.exec(out);
			if (match) found(match[1]!);
		});
		child.once("exit", (code) => failed(new Error(`npm start ended (${code}) before listening:\n${out}`)));
	});
}

/** Whether any process of the group `group` is still running. */
function group_alive(group: number): boolean {
	try {
		process.kill(-group, 0);
		return true;
	} catch {
		return false;
	}
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
	for (const end = Date.now() + ms; Date.now() < end; ) {
		if (check()) return true;
		await new Promise((resolve) => setTimeout(resolve, 100));
	}
	return check();
}

const CASES: [string, (npm: number) => void][] = [
	["a TERM signal to npm", (npm) => process.kill(npm, "SIGTERM")],
	// the terminal sends Ctrl-C's INT signal to every process of the foreground group
	["Ctrl-C", (npm) => process.kill(-npm, "SIGINT")],
];

it.each(CASES)(
	"stops the demo services and every process it started on %s",
	async (_how, stop) => {
		const dir = mkdtempSync(join(tmpdir(), "quarnel-start-"));
		// its own process group, so that what it leaves behind can be found
		const npm = spawn("npm", ["start"], {
			cwd: root,
			detached: true,
			stdio: ["ignore", "pipe", "inherit"],
			env: { ...process.env, PORT: "0", QUARNEL_DEMO_DB: join(dir, "demo.db") },
		});
		const group = npm.pid!;
		try {
			const url = await address(npm);
			expect((await fetch(`${url}/filed`)).status).toBe(200);
			const exited = new Promise((done) => npm.once("exit", done));
			stop(group);
			await exited;
			expect(await until(() => !group_alive(group), 10_000)).toBe(true);
			await expect(fetch(`${url}/filed`)).rejects.toThrow();
		} finally {
			if (group_alive(group)) process.kill(-group, "SIGKILL");
			rmSync(dir, { recursive: true, force: true });
		}
	},
	// npm start builds the client first when dist/ is missing or older than the sources
	180_000,
);
