// npm run build:device from a clean clone: the device client built and synced into both native projects,
// without an Android SDK or Xcode, nothing committed changed by it, and the synced projects still meeting
// the stores' rules.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { device_build_problems } from "./build-device";
import { store_problems } from "./store-checks";

const root = resolve(import.meta.dirname, "..");

const SERVICES = {
	QUARNEL_API_URL: "https://erp.quarnel.example/aseappservice/",
	QUARNEL_NEW_API_URL: "https://sales.quarnel.example/mdm_admin/quarnel_sales/",
	QUARNEL_IMG_API_URL: "https://img.quarnel.example/",
};

describe("the device build's settings", () => {
	it.each([
		["all three https addresses", SERVICES, []],
		[
			"none",
			{},
			["QUARNEL_API_URL is not set", "QUARNEL_NEW_API_URL is not set", "QUARNEL_IMG_API_URL is not set"],
		],
		["an empty one", { ...SERVICES, QUARNEL_IMG_API_URL: "  " }, ["QUARNEL_IMG_API_URL is not set"]],
		[
			"a relative one",
			{ ...SERVICES, QUARNEL_API_URL: "/aseappservice/" },
			["QUARNEL_API_URL is not an absolute address: /aseappservice/"],
		],
		[
			"a cleartext one",
			{ ...SERVICES, QUARNEL_NEW_API_URL: "http://sales.quarnel.example/" },
			["QUARNEL_NEW_API_URL must be an https:// address: http://sales.quarnel.example/"],
		],
	])("%s", (_name, env, problems) => {
		expect(device_build_problems(env)).toEqual(problems);
	});
});

describe("npm run build:device in a clean clone", () => {
	let dir = "";
	let clone = "";
	const npm = (env: Record<string, string>) =>
		execFileSync("npm", ["run", "--silent", "build:device"], {
			cwd: clone,
			encoding: "utf8",
			stdio: "pipe",
			env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? dir, ...env },
		});

	beforeAll(() => {
		dir = mkdtempSync(join(tmpdir(), "quarnel-device-build-"));
		clone = join(dir, "quarnel");
		execFileSync("git", ["clone", "--quiet", "--no-hardlinks", root, clone]);
		// the clone's dependencies: those installed here, hard-linked into place as npm ci would lay them out
		const modules = [join(root, "node_modules"), join(clone, "node_modules")];
		try {
			execFileSync("cp", ["-a", "-l", ...modules], { stdio: "pipe" });
		} catch {
			// the temporary folder is on another file system
			rmSync(modules[1]!, { recursive: true, force: true });
			execFileSync("cp", ["-a", ...modules]);
		}
	}, 120_000);
	afterAll(() => {
		if (dir) rmSync(dir, { recursive: true, force: true });
	});

	it("refuses without the services' base addresses, and builds nothing", () => {
		let failure: { status: number; stderr: string } | undefined;
		try {
			npm({});
		} catch (error) {
			failure = error as { status: number; stderr: string };
		}
		expect(failure?.status).toBe(1);
		expect(failure?.stderr).toContain("QUARNEL_API_URL is not set");
		expect(existsSync(join(clone, "dist-device"))).toBe(false);
	});

	it("builds the device client and syncs it into the Android and iOS projects", {
		timeout: 120_000,
	}, async () => {
		npm(SERVICES);
		const built = readdirSync(join(clone, "dist-device", "assets")).sort();
		const html = readFileSync(join(clone, "dist-device", "index.html"), "utf8");
		for (const project of ["android/app/src/main/assets", "ios/App/App"]) {
			const synced = join(clone, project);
			expect(readFileSync(join(synced, "public", "index.html"), "utf8")).toBe(html);
			expect(readdirSync(join(synced, "public", "assets")).sort()).toEqual(built);
			const config = JSON.parse(readFileSync(join(synced, "capacitor.config.json"), "utf8"));
			expect(config).toMatchObject({
				appId: "com.quarnel.fieldsales",
				appName: "Quarnel",
				webDir: "dist-device",
			});
		}
		const plugins = JSON.parse(
			readFileSync(join(clone, "android/app/src/main/assets/capacitor.plugins.json"), "utf8"),
		) as { pkg: string }[];
		expect(plugins.map(({ pkg }) => pkg).sort()).toEqual([
			"@aparajita/capacitor-secure-storage",
			"@capacitor-community/device",
			"@capacitor-community/sqlite",
			"@capacitor/app",
			"@capacitor/device",
			"@capacitor/filesystem",
			"@capacitor/network",
			"@capacitor/preferences",
			"@capacitor/share",
			"@capgo/printer",
		]);

		// the addresses are the build's; the app has no service worker; requests go to the services only
		const code = built
			.filter((file) => file.endsWith(".js"))
			.map((file) => readFileSync(join(clone, "dist-device", "assets", file), "utf8"))
			.join("\n");
		expect(code).toContain(SERVICES.QUARNEL_NEW_API_URL);
		expect(existsSync(join(clone, "dist-device", "sw.js"))).toBe(false);
		// nor a start page that starts the browser's database worker, or any inline script
		expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
		const requests = /connect-src ([^;"]*)/.exec(html.replaceAll("&#39;", "'"))?.[1] ?? "";
		expect(requests).toContain("https://erp.quarnel.example");
		expect(requests).toContain("https://sales.quarnel.example");

		// the synced projects still meet the stores' rules: the pod names cap sync wrote resolve, among others
		expect(await store_problems(clone, { synced: true })).toEqual([]);

		// what the build and the sync write is ignored; the committed projects are unchanged
		expect(execFileSync("git", ["status", "--porcelain"], { cwd: clone, encoding: "utf8" })).toBe("");
	});

	it("loads the browser's database worker only outside the app", () => {
		const entry = readdirSync(join(clone, "dist-device", "assets")).find((file) =>
			/^index-.*\.js$/.test(file),
		)!;
		const code = readFileSync(join(clone, "dist-device", "assets", entry), "utf8");
		expect(code).not.toContain("new Worker");
		expect(code).toMatch(/"\.\/index\.capacitor-[\w-]+\.js"/);
	});
});
