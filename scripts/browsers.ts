// Finds Debian's Chromium and Firefox ESR (or the ones CHROMIUM_PATH and FIREFOX_PATH name); installs them
// with apt-get as root on Debian. Never a browser build of its own download.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export interface Browser {
	name: string;
	/** The variable that names its executable. */
	variable: string;
	/** Its executable's names on PATH, the preferred first. */
	names: string[];
	/** Debian's package of it. */
	package: string;
}

export const CHROMIUM: Browser = {
	name: "Chromium",
	variable: "CHROMIUM_PATH",
	names: ["chromium", "chromium-browser"],
	package: "chromium",
};

export const FIREFOX: Browser = {
	name: "Firefox",
	variable: "FIREFOX_PATH",
	names: ["firefox-esr", "firefox"],
	package: "firefox-esr",
};

function executable(path: string): boolean {
	try {
		accessSync(path, constants.X_OK);
		return true;
	} catch {
		return false;
	}
}

/** The executable the browser's variable names, else the first of its names on PATH. */
export function find_browser(browser: Browser, env: NodeJS.ProcessEnv = process.env): string | undefined {
	const configured = env[browser.variable];
	if (configured) return executable(configured) ? configured : undefined;
	for (const name of browser.names) {
		for (const dir of (env.PATH ?? "").split(delimiter)) {
			const candidate = join(dir, name);
			if (dir && executable(candidate)) return candidate;
		}
	}
	return undefined;
}

export const find_chromium = (): string | undefined => find_browser(CHROMIUM);

/** Debian's poppler-utils (pdftotext, pdftoppm), which the browser tests read the shared PDF with. */
const PDF_TOOLS = "poppler-utils";

const on_path = (name: string) =>
	(process.env.PATH ?? "").split(delimiter).some((dir) => dir && executable(join(dir, name)));

const can_install = () => process.getuid?.() === 0 && existsSync("/etc/debian_version");

function apt_install(packages: string[]): void {
	const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
	execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
	execFileSync("apt-get", ["install", "-y", "-q", ...packages], { stdio: "inherit", env });
}

/** The browser's executable; installs Debian's package where it is missing and this may (root on Debian). */
function ensure_browser(browser: Browser, extra: string[] = []): string {
	const found = find_browser(browser);
	if (found) return found;
	const configured = process.env[browser.variable];
	if (configured) {
		throw new Error(`${browser.variable} is set to ${configured}, which is not an executable file.`);
	}
	if (can_install()) {
		const packages = [browser.package, ...extra];
		const names = packages.length > 1 ? `${packages.join(" and ")} packages` : `${browser.package} package`;
		console.log(`${browser.name} not found: installing Debian's ${names} with apt-get…`);
		apt_install(packages);
		const installed = find_browser(browser);
		if (installed) return installed;
	}
	throw new Error(
		`${browser.name} was not found. Install it (on Debian: sudo apt-get install ${browser.package}) or set ${browser.variable} to its executable.`,
	);
}

export function ensure_chromium(): string {
	const found = find_chromium();
	if (found && !on_path("pdftotext") && can_install()) {
		console.log("pdftotext not found: installing Debian's poppler-utils package with apt-get…");
		apt_install([PDF_TOOLS]);
	}
	return ensure_browser(CHROMIUM, [PDF_TOOLS]);
}

export function ensure_firefox(): string {
	return ensure_browser(FIREFOX);
}
