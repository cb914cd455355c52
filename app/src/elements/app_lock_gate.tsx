import "./app_lock_gate.css";
import { type ReactNode, useEffect, useId, useSyncExternalStore } from "react";
import { appLockTexts } from "../Config/app_messages";
import { appLock } from "../controller/app_lock";
import { onAppStateChange } from "../platform/app_info";
import { asset } from "./assets";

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
      {state.phase === "starting" && (
        <img
          className="kd-splash"
          src={asset("assets/Splash screen.jpg")}
          alt="Kestavan Donation"
        />
      )}
      {state.phase === "locked" && <LockScreen onLoginsForgotten={onLoginsForgotten} />}
    </>
  );
}

function LockScreen({ onLoginsForgotten }: { onLoginsForgotten: () => void }) {
  const state = useSyncExternalStore(appLock.subscribe, appLock.state);
  const headingId = useId();

  const forget = () => {
    const shown = state.appShown;
    void appLock.forgetLogins().then(() => {
      if (shown && !appLock.covers) onLoginsForgotten();
    });
  };

  return (
    <main className="kd-lock-screen" aria-labelledby={headingId}>
      <img className="kd-lock-logo" src={asset("assets/Menu/img_logo.png")} alt="" />
      <h1 id={headingId}>{appLockTexts.heading}</h1>
      <p>{appLockTexts.text}</p>
      <div className="kd-lock-status" role="status">
        {state.asking ? appLockTexts.asking : ""}
      </div>
      {state.failure !== undefined && (
        <p className="kd-lock-failure" role="alert">
          {state.failure}
        </p>
      )}
      {state.unavailable ? (
        <button type="button" className="kd-lock-button" disabled={state.asking} onClick={forget}>
          {appLockTexts.logInAgain}
        </button>
      ) : (
        <button
          type="button"
          className="kd-lock-button"
          disabled={state.asking}
          onClick={() => void appLock.unlock()}
        >
          {appLockTexts.unlock}
        </button>
      )}
    </main>
  );
}
