// Design units: sizes drawn on a 750-unit wide design. They keep their proportion to the app's
// column (the window on a phone; at most 600 px on a tablet or a computer, which get a phone's
// proportions in a centred column) and leave out the system text scale. CSS has the same
// measure as `--kd-unit` (theme/app.css).
import { useSyncExternalStore } from "react";
import { subscribeToTextScale, textScale } from "../platform/text_scale";

const DESIGN_WIDTH = 750;
/** The widest the app's column grows; keep in step with `--kd-column` in theme/app.css. */
const COLUMN_MAX_WIDTH = 600;

/** The app's column on a window this wide. */
function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** One design unit in CSS pixels, before the web view multiplies font sizes by the text scale. */
export function designUnit(windowWidth: number, textScaleFactor: number): number {
  return columnWidth(windowWidth) / DESIGN_WIDTH / textScaleFactor;
}

function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const windowWidth = () => window.innerWidth;

/** One design unit on this window, redrawn as the window or the text scale changes. */
export function useDesignUnit(): number {
  // The third getters serve a render outside the browser (the unit tests).
  const width = useSyncExternalStore(subscribeToWidth, windowWidth, windowWidth);
  const scale = useSyncExternalStore(subscribeToTextScale, textScale, textScale);
  return designUnit(width, scale);
}
