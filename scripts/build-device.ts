// npm run build:device: the client for the Android and iOS app (vite build --mode device into
// dist-device/), the app's icons and splash screens from public/icon.svg (scripts/native-assets.ts, by
// @capacitor/assets), then `cap sync`, which copies the client into both native projects and updates their
// plugins.
// Neither step needs the Android SDK or Xcode; the native builds are made in Android Studio and Xcode.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/** A device has no origin that serves the services: their base addresses are settings of the build. */
export const REQUIRED_SETTINGS = ["QUARNEL_API_URL", "QUARNEL_NEW_API_URL", "QUARNEL_IMG_API_URL"] as const;

/** Why `env` cannot make a device build, one line each; empty when it can. */
export function device_build_problems(env: NodeJS.ProcessEnv): string[] {
	const problems: string[] = [];
	for (const name of REQUIRED_SETTINGS) {
		const value = env[name]?.trim();
		if (!value) {
			problems.push(`${name} is not set`);
			continue;
		}
		let address: URL;
		try {
			address = new URL(value);
		} catch {
			problems.push(`${name} is not an absolute address: ${value}`);
			continue;
		}
		// the app allows no cleartext traffic
		if (address.protocol !== "https:") problems.push(`${name} must be an https:// address: ${value}`);
	}
	return problems;
}

export function build_device(env: NodeJS.ProcessEnv = process.env, options: { quiet?: boolean } = {}): void {
	const problems = device_build_problems(env);
	if (problems.length > 0) {
		throw new Error(
			`The device build needs the base addresses of the services:\n  ${problems.join("\n  ")}\n` +
				`Set ${REQUIRED_SETTINGS.join(", ")}, for example QUARNEL_API_URL=https://erp.example.com/aseappservice/`,
		);
	}
	const run = (script: string, args: string[]) =>
		execFileSync(process.execPath, [join(root, script), ...args], {
			cwd: root,
			stdio: options.quiet ? "pipe" : "inherit",
			env: { ...env, QUARNEL_TEST_HOOKS: "" },
		});
	run("node_modules/vite/bin/vite.js", ["build", "--mode", "device", "--logLevel", "warn"]);
	run("node_modules/tsx/dist/cli.mjs", ["scripts/native-assets.ts"]);
	run("node_modules/@capacitor/cli/bin/capacitor", ["sync"]);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
	try {
		build_device();
	} catch (error) {
		console.error(error instanceof Error ? error.message : String(error));
		process.exit(1);
	}
}
