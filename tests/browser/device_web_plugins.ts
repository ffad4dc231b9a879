// Loaded first in the device walk's build: the web implementation of the SQLite plugin wants its
// element in the page and its store opened before the app's first call.
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { defineCustomElement } from "jeep-sqlite/dist/components/jeep-sqlite.js";

async function ready(): Promise<void> {
	defineCustomElement();
	const element = document.createElement("jeep-sqlite") as HTMLElement & {
		autoSave: boolean;
		wasmPath: string;
	};
	// every write kept in IndexedDB at once, as a device keeps its file
	element.autoSave = true;
	element.wasmPath = "assets";
	document.body.append(element);
	await customElements.whenDefined("jeep-sqlite");
	await CapacitorSQLite.initWebStore();
}

(globalThis as { quarnelWebPlugins?: Promise<void> }).quarnelWebPlugins = ready();
