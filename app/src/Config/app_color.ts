// The accent colour as a CSS colour text, for inline styles; the stylesheet has the same value.

/** Accent colour (ARGB FFE85A20). */
export const mainColor = "#E85A20";
