// Builds the dataset at each start. Each module is deterministic (see random.ts), so this gives
// the same data every time; add a module's build step here.
import type { DemoContext } from "../context";
import { write_catalogue_pictures } from "./catalogue_pictures";
import { write_placeholder } from "./pictures";

export function build_dataset(ctx: DemoContext): void {
	write_placeholder(ctx.uploads_dir);
	write_catalogue_pictures(ctx.uploads_dir);
}
