// One part of the style details list: its title, detail lines and Add To Enquiry parameters.
import type { Row } from "../platform/types";
import { ICON_PATHS } from "../screens/icons";
import { icon_action } from "../ui/controls";
import { open_screen } from "../ui/navigate";
import { el, is_empty, value_text } from "../ui/text";

type Stored = string | number | null | undefined;

/** The six parameters the style details screen was opened with. */
export interface StyleScreen {
	id: string;
	sub_id: string;
	sid: string;
	title: string;
	ptitle: string;
	p1title: string;
}

/** A detail line: a bold label (none on the dimensions line), then the text after it. */
export interface DetailLine {
	label?: string;
	text: string;
}

export interface PartRow {
	title: string;
	lines: DetailLine[];
	/** the sixteen parameters of add_enquiry */
	params: Record<string, string>;
}

/** A stored value as the row shows it: numbers in shortest form, NULL as "null". */
export function shown(value: Stored): string {
	return value_text(value);
}

function part_number(value: Stored): string {
	return shown(value).replace("(Stock Item)", "").trim();
}

export function part_row(row: Row, screen: StyleScreen): PartRow {
	const by =
		(!is_empty(row.part_no) && "part_no") ||
		(!is_empty(row.box) && "box") ||
		(!is_empty(row.belt_size) && "belt_size") ||
		undefined;
	const title =
		by === "part_no"
			? `Part No : ${shown(row.part_no)}`
			: by === "box"
				? `Box : ${shown(row.box)}`
				: by === "belt_size"
					? `Belt Size Inch : ${shown(row.belt_size)}`
					: "";

	const dimensions = row.id_style !== "";
	const bolt = !is_empty(row.bolt_size) && !is_empty(row.part_no);
	const material = !is_empty(row.material_title);
	const mould = !is_empty(row.mouldno);
	const cs = !is_empty(row.cs);
	const when = (shown_line: boolean, value: Stored) => (shown_line ? shown(value) : "");

	const lines: DetailLine[] = [];
	if (dimensions) lines.push({ text: [row.id_style, row.od, row.thk].map(shown).join(" X ") });
	if (bolt) lines.push({ label: "Bolt Size :", text: ` ${shown(row.bolt_size)}` });
	if (material) lines.push({ label: "Material :", text: ` ${shown(row.material_title)}` });
	if (mould) lines.push({ label: "Mould No :", text: ` ${shown(row.mouldno)} ` });
	if (cs) lines.push({ label: "C/S :", text: ` ${shown(row.cs)} ` });

	const params = {
		id: screen.id,
		pid: screen.sub_id,
		sid: screen.sid,
		p_part_no: by === "part_no" ? part_number(row.part_no) : "",
		p_title: screen.p1title,
		ptitle: screen.ptitle,
		stitle: screen.title,
		p_id: when(dimensions, row.id_style),
		od: when(dimensions, row.od),
		bolt_size1: when(bolt, row.bolt_size),
		mtitle: when(material, row.material_title),
		mouldno: when(mould, row.mouldno),
		cs1: when(cs, row.cs),
		p_thk: when(dimensions, row.thk),
		p_box: when(by === "box", row.box),
		belt_size1: when(by === "belt_size", row.belt_size),
	};
	return { title, lines, params };
}

// ---- rendering

/** The list item of one part; its control opens add_enquiry with the part's parameters. */
export function render_part_row(part: PartRow): HTMLLIElement {
	const details = el(
		"div",
		{ class: "part-lines" },
		part.lines.flatMap((line) => [line.label ? el("b", { text: line.label }) : null, line.text, el("br")]),
	);
	const add = icon_action("part-add", ICON_PATHS.cart, "Add To Enquiry", () =>
		open_screen("add_enquiry", part.params),
	);
	return el("li", { class: "part-row" }, [
		el("div", { class: "item-content" }, [
			el("div", { class: "item-inner" }, [
				el("div", { class: "item-title part-title", text: part.title }),
				details,
				el("div", { class: "part-actions" }, [add]),
			]),
		]),
	]);
}
