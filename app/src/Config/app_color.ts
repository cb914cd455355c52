// The two named colours of the app; CSS colour texts so that styles and canvas code share them.

/** Accent colour (ARGB FFE85A20). */
export const mainColor = "#E85A20";

/** Background of a receipt's detail card (ARGB FFEDF0F0). */
export const lightGrey = "#EDF0F0";
