// Shown where a screen's server data would be when its load got no answer at all (no
// connection, or an answer that is not the agreed JSON): the donor is told, rather than shown
// an empty screen as if the server had nothing, and can send the same loads again.
import "./offline_notice.css";
import { IonSpinner } from "@ionic/react";
import { offlineNothingShown, offlineOutOfDate, tryAgainAction } from "../Config/app_messages";

export interface OfflineNoticeProps {
  /** Something from an earlier answer is still on screen (kept, but perhaps out of date). */
  loaded: boolean;
  /** The loads are being sent again: the button sends nothing more meanwhile. */
  retrying: boolean;
  onRetry: () => void;
}

export function OfflineNotice({ loaded, retrying, onRetry }: OfflineNoticeProps) {
  return (
    <div className="kd-offline" aria-live="polite" aria-busy={retrying}>
      <p>{loaded ? offlineOutOfDate : offlineNothingShown}</p>
      <button
        type="button"
        aria-disabled={retrying}
        onClick={() => {
          if (!retrying) onRetry();
        }}
      >
        {tryAgainAction}
      </button>
      {retrying && <IonSpinner name="circular" aria-label="Loading" />}
    </div>
  );
}
