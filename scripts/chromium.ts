// Finds Debian's Chromium (or the one CHROMIUM_PATH names); installs it with apt-get as root on Debian.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

function executable(path: string): boolean {
	try {
		accessSync(path, constants.X_OK);
		return true;
	} catch {
		return false;
	}
}

export function find_chromium(): string | undefined {
	const configured = process.env.CHROMIUM_PATH;
	if (configured) return executable(configured) ? configured : undefined;
	for (const dir of (process.env.PATH ?? "").split(delimiter)) {
		for (const name of NAMES) {
			const candidate = join(dir, name);
			if (dir && executable(candidate)) return candidate;
		}
	}
	return undefined;
}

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

export function ensure_chromium(): string {
	const found = find_chromium();
	if (found && !on_path("pdftotext") && can_install()) {
		console.log("pdftotext not found: installing Debian's poppler-utils package with apt-get…");
		apt_install([PDF_TOOLS]);
	}
	if (found) return found;
	if (process.env.CHROMIUM_PATH) {
		throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
	}
	if (can_install()) {
		console.log("Chromium not found: installing Debian's chromium and poppler-utils packages with apt-get…");
		apt_install(["chromium", PDF_TOOLS]);
		const installed = find_chromium();
		if (installed) return installed;
	}
	throw new Error(
		"Chromium was not found. Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
	);
}
