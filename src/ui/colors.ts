/**
 * The colours of the screen framework: the theme's primary and the green of "Added to enquiry list."
 * Their material palettes are computed when the client is built (scripts/framework7-md.ts).
 */
export const APP_COLORS = { primary: "#1559b7", green: "#4cd964" } as const;
