// The first sign-in of the normal build on an emulated slow phone network, beside the sign-in request alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { build_client } from "../scripts/build";
import { first_sign_in, go_slow, SLOW_NETWORK } from "../tests/slow_network";
import { phone_browser } from "./phone";

const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function slow_network_benches(): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-slow-"));
	build_client({ out_dir: join(dir, "client") });
	const server = await start_demo_server({
		port: 0,
		client_dir: join(dir, "client"),
		db_file: join(dir, "demo.db"),
	});
	try {
		const to_dashboard: number[] = [];
		const request: number[] = [];
		for (let round = 0; round < ROUNDS; round++) {
			// a first visit each time: a fresh profile, nothing cached
			const context = await phone_browser(join(dir, `profile-${round}`));
			try {
				const page = context.pages()[0] ?? (await context.newPage());
				await go_slow(page);
				await page.goto(`${server.url}/`, { waitUntil: "commit" });
				const timing = await first_sign_in(page, DEMO_SIGN_INS[round % DEMO_SIGN_INS.length]!);
				to_dashboard.push(timing.to_dashboard);
				request.push(timing.request);
			} finally {
				await context.close();
			}
		}
		const network = `${SLOW_NETWORK.latency} ms, ${(SLOW_NETWORK.downloadThroughput * 8) / 1000} kbit/s`;
		console.log(
			`Chromium, slow network (${network}): first sign-in, tap to dashboard: median ${median(to_dashboard).toFixed(0)} ms ` +
				`(the sign-in request alone: ${median(request).toFixed(0)} ms; what the app adds: ${(median(to_dashboard) - median(request)).toFixed(0)} ms)`,
		);
	} finally {
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}
