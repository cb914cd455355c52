// Pull to refresh over a screen's scrolling part, and the "Refresh" button that does the same
// for those who cannot pull. The scrolling element inside carries REFRESH_SCROLL_HOST: Ionic's
// refresher follows that element's scroll position and gesture, so the screen keeps its own
// layout and scrolling.
import "./pull_refresh.css";
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import { refreshAction } from "../Config/app_messages";
import { useTr } from "./use_language";

/** The class of the element that scrolls under the refresher (one per refresher). */
export const REFRESH_SCROLL_HOST = "ion-content-scroll-host";

interface PullToRefreshProps {
  /** Reloads the screen's data; the spinner ends when it settles, whatever the outcome. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  return (
    <IonContent className="kd-pull-refresh" scrollY={false}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          const refresher = event.detail;
          void onRefresh().finally(() => refresher.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="kd-pull-refresh-body">{children}</div>
    </IonContent>
  );
}

interface RefreshButtonProps {
  /** A refresh is under way (pulled or pressed): a press meanwhile sends nothing more. */
  busy: boolean;
  onRefresh: () => void;
  className?: string;
}

export function RefreshButton({ busy, onRefresh, className }: RefreshButtonProps) {
  const tr = useTr();
  return (
    <button
      type="button"
      className={className ? `kd-refresh-button ${className}` : "kd-refresh-button"}
      aria-disabled={busy}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onRefresh();
      }}
    >
      {busy ? (
        <IonSpinner name="circular" aria-hidden="true" />
      ) : (
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
          />
        </svg>
      )}
      {tr(refreshAction)}
    </button>
  );
}
