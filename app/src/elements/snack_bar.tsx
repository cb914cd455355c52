/*
 * Draws the message its queue currently holds, in the chosen language, and redraws when either
 * changes.
 */
import { useSyncExternalStore } from "react";
import type { SnackBarQueue } from "../state/snack_bar_queue";
import { useTrText } from "./use_language";

/** The snack-bar area at the bottom of one screen. */
export function SnackBarArea({ queue }: { queue: SnackBarQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.current);
  const trText = useTrText();
  // A new id remounts the inner element, even when the text repeats.
  return (
    <div className="kd-snackbar-area" aria-live="polite">
      {shown && (
        <div key={shown.id} className="kd-snackbar" role="status">
          {trText(shown.message.text)}
        </div>
      )}
    </div>
  );
}
