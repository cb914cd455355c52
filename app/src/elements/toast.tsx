/*
 * Shows the overlay's current text in the chosen language, leaving the live region empty while
 * there is none.
 */
import { useSyncExternalStore } from "react";
import type { ToastOverlay } from "../state/toast_overlay";
import { useTrText } from "./use_language";

/** The toast overlay, drawn above every screen. */
export function ToastView({ overlay }: { overlay: ToastOverlay }) {
  // `current` must return the same object until the toast changes, or React keeps rendering.
  const shown = useSyncExternalStore(overlay.subscribe, overlay.current);
  const trText = useTrText();
  return (
    <div className="kd-toast-layer" aria-live="polite">
      {shown && (
        <div key={shown.id} className="kd-toast" role="status">
          {trText(shown.text)}
        </div>
      )}
    </div>
  );
}
