// Pictures of the dataset. The client stores a picture's path in the picture folder (`products/p1.png`)
// and fetches img_api_url + path; the server serves the folder `uploads_dir` at /uploads/, the client's
// default img_api_url (`<origin>/uploads/`).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";

/** Where the server serves the picture folder: the demo's image host. */
export const UPLOADS_PATH = "/uploads/";
export const PLACEHOLDER_PICTURE = "placeholder.svg";

const PICTURE_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|svg)$/;

/** Writes a PNG or SVG picture at `relative_path` in the picture folder and gives that path back. */
export function write_picture(uploads_dir: string, relative_path: string, content: Buffer | string): string {
	if (!PICTURE_PATH.test(relative_path)) {
		throw new Error(`Not a picture path in the picture folder: ${JSON.stringify(relative_path)}`);
	}
	const root = resolve(uploads_dir);
	const file = resolve(root, relative_path);
	if (!file.startsWith(root + sep)) {
		throw new Error(`Picture path leaves the uploads folder: ${relative_path}`);
	}
	mkdirSync(dirname(file), { recursive: true });
	writeFileSync(file, content);
	return relative_path;
}

/** Text for an SVG's text or attribute: no markup gets through. */
export function escape_xml(text: string): string {
	return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain labelled SVG, for items whose real picture is not made yet. */
export function placeholder_svg(label: string): string {
	return (
		'<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
		'<rect width="240" height="240" fill="#e6e9ee"/>' +
		'<circle cx="120" cy="104" r="52" fill="none" stroke="#8a94a6" stroke-width="14"/>' +
		`<text x="120" y="208" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#4a5568">${escape_xml(label)}</text>` +
		"</svg>"
	);
}

export function write_placeholder(uploads_dir: string): string {
	return write_picture(uploads_dir, PLACEHOLDER_PICTURE, placeholder_svg("Quarnel"));
}
