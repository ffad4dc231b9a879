// Starts the demo services: `npx tsx demo/main.ts`.
//   PORT                     default 8080
//   HOST                     default 127.0.0.1, this machine only (0.0.0.0 to reach it from a device on the network)
//   QUARNEL_DEMO_DB          default demo/data/demo.db
//   QUARNEL_DEMO_CLIENT_DIR  default dist
//   QUARNEL_DEMO_FAULTS=1    adds the fault and canned-answer control routes
import { fileURLToPath } from "node:url";
import { DEMO_SIGN_INS } from "./dataset/sign_ins";
import { demo_options_from_env, reach_note } from "./env";
import { start_demo_server } from "./server";

const root = fileURLToPath(new URL("..", import.meta.url));
const options = demo_options_from_env(process.env, root);
if (typeof options === "string") {
	console.error(options);
	process.exit(1);
}

const server = await start_demo_server(options);

console.log(`Quarnel demo services: ${server.url}/`);
console.log(reach_note(options.host));
if (options.client_dir === undefined) {
	console.log(`No built client in ${options.client_folder}: run "npm run build" to serve it here.`);
}
if (options.faults) console.log("Fault injection is on: POST or DELETE /__demo/faults and /__demo/answers");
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
