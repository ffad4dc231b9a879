// Makes the web manifest's PNG icons from one source picture: written by the build, served by `vite dev`.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";

export interface ManifestIcon {
	src: string;
	sizes?: string;
	type?: string;
	purpose?: string;
}

export interface IconJob {
	/** path of the PNG in the output, as the manifest names it */
	file: string;
	size: number;
	maskable: boolean;
}

/**
 * Side of a maskable icon that the source picture takes; the rest is padding in the background colour. A
 * mark kept inside the circle that touches the source's edges then lies inside the safe circle (40% radius)
 * that every mask keeps.
 */
export const MASKABLE_SCALE = 0.8;

/** The PNG icons the manifest lists: square, at a relative path inside the output. */
export function icon_jobs(icons: readonly ManifestIcon[]): IconJob[] {
	return icons
		.filter((icon) => icon.type === "image/png" || icon.src.endsWith(".png"))
		.map((icon) => {
			const [width, height, ...more] = (icon.sizes ?? "").split("x").map(Number);
			if (!width || width !== height || more.length > 0 || !Number.isInteger(width))
				throw new Error(`icon ${icon.src}: sizes must be one square size such as "192x192"`);
			const file = icon.src.replace(/^\.\//, "");
			if (/^[a-z][a-z0-9+.-]*:|^\/|(^|\/)\.\.(\/|$)/i.test(file))
				throw new Error(`icon ${icon.src}: must be a path inside the build`);
			const maskable = (icon.purpose ?? "any").split(/\s+/).includes("maskable");
			return { file, size: width, maskable };
		});
}

/** One icon as PNG bytes; a maskable one has the picture in its middle on an opaque `background`. */
export async function render_icon(source: Buffer, job: IconJob, background: string): Promise<Buffer> {
	const side = job.maskable ? Math.round(job.size * MASKABLE_SCALE) : job.size;
	const { width = side } = await sharp(source).metadata();
	// rasterise vector sources at the size they are wanted, not at their own and then scaled
	const picture = sharp(source, { density: Math.max(1, (72 * side) / width) }).resize(side, side, {
		fit: "contain",
		background: { r: 0, g: 0, b: 0, alpha: 0 },
	});
	if (!job.maskable) return picture.png().toBuffer();
	const pad = job.size - side;
	const before = Math.floor(pad / 2);
	return sharp(await picture.png().toBuffer())
		.extend({ top: before, left: before, bottom: pad - before, right: pad - before, background })
		.flatten({ background })
		.png()
		.toBuffer();
}

/** `source` and `manifest` are files of the public folder. */
export function app_icons(options: { source?: string; manifest?: string } = {}): Plugin {
	let public_dir = "public";
	let base = "/";
	const read = () => {
		const manifest = JSON.parse(
			readFileSync(resolve(public_dir, options.manifest ?? "manifest.webmanifest"), "utf8"),
		) as { icons?: ManifestIcon[]; background_color?: string };
		return {
			jobs: icon_jobs(manifest.icons ?? []),
			background: manifest.background_color ?? "#ffffff",
			source: readFileSync(resolve(public_dir, options.source ?? "icon.svg")),
		};
	};
	return {
		name: "quarnel-icons",
		configResolved(config) {
			if (config.publicDir) public_dir = config.publicDir;
			base = config.base.startsWith("/") ? config.base : "/";
		},
		async generateBundle() {
			const { jobs, background, source } = read();
			for (const job of jobs) {
				this.emitFile({
					type: "asset",
					fileName: job.file,
					source: await render_icon(source, job, background),
				});
			}
		},
		configureServer(server) {
			server.middlewares.use((request, response, next) => {
				const path = (request.url ?? "").split("?")[0]!;
				if (!path.startsWith(base) || !path.endsWith(".png")) return next();
				const { jobs, background, source } = read();
				const job = jobs.find((candidate) => candidate.file === path.slice(base.length));
				if (!job) return next();
				render_icon(source, job, background).then((png) => {
					response.setHeader("content-type", "image/png");
					response.end(png);
				}, next);
			});
		},
	};
}
