// Pictures of the catalogue: one small SVG per product and per style, a drawing of the part on a
// soft background with a label, written at each start at the paths the records give.
import {
	catalogue_product_defs,
	catalogue_styles,
	type Drawing,
	product_picture,
	style_kind,
	style_picture,
} from "./catalogue";
import { escape_xml, write_picture } from "./pictures";

/**
 * One hue in three strengths, as CSS colour strings; metal and spring parts keep the fixed colours
 * below whatever the hue.
 */
interface Colours {
	main: string;
	light: string;
	/**
	 * Also the lower stop of the background gradient, so a disc filled with it reads as a hole.
	 */
	back: string;
}

const METAL = "#a9b2bd";
const METAL_DARK = "#78828e";
const SPRING = "#c89b2c";

function colours(hue: number): Colours {
	return { main: `hsl(${hue},34%,30%)`, light: `hsl(${hue},30%,62%)`, back: `hsl(${hue},40%,91%)` };
}

/**
 * Gives the points of an SVG polygon, alternating between the two radii. The quarter turn taken
 * off puts the first corner at the top, since y grows downwards: star(6, 66, 36) has 12 corners
 * 30° apart, beginning 0.0,-66.0 and 18.0,-31.2.
 */
function star(points: number, outer: number, inner: number): string {
	const corners = Array.from({ length: points * 2 }, (_, k) => {
		const angle = (Math.PI * k) / points - Math.PI / 2;
		const r = k % 2 === 0 ? outer : inner;
		return `${(r * Math.cos(angle)).toFixed(1)},${(r * Math.sin(angle)).toFixed(1)}`;
	});
	return corners.join(" ");
}

/**
 * Calls `dot` for evenly spaced places on a circle, from the right and clockwise on screen, and
 * joins the markup. With 8 and 58 the first two places are 58.0,0.0 and 41.0,41.0.
 */
function around(count: number, radius: number, dot: (x: string, y: string) => string): string {
	return Array.from({ length: count }, (_, k) => {
		const angle = (2 * Math.PI * k) / count;
		return dot((radius * Math.cos(angle)).toFixed(1), (radius * Math.sin(angle)).toFixed(1));
	}).join("");
}

/** Each drawing is centred on 0,0 and stays within 75 of it. */
const DRAWINGS: Record<Drawing, (c: Colours) => string> = {
	// A stroke lies half on each side of its radius, so the bands meet: metal covers 60 to 72, the
	// main colour 40 to 60, and the dashed spring 35 to 39.
	lip_seal: (c) =>
		`<circle r="66" fill="none" stroke="${METAL}" stroke-width="12"/>` +
		`<circle r="66" fill="none" stroke="${METAL_DARK}" stroke-width="2"/>` +
		`<circle r="50" fill="none" stroke="${c.main}" stroke-width="20"/>` +
		`<circle r="37" fill="none" stroke="${SPRING}" stroke-width="4" stroke-dasharray="3 2"/>`,
	// The highlight is a single arc because its dash and gap, 470 together, exceed the
	// circumference of about 390.
	o_ring: (c) =>
		`<circle r="58" fill="none" stroke="${c.main}" stroke-width="26"/>` +
		`<circle r="62" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="5" stroke-linecap="round" stroke-dasharray="70 400" transform="rotate(200)"/>`,
	v_ring: (c) =>
		`<circle r="60" fill="none" stroke="${c.main}" stroke-width="18"/>` +
		`<circle r="44" fill="none" stroke="${c.light}" stroke-width="10"/>` +
		`<path d="M-14,-8 L0,14 L14,-8" fill="none" stroke="${c.main}" stroke-width="7" stroke-linejoin="round"/>`,
	hydraulic: (c) =>
		`<rect x="-72" y="52" width="144" height="14" rx="3" fill="${METAL}"/>` +
		`<path d="M-60,-48 H-40 L-30,30 H30 L40,-48 H60 V26 Q60,46 40,46 H-40 Q-60,46 -60,26 Z" fill="${c.main}"/>` +
		`<path d="M-24,-20 H24" stroke="${c.light}" stroke-width="6" stroke-linecap="round"/>`,
	gasket: (c) =>
		`<circle r="58" fill="none" stroke="${c.main}" stroke-width="30"/>` +
		around(8, 58, (x, y) => `<circle cx="${x}" cy="${y}" r="6" fill="${c.back}"/>`) +
		`<circle r="40" fill="none" stroke="${c.light}" stroke-width="3"/>`,
	cord: (c) =>
		`<g transform="rotate(-18)"><rect x="-72" y="-14" width="130" height="28" rx="4" fill="${c.main}"/>` +
		`<circle cx="58" r="18" fill="${c.light}" stroke="${c.main}" stroke-width="6"/></g>`,
	// The lines cut the box into six cells with a ring at the centre of each. Radii by column are
	// 8 and 12, 12 and 16, 16 and 8, so the largest still fits a cell 48 wide.
	kit_box: (c) =>
		`<rect x="-72" y="-52" width="144" height="104" rx="10" fill="#fff" stroke="${c.main}" stroke-width="5"/>` +
		`<path d="M-24,-52 V52 M24,-52 V52 M-72,0 H72" stroke="${c.light}" stroke-width="3"/>` +
		[-48, 0, 48]
			.flatMap((x, k) =>
				[-26, 26].map(
					(y, j) =>
						`<circle cx="${x}" cy="${y}" r="${8 + ((k + j) % 3) * 4}" fill="none" stroke="${c.main}" stroke-width="5"/>`,
				),
			)
			.join(""),
	// The belt's arcs have radii 36 and 28, 6 more than the pulleys they run round, which leaves a
	// thin gap inside the 9-wide stroke.
	belt: (c) =>
		`<circle cx="-38" r="30" fill="${METAL}"/><circle cx="42" r="22" fill="${METAL}"/>` +
		`<circle cx="-38" r="7" fill="${METAL_DARK}"/><circle cx="42" r="6" fill="${METAL_DARK}"/>` +
		`<path d="M-38,-36 L42,-28 A28,28 0 0 1 42,28 L-38,36 A36,36 0 0 1 -38,-36 Z" fill="none" stroke="${c.main}" stroke-width="9"/>`,
	// The shank starts 2 units inside the head so no gap shows; the nine thread lines come last to
	// lie on top of it.
	bolt: (c) =>
		`<rect x="-72" y="-32" width="30" height="64" rx="4" fill="${c.main}"/>` +
		`<path d="M-72,-11 H-42 M-72,11 H-42" stroke="${c.light}" stroke-width="3"/>` +
		`<rect x="-44" y="-15" width="116" height="30" rx="3" fill="${METAL}"/>` +
		Array.from(
			{ length: 9 },
			(_, k) => `<path d="M${10 + k * 7},-15 l-4,30" stroke="${METAL_DARK}" stroke-width="2"/>`,
		).join(""),
	// Paint order makes the solid: body, rounded foot, light top face, then the bore over that
	// face.
	bush: (c) =>
		`<rect x="-48" y="-40" width="96" height="80" fill="${c.main}"/>` +
		`<ellipse cy="40" rx="48" ry="16" fill="${c.main}"/>` +
		`<ellipse cy="-40" rx="48" ry="16" fill="${c.light}"/>` +
		`<ellipse cy="-40" rx="28" ry="9" fill="${c.main}"/>`,
	// The wide stroke in the fill's colour rounds the star's corners and carries its tips from 66
	// out to 72.
	coupling: (c) =>
		`<polygon points="${star(6, 66, 36)}" fill="${c.main}" stroke="${c.main}" stroke-width="12" stroke-linejoin="round"/>` +
		`<circle r="18" fill="${c.back}"/>`,
	diaphragm: (c) =>
		`<circle r="68" fill="${c.main}"/>` +
		`<circle r="52" fill="none" stroke="${c.light}" stroke-width="4"/>` +
		`<circle r="36" fill="none" stroke="${c.light}" stroke-width="4"/>` +
		`<circle r="18" fill="${METAL}"/>` +
		around(6, 60, (x, y) => `<circle cx="${x}" cy="${y}" r="3.5" fill="${c.back}"/>`),
	moulded: (c) =>
		`<path d="M-60,-30 Q-60,-56 -30,-56 H30 Q64,-56 64,-20 V20 Q64,56 28,56 H-10 Q-30,56 -40,36 L-60,0 Z" fill="${c.main}"/>` +
		`<circle cx="-18" cy="-14" r="14" fill="${c.back}"/><rect x="14" y="4" width="30" height="24" rx="6" fill="${c.back}"/>`,
};

const LABEL_LENGTH = 24;

/**
 * The ellipsis counts towards the limit: 24 characters pass whole, while 25 become the first 23,
 * less any space at the cut, plus the ellipsis.
 */
function shortened(text: string): string {
	const plain = text.trim();
	return plain.length <= LABEL_LENGTH ? plain : `${plain.slice(0, LABEL_LENGTH - 1).trimEnd()}…`;
}

/** A 240 by 240 picture: the drawing, then the label and a smaller caption in a light band. */
export function catalogue_svg(drawing: Drawing, hue: number, label: string, caption: string): string {
	const c = colours(hue);
	// Only the visible text is cut; aria-label keeps the full label.
	const text = shortened(label);
	const size = text.length > 16 ? 15 : 18;
	// Later elements cover earlier ones, so the band and texts follow the drawing, whose 0,0 lands
	// at 120,100. Both texts are escaped, as a bare & or < would make the SVG malformed.
	return (
		`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" role="img" aria-label="${escape_xml(label)}">` +
		`<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,96%)"/>` +
		`<stop offset="1" stop-color="${c.back}"/></linearGradient></defs>` +
		'<rect width="240" height="240" rx="18" fill="url(#bg)"/>' +
		`<g transform="translate(120 100)">${DRAWINGS[drawing](c)}</g>` +
		'<rect y="184" width="240" height="56" fill="#fff" fill-opacity=".72"/>' +
		`<text x="120" y="${size > 15 ? 211 : 209}" font-family="system-ui, sans-serif" font-size="${size}" font-weight="600" text-anchor="middle" fill="hsl(${hue},30%,20%)">${escape_xml(text)}</text>` +
		`<text x="120" y="229" font-family="system-ui, sans-serif" font-size="11" text-anchor="middle" fill="hsl(${hue},15%,42%)">${escape_xml(caption)}</text>` +
		"</svg>"
	);
}

/** Writes every product's and style's picture; gives back their paths. */
export function write_catalogue_pictures(uploads_dir: string): string[] {
	// Products come first in the returned list, then styles. A path that write_picture refuses
	// throws and ends the whole run, leaving the pictures already written.
	const written = catalogue_product_defs().map((p) =>
		write_picture(uploads_dir, product_picture(p), catalogue_svg(p.drawing, p.hue, p.short, "Quarnel")),
	);
	for (const { product, category, style } of catalogue_styles()) {
		// a little shift of hue per style, so the tiles of a grid differ
		const hue = (product.hue + (style.id % 5) * 7) % 360;
		const svg = catalogue_svg(style_kind(category, style), hue, style.name, product.short);
		written.push(write_picture(uploads_dir, style_picture(style), svg));
	}
	return written;
}
