// The demo maker's letterhead, for the printed statement of a client built to run against the demo.
export const DEMO_LETTERHEAD = {
	QUARNEL_LETTERHEAD_COMPANY_NAME: "QUARNEL LIMITED",
	QUARNEL_LETTERHEAD_PRODUCTS: "Oil seals, O-rings, V-rings, gaskets, belts and spare parts",
	QUARNEL_LETTERHEAD_ADDRESS: "Plot 14, MIDC Bhosari, Pune 411026, Maharashtra, India",
	QUARNEL_LETTERHEAD_CONTACT: "+91 20 2712 4400 · sales@quarnel.example",
} as const;

/** The demo's letterhead under what `env` sets itself: a line set there, even empty, stays as set. */
export function with_demo_letterhead(env: NodeJS.ProcessEnv): Record<string, string> {
	const filled: Record<string, string> = {};
	for (const [name, line] of Object.entries(DEMO_LETTERHEAD)) filled[name] = env[name] ?? line;
	return filled;
}
