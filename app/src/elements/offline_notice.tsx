// Shown where a screen's server data would be when its load got no answer at all (no
// connection, or an answer that is not the agreed JSON): the donor is told, rather than shown
// an empty screen as if the server had nothing, and can send the same loads again.
import "./offline_notice.css";
import { IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import {
  offlineAsOf,
  offlineNothingShown,
  offlineOutOfDate,
  tryAgainAction,
} from "../Config/app_messages";
import { tr } from "../Config/language";
import { DonorDataReload, donorDataSource } from "../controller/donor_data_reload";
import { formatDdMmYyyy, formatHhMm } from "../model/dates";
import { useTr } from "./use_language";
import { useResource } from "./use_resource";

export interface OfflineNoticeProps {
  /** Something from an earlier answer is still on screen (kept, but perhaps out of date). */
  loaded: boolean;
  /** The loads are being sent again: the button sends nothing more meanwhile. */
  retrying: boolean;
  onRetry: () => void;
  /** What is shown was kept on the phone: when its answers arrived from the server. */
  keptAt?: Date | undefined;
}

function noticeText(loaded: boolean, keptAt: Date | undefined): string {
  if (keptAt) return offlineAsOf(formatDdMmYyyy(keptAt), formatHhMm(keptAt));
  return tr(loaded ? offlineOutOfDate : offlineNothingShown);
}

export function OfflineNotice({ loaded, retrying, onRetry, keptAt }: OfflineNoticeProps) {
  const tr = useTr();
  return (
    <div className="kd-offline" aria-live="polite" aria-busy={retrying}>
      <p>{noticeText(loaded, keptAt)}</p>
      <button
        type="button"
        aria-disabled={retrying}
        onClick={() => {
          if (!retrying) onRetry();
        }}
      >
        {tr(tryAgainAction)}
      </button>
      {retrying && <IonSpinner name="circular" aria-label={tr("Loading")} />}
    </div>
  );
}

/**
 * The notice of a screen that shows its record's donor data, while its last load got no answer;
 * the screen reads the data from the same resource, so a retry's answer shows there at once.
 */
export function DonorDataOffline() {
  const [reload] = useState(() => new DonorDataReload());
  const donor = useResource(donorDataSource, reload.owner);
  const retrying = useSyncExternalStore(reload.subscribe, reload.retrying);
  if (!donor.unanswered) return null;
  return (
    <OfflineNotice
      loaded={donor.value?.kestavanId !== undefined}
      retrying={retrying}
      onRetry={() => void reload.retry()}
    />
  );
}
