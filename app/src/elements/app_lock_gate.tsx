import "./app_lock_gate.css";
import { type ReactNode, useEffect, useId, useSyncExternalStore } from "react";
import { appLockTexts, appTitle } from "../Config/app_messages";
import { appLock } from "../controller/app_lock";
import { onAppStateChange } from "../platform/app_info";
import { asset } from "./assets";
import { SplashPicture } from "./splash_picture";
import { useTr, useTrText } from "./use_language";

/**
 * The app lock over the whole app. The app's screens are first mounted once the lock is
 * passed (or is off), so nothing of a stored login is read before; when the lock comes back
 * after the background they stay mounted (nothing typed is lost) but hidden and inert, out of
 * reach of screen readers, under the lock screen.
 */
export function AppLockGate({
  children,
  onLoginsForgotten,
}: {
  children: ReactNode;
  /** The logins were removed after the app had been shown: it starts again without them. */
  onLoginsForgotten: () => void;
}) {
  const state = useSyncExternalStore(appLock.subscribe, appLock.state);
  const tr = useTr();

  useEffect(() => {
    void appLock.start();
    return onAppStateChange((active) => {
      if (active) appLock.resumed(Date.now());
      else appLock.backgrounded(Date.now());
    });
  }, []);

  const covered = state.phase !== "open";
  return (
    <>
      {state.appShown && (
        <div
          className="kd-lockable"
          hidden={covered}
          inert={covered}
          aria-hidden={covered || undefined}
        >
          {children}
        </div>
      )}
      {state.phase === "starting" && <SplashPicture alt={tr(appTitle)} />}
      {state.phase === "locked" && <LockScreen onLoginsForgotten={onLoginsForgotten} />}
    </>
  );
}

function LockScreen({ onLoginsForgotten }: { onLoginsForgotten: () => void }) {
  const state = useSyncExternalStore(appLock.subscribe, appLock.state);
  const headingId = useId();
  const tr = useTr();
  const trText = useTrText();

  const forget = () => {
    const shown = state.appShown;
    void appLock.forgetLogins().then(() => {
      if (shown && !appLock.covers) onLoginsForgotten();
    });
  };

  return (
    <main className="kd-lock-screen" aria-labelledby={headingId}>
      <img className="kd-lock-logo" src={asset("assets/Menu/img_logo.png")} alt="" />
      <h1 id={headingId}>{tr(appLockTexts.heading)}</h1>
      <p>{tr(appLockTexts.text)}</p>
      <div className="kd-lock-status" role="status">
        {state.asking ? tr(appLockTexts.asking) : ""}
      </div>
      {state.failure !== undefined && (
        <p className="kd-lock-failure" role="alert">
          {trText(state.failure)}
        </p>
      )}
      {state.unavailable ? (
        <button type="button" className="kd-lock-button" disabled={state.asking} onClick={forget}>
          {tr(appLockTexts.logInAgain)}
        </button>
      ) : (
        <button
          type="button"
          className="kd-lock-button"
          disabled={state.asking}
          onClick={() => void appLock.unlock()}
        >
          {tr(appLockTexts.unlock)}
        </button>
      )}
    </main>
  );
}
