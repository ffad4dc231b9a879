// Printing in the browser: the document in a hidden frame, printed through the browser's own dialog.
import type { PrintService } from "./types";

/**
 * The frame is sandboxed without scripts, so nothing in the document can run; the page prints it. The
 * browser's dialog never tells whether the user printed, so every print reports "unknown". The frame is
 * removed after its print, or at the next print where the browser sends no "afterprint".
 */
export function frame_print(host: Document = document): PrintService {
	let left: HTMLIFrameElement | undefined;
	return {
		print(html) {
			left?.remove();
			return new Promise((resolve, reject) => {
				const frame = host.createElement("iframe");
				left = frame;
				frame.setAttribute("sandbox", "allow-modals allow-same-origin");
				frame.setAttribute("aria-hidden", "true");
				frame.tabIndex = -1;
				Object.assign(frame.style, {
					position: "fixed",
					right: "0",
					bottom: "0",
					width: "0",
					height: "0",
					border: "0",
				});
				frame.srcdoc = html;
				frame.addEventListener(
					"load",
					() => {
						const view = frame.contentWindow;
						view?.addEventListener("afterprint", () => frame.remove());
						try {
							if (!view) throw new Error("the print frame has no window");
							view.print();
						} catch (error) {
							frame.remove();
							reject(error);
							return;
						}
						resolve("unknown");
					},
					{ once: true },
				);
				host.body.append(frame);
			});
		},
	};
}
