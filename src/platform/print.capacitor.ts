// Printing on a device with @capgo/capacitor-printer (installed as @capgo/printer, see package.json): the
// document goes to the system's print dialog.
import type { PrinterPlugin } from "@capgo/printer";
import type { PrintService } from "./types";

export const PRINT_JOB_NAME = "C-Form statement";

/**
 * The plugin settles once the system's dialog has been handed the document, without telling whether the
 * user printed or cancelled: that is "unknown". A failure to print rejects, as in the browser. Android's
 * print view runs no script; the system dialog chooses duplex, which the plugin cannot ask for.
 */
export function capacitor_print(printer: Pick<PrinterPlugin, "printHtml">): PrintService {
	return {
		async print(html) {
			await printer.printHtml({ name: PRINT_JOB_NAME, html });
			return "unknown";
		},
	};
}
