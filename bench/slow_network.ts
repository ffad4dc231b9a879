// The first sign-in of the normal build on an emulated slow phone network, beside the sign-in request alone.
import {
	copyFileSync,
	existsSync,
	mkdirSync,
	mkdtempSync,
	readFileSync,
	rmSync,
	writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { build_client } from "../scripts/build";
import { first_sign_in, go_slow, SLOW_NETWORK } from "../tests/slow_network";
import { phone_browser } from "./phone";

const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The sign-in screen may take this much the floor page's time on the same network. */
const FLOOR_LIMIT = 1.3;

/**
 * From the navigation to the sign-in screen that takes a tap, on the slow network, in a fresh profile;
 * with the client's files it had downloaded by then.
 */
async function to_sign_in_screen(url: string, profile: string): Promise<{ ms: number; assets: string[] }> {
	const context = await phone_browser(profile);
	try {
		const page = context.pages()[0] ?? (await context.newPage());
		await go_slow(page);
		// the files whose download had ended when the screen took a tap: what it waited for
		const assets = new Set<string>();
		let usable = false;
		context.on("requestfinished", (request) => {
			const path = new URL(request.url()).pathname;
			if (!usable && path.startsWith("/assets/")) assets.add(path);
		});
		const started = Date.now();
		await page.goto(url, { waitUntil: "commit", timeout: 120_000 });
		await page.locator("#login_submit:enabled").waitFor({ timeout: 120_000 });
		usable = true;
		return { ms: Date.now() - started, assets: [...assets] };
	} finally {
		await context.close();
	}
}

/**
 * A floor page of the same files: the start page's styles linked and its scripts fetched whole from the
 * first parse of the page, not run, then a plain sign-in form shown.
 */
function floor_page(client: string, floor: string, assets: string[]): void {
	mkdirSync(join(floor, "assets"), { recursive: true });
	for (const path of assets)
		for (const suffix of ["", ".br", ".gz"])
			if (existsSync(join(client, path + suffix)))
				copyFileSync(join(client, path + suffix), join(floor, path + suffix));
	// the client's own policy, which the demo server sends for a page of its folder
	const policy =
		readFileSync(join(client, "index.html"), "utf8").match(
			/<meta http-equiv="Content-Security-Policy"[^>]*>/i,
		)?.[0] ?? "";
	const styles = assets.filter((path) => path.endsWith(".css"));
	const others = assets.filter((path) => !path.endsWith(".css"));
	writeFileSync(
		join(floor, "index.html"),
		`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${policy}<title>Floor</title>${styles.map((path) => `<link rel="stylesheet" href="${path}">`).join("")}${others.map((path) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${path}">`).join("")}<script type="module" src="/floor.js"></script></head><body></body></html>`,
	);
	writeFileSync(
		join(floor, "floor.js"),
		`await Promise.all(${JSON.stringify(others)}.map((path) => fetch(path).then((answer) => answer.arrayBuffer())));
document.body.innerHTML = '<form id="login_form"><input name="username"><input name="password" type="password"><button id="login_submit">Sign in</button></form>';
`,
	);
}

export async function slow_network_benches(): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "quarnel-slow-"));
	build_client({ out_dir: join(dir, "client") });
	const server = await start_demo_server({
		port: 0,
		client_dir: join(dir, "client"),
		db_file: join(dir, "demo.db"),
	});
	try {
		// the first load to the sign-in screen, against the floor page of the same files
		const screens: number[] = [];
		let assets: string[] = [];
		for (let round = 0; round < ROUNDS; round++) {
			const result = await to_sign_in_screen(`${server.url}/`, join(dir, `screen-${round}`));
			screens.push(result.ms);
			assets = result.assets;
		}
		floor_page(join(dir, "client"), join(dir, "floor"), assets);
		const floor_server = await start_demo_server({
			port: 0,
			client_dir: join(dir, "floor"),
			db_file: join(dir, "floor.db"),
		});
		const floors: number[] = [];
		try {
			for (let round = 0; round < ROUNDS; round++)
				floors.push((await to_sign_in_screen(`${floor_server.url}/`, join(dir, `floor-${round}`))).ms);
		} finally {
			await floor_server.close();
		}
		const x = median(screens) / median(floors);
		console.log(
			`Chromium, slow network (${SLOW_NETWORK.latency} ms, ${(SLOW_NETWORK.downloadThroughput * 8) / 1000} kbit/s): first load to the sign-in screen ` +
				`${median(screens)} ms, a floor page of the same ${assets.length} files ${median(floors)} ms = ${x.toFixed(2)}x ` +
				`(limit ${FLOOR_LIMIT}x: ${x <= FLOOR_LIMIT ? "ok" : "OVER"})`,
		);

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
