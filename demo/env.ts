// The demo services' options from the environment of `npx tsx demo/main.ts`.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { DemoOptions } from "./server";

/** Only this machine reaches the demo unless HOST says otherwise. */
export const DEFAULT_HOST = "127.0.0.1";

export type DemoEnvOptions = Required<Pick<DemoOptions, "port" | "host" | "db_file" | "faults">> &
	Pick<DemoOptions, "client_dir"> & {
		/** the folder looked in for the built client, served or not */
		client_folder: string;
	};

/** The options, or a message naming the variable that is wrong. */
export function demo_options_from_env(env: NodeJS.ProcessEnv, root: string): DemoEnvOptions | string {
	const port = Number(env.PORT ?? 8080);
	if (!Number.isInteger(port) || port < 0 || port > 65535) {
		return `PORT must be a port number, not ${JSON.stringify(env.PORT)}`;
	}
	const client_folder = env.QUARNEL_DEMO_CLIENT_DIR
		? resolve(env.QUARNEL_DEMO_CLIENT_DIR)
		: resolve(root, "dist");
	return {
		port,
		host: env.HOST?.trim() || DEFAULT_HOST,
		db_file: env.QUARNEL_DEMO_DB ? resolve(env.QUARNEL_DEMO_DB) : resolve(root, "demo/data/demo.db"),
		client_dir: existsSync(resolve(client_folder, "index.html")) ? client_folder : undefined,
		client_folder,
		faults: env.QUARNEL_DEMO_FAULTS === "1",
	};
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\])$/i;

export function is_loopback_host(host: string): boolean {
	return LOOPBACK.test(host);
}

/** What the start-up prints about who can reach the server. */
export function reach_note(host: string): string {
	if (is_loopback_host(host)) {
		return `Listening on ${host} only: start with HOST=0.0.0.0 (or this machine's address) to reach it from a device on the network.`;
	}
	return `Listening on ${host}: other machines on the network can reach the demo services. The fault and answer control routes and /filed answer this machine only.`;
}
