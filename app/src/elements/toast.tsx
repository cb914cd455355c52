import { useSyncExternalStore } from "react";
import type { ToastOverlay } from "../state/toast_overlay";

/** The toast overlay, drawn above every screen. */
export function ToastView({ overlay }: { overlay: ToastOverlay }) {
  const shown = useSyncExternalStore(overlay.subscribe, overlay.current);
  return (
    <div className="kd-toast-layer" aria-live="polite">
      {shown && (
        <div key={shown.id} className="kd-toast" role="status">
          {shown.text}
        </div>
      )}
    </div>
  );
}
