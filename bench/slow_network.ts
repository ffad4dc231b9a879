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
import type { Page } from "playwright-core";
import { DEMO_SIGN_INS } from "../demo/dataset/sign_ins";
import { start_demo_server } from "../demo/server";
import { build_client } from "../scripts/build";
import { first_sign_in, go_slow, SLOW_NETWORK } from "../tests/slow_network";
import { median } from "./median";
import { phone_browser } from "./phone";

const ROUNDS = 3;
const FLOOR_ROUNDS = 5;

/** The sign-in screen may take this much the floor page's time on the same network. */
const FLOOR_LIMIT = 1.3;
/** A sign-in typed for 8 s may take this much the time of its own two requests made directly. */
const SIGN_IN_LIMIT = 1.25;

/** The sign-in and directory requests as the app made them: address, type and body. */
interface Asked {
	sign_in: { url: string; type: string; body: string };
	directory: { url: string; type: string; body: string };
}

/** The first sign-in and directory requests `page` makes. */
function watch_requests(page: Page): Promise<Asked> {
	const of = (path: string) =>
		page
			.waitForRequest((request) => request.url().endsWith(path), { timeout: 180_000 })
			.then((request) => ({
				url: request.url(),
				type: request.headers()["content-type"] ?? "",
				body: request.postData() ?? "",
			}));
	const both = Promise.all([of("/api/user/login.json"), of("/get_CustomerDetails")]).then(
		([sign_in, directory]) => ({ sign_in, directory }),
	);
	both.catch(() => {});
	return both;
}

/**
 * Page side: the sign-in, then the directory with the new session's token; gives their time. A text, as tsx
 * would give named functions a helper the page does not know.
 */
const FLOOR_REQUESTS = `async ({ sign_in, directory }) => {
	const post = (to, body) => fetch(to.url, { method: "POST", headers: { "Content-Type": to.type }, body });
	const started = performance.now();
	const answer = await (await post(sign_in, sign_in.body)).json();
	const members = JSON.parse(directory.body);
	members.mobile_access_token = answer.user?.mobile_access_token;
	const customers = await (await post(directory, JSON.stringify(members))).json();
	if (!Array.isArray(customers) || customers.length === 0)
		throw new Error("the directory made directly listed no customers");
	return performance.now() - started;
}`;

/**
 * The two requests made directly, one after the other, from a page of the same origin on the same network
 * in a fresh profile: the sign-in as the app sent it, then the directory with the new session's token.
 */
async function floor_of(asked: Asked, url: string, profile: string): Promise<number> {
	const times: number[] = [];
	for (let round = 0; round < FLOOR_ROUNDS; round++) {
		const context = await phone_browser(`${profile}-${round}`);
		try {
			const page = context.pages()[0] ?? (await context.newPage());
			await page.goto(`${url}/manifest.webmanifest`);
			await go_slow(page);
			times.push((await page.evaluate(`(${FLOOR_REQUESTS})(${JSON.stringify(asked)})`)) as number);
		} finally {
			await context.close();
		}
	}
	return median(times);
}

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

		const network = `${SLOW_NETWORK.latency} ms, ${(SLOW_NETWORK.downloadThroughput * 8) / 1000} kbit/s`;
		let asked: Asked | undefined;
		const users = [] as { who: string; to_dashboard: number; request: number }[];
		for (const [who, typing_ms] of [
			["a user who types for 8 s", 8000],
			["a user who taps at once", 0],
		] as const) {
			const to_dashboard: number[] = [];
			const request: number[] = [];
			for (let round = 0; round < ROUNDS; round++) {
				// a first visit each time: a fresh profile, nothing cached
				const context = await phone_browser(join(dir, `profile-${typing_ms}-${round}`));
				try {
					const page = context.pages()[0] ?? (await context.newPage());
					await go_slow(page);
					const seen = watch_requests(page);
					await page.goto(`${server.url}/`, { waitUntil: "commit" });
					const timing = await first_sign_in(page, DEMO_SIGN_INS[round % DEMO_SIGN_INS.length]!, typing_ms);
					asked ??= await seen;
					to_dashboard.push(timing.to_dashboard);
					request.push(timing.request);
				} finally {
					await context.close();
				}
			}
			users.push({ who, to_dashboard: median(to_dashboard), request: median(request) });
		}
		const floor = await floor_of(asked!, server.url, join(dir, "floor-requests"));
		for (const { who, to_dashboard, request } of users) {
			const x = to_dashboard / floor;
			const verdict = who.includes("types")
				? ` (limit ${SIGN_IN_LIMIT}x: ${x <= SIGN_IN_LIMIT ? "ok" : "OVER"})`
				: "";
			console.log(
				`Chromium, slow network (${network}): first sign-in of ${who}, tap to dashboard: median ${to_dashboard.toFixed(0)} ms, ` +
					`the floor (the sign-in request and the directory request made directly on the same network) ${floor.toFixed(0)} ms = ${x.toFixed(2)}x${verdict}`,
			);
			console.log(
				`  the sign-in request alone: ${request.toFixed(0)} ms; what the app adds to the floor: ${(to_dashboard - floor).toFixed(0)} ms`,
			);
		}
	} finally {
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}
