// The device build in a browser: the device's adapters forced on, each plugin on its web implementation.
import { copyFileSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "../..");
const SETUP = resolve(import.meta.dirname, "device_web_plugins.ts");

/** The SQLite plugin's web store is readied before the entry runs. */
function web_plugins_first(): Plugin {
	return {
		name: "quarnel-device-walk",
		transform(code, id) {
			if (id.endsWith("/src/main.ts")) return `import ${JSON.stringify(SETUP)};\n${code}`;
			return undefined;
		},
	};
}

/** A device test build into `out_dir` whose three services are the demo server at `base` (ends with /). */
export async function build_device_client(out_dir: string, base: string): Promise<void> {
	const given: Record<string, string> = {
		QUARNEL_TEST_HOOKS: "1",
		QUARNEL_DEVICE_ADAPTERS: "web-plugins",
		QUARNEL_API_URL: `${base}aseappservice/`,
		QUARNEL_NEW_API_URL: `${base}mdm_admin/quarnel_sales/`,
		QUARNEL_IMG_API_URL: `${base}uploads/`,
	};
	const before = Object.fromEntries(Object.keys(given).map((name) => [name, process.env[name]]));
	Object.assign(process.env, given);
	try {
		await build({
			root,
			mode: "device",
			configFile: resolve(root, "vite.config.ts"),
			logLevel: "warn",
			build: { outDir: out_dir, emptyOutDir: true },
			plugins: [web_plugins_first()],
		});
	} finally {
		for (const [name, value] of Object.entries(before)) {
			if (value === undefined) delete process.env[name];
			else process.env[name] = value;
		}
	}
	// sql.js's engine, where the SQLite element looks for it
	copyFileSync(sql_js_wasm(), resolve(out_dir, "assets/sql-wasm.wasm"));
}

/**
 * jeep-sqlite 2.8 carries the script of sql.js 1.11/1.12 inside it: only that engine's wasm links to it
 * (package.json pins sql.js to 1.12.0 for this).
 */
function sql_js_wasm(): string {
	const given = process.env.QUARNEL_SQLJS_WASM;
	if (given) return given;
	const from_element = createRequire(resolve(root, "node_modules/jeep-sqlite/package.json"));
	const manifest = from_element.resolve("sql.js/package.json");
	const { version } = JSON.parse(readFileSync(manifest, "utf8")) as { version: string };
	if (!/^1\.1[12]\./.test(version))
		throw new Error(
			`jeep-sqlite finds sql.js ${version}, whose wasm the script inside jeep-sqlite 2.8 cannot load: ` +
				'pin it with "overrides": { "sql.js": "1.12.0" } in package.json, or set QUARNEL_SQLJS_WASM to that wasm',
		);
	return resolve(dirname(manifest), "dist/sql-wasm.wasm");
}

/**
 * The print dialog stubbed where the printer plugin's web side opens it: it loads the document into a
 * frame by a blob: address and prints the frame. The frame keeps its blank page (the policy allows no
 * frame), the document is recorded from its blob, and the frame's print only counts.
 */
export async function stub_print_dialog(page: Page): Promise<void> {
	await page.addInitScript(() => {
		const record = window as unknown as { __printed: string[]; __print_dialogs: number };
		record.__printed = [];
		record.__print_dialogs = 0;
		const blobs = new Map<string, Blob>();
		const create = URL.createObjectURL.bind(URL);
		URL.createObjectURL = (blob: Blob | MediaSource) => {
			const url = create(blob);
			if (blob instanceof Blob) blobs.set(url, blob);
			return url;
		};
		const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src")!;
		Object.defineProperty(HTMLIFrameElement.prototype, "src", {
			get() {
				return src.get!.call(this);
			},
			set(this: HTMLIFrameElement, url: string) {
				const blob = blobs.get(String(url));
				if (!blob) return src.set!.call(this, url);
				const frame = this.contentWindow!;
				frame.print = () => {
					void blob.text().then((html) => {
						record.__printed.push(html);
						record.__print_dialogs += 1;
					});
				};
			},
		});
	});
}

/** Presses the device's back button, as the App plugin reports it. */
export async function press_back(page: Page): Promise<void> {
	await page.evaluate(async () => {
		type App = { notifyListeners(event: string, data: unknown): Promise<void> };
		const { Capacitor } = window as unknown as { Capacitor: { Plugins: { App: App } } };
		await Capacitor.Plugins.App.notifyListeners("backButton", { canGoBack: true });
	});
}
