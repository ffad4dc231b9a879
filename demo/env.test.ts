import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { demo_options_from_env } from "./env";
import { start_demo_server } from "./server";
import { temp_folder } from "./testing";

const root = resolve(import.meta.dirname, "..");
const folder = temp_folder();
afterAll(() => folder.remove());

describe("the demo's options from the environment", () => {
	it.each([
		["no HOST", {}, "127.0.0.1"],
		["an empty HOST", { HOST: "" }, "127.0.0.1"],
		["HOST 0.0.0.0", { HOST: "0.0.0.0" }, "0.0.0.0"],
		["HOST ::1", { HOST: "::1" }, "::1"],
	])("listens with %s on %s", (_name, env, host) => {
		expect(demo_options_from_env(env, root)).toMatchObject({ host });
	});

	it.each([
		[undefined, false],
		["1", true],
		["0", false],
		["true", false],
		["yes", false],
	])("adds the control routes with QUARNEL_DEMO_FAULTS=%s: %s", (value, faults) => {
		expect(demo_options_from_env({ QUARNEL_DEMO_FAULTS: value }, root)).toMatchObject({ faults });
	});

	it.each(["-1", "65536", "80.5", "http"])("refuses PORT=%s, naming it", (port) => {
		expect(demo_options_from_env({ PORT: port }, root)).toBe(`PORT must be a port number, not "${port}"`);
	});

	it("listens on the loopback address with the default options", async () => {
		const options = demo_options_from_env({ PORT: "0", QUARNEL_DEMO_DB: join(folder.path, "env.db") }, root);
		if (typeof options === "string") throw new Error(options);
		const server = await start_demo_server({ ...options, client_dir: undefined });
		try {
			expect(server.app.server.address()).toMatchObject({ address: "127.0.0.1" });
		} finally {
			await server.close();
		}
	});
});

it("prints its loopback address and how to listen elsewhere when started without HOST", async () => {
	const { HOST: _host, QUARNEL_DEMO_FAULTS: _faults, ...env } = process.env;
	const child = spawn(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), "demo/main.ts"], {
		cwd: root,
		env: {
			...env,
			PORT: "0",
			QUARNEL_DEMO_DB: join(folder.path, "main.db"),
			QUARNEL_DEMO_CLIENT_DIR: join(folder.path, "no-client"),
		},
		stdio: ["ignore", "pipe", "pipe"],
	});
	try {
		const out = await new Promise<string>((done, failed) => {
			let text = "";
			child.stdout.setEncoding("utf8");
			child.stdout.on("data", (chunk: string) => {
				text += chunk;
				if (text.includes("Demo sign-ins:")) done(text);
			});
			child.once("exit", (code) => failed(new Error(`demo/main.ts ended (${code}):\n${text}`)));
		});
		expect(out).toMatch(/^Quarnel demo services: http:\/\/127\.0\.0\.1:\d+\/$/m);
		expect(out).toMatch(/^Listening on 127\.0\.0\.1 only: start with HOST=0\.0\.0\.0 /m);
		expect(out).not.toContain("Fault injection is on");
	} finally {
		child.kill("SIGTERM");
	}
}, 30_000);
