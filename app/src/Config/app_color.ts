// The accent colour as a CSS colour text, for inline styles; the stylesheet defines the value.

/**
 * Accent text on white or on the screen background: the darker shade of the accent's swatch
 * (the accent itself, ARGB FFE85A20, reads at only 3.2:1 there).
 */
export const accentTextColor = "var(--kd-accent-text)";
