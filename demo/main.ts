// Starts the demo services: `npx tsx demo/main.ts`.
//   PORT                     default 8080
//   HOST                     default localhost (0.0.0.0 to reach it from a device on the network)
//   QUARNEL_DEMO_DB          default demo/data/demo.db
//   QUARNEL_DEMO_CLIENT_DIR  default dist
//   QUARNEL_DEMO_FAULTS=1    adds the fault-injection control route
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { start_demo_server } from "./server";

const root = fileURLToPath(new URL("..", import.meta.url));
const env = process.env;

const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
	console.error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
	process.exit(1);
}
const client_dir = env.QUARNEL_DEMO_CLIENT_DIR ? resolve(env.QUARNEL_DEMO_CLIENT_DIR) : resolve(root, "dist");
const has_client = existsSync(resolve(client_dir, "index.html"));
const faults = env.QUARNEL_DEMO_FAULTS === "1";

const server = await start_demo_server({
	port,
	host: env.HOST || "localhost",
	db_file: env.QUARNEL_DEMO_DB ? resolve(env.QUARNEL_DEMO_DB) : resolve(root, "demo/data/demo.db"),
	client_dir: has_client ? client_dir : undefined,
	faults,
});

console.log(`Quarnel demo services: ${server.url}/`);
if (!has_client) console.log(`No built client in ${client_dir}: run "npm run build" to serve it here.`);
if (faults) console.log("Fault injection is on: POST or DELETE /__demo/faults and /__demo/answers");
if (DEMO_SIGN_INS.length > 0) {
	console.log("Demo sign-ins:");
	for (const user of DEMO_SIGN_INS) {
		console.log(`  ${user.user_name}  ${user.password}  (${user.email}; ${user.role})`);
	}
}

let stopping = false;
async function stop(): Promise<void> {
	if (stopping) return;
	stopping = true;
	await server.close();
	process.exit(0);
}
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
