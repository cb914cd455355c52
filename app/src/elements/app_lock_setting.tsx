import "./app_lock_setting.css";
import { useEffect, useSyncExternalStore } from "react";
import { appLockTexts } from "../Config/app_messages";
import { tr } from "../Config/language";
import { appLock } from "../controller/app_lock";
import type { Screen } from "../route/screen_context";
import { useTr } from "./use_language";

/**
 * The app lock's switch, for the whole phone (on the user list and the profile). Shown where
 * the phone offers a lock, and while the lock is on (so that it can be turned off should the
 * phone have lost its lock).
 */
export function LockSetting({ screen, className }: { screen: Screen; className?: string }) {
  const tr = useTr();
  const lock = useSyncExternalStore(appLock.subscribe, appLock.state);
  useEffect(() => {
    void appLock.checkOffered();
  }, []);
  if (!lock.offered && !lock.enabled) return null;
  const change = (enabled: boolean) =>
    void appLock.changeSetting(enabled).then((refused) => {
      if (refused && screen.mounted) screen.showSnackBar(refused);
    });
  return (
    <label className={className ? `kd-lock-setting ${className}` : "kd-lock-setting"}>
      <span>{tr(appLockTexts.switchLabel)}</span>
      <input
        type="checkbox"
        role="switch"
        checked={lock.enabled}
        aria-checked={lock.enabled}
        disabled={lock.changing}
        onChange={(event) => change(event.target.checked)}
      />
    </label>
  );
}

/**
 * Once after a completed login, on a phone with a lock: the dashboard asks whether to turn the
 * lock on. Either answer is kept, so that the phone never asks again; closed by back, it is
 * left unanswered.
 */
export async function offerAppLock(screen: Screen): Promise<void> {
  if (!(await appLock.offerDue()) || !screen.mounted) return;
  const answer = await screen.showDialog({
    title: tr(appLockTexts.offer),
    titleBold: true,
    actions: [
      { text: tr(appLockTexts.notNow), value: false },
      { text: tr(appLockTexts.turnOn), value: true },
    ],
    dismissible: false,
    closesOnBack: true,
  });
  if (typeof answer !== "boolean") return;
  const refused = await appLock.answerOffer(answer);
  if (refused && screen.mounted) screen.showSnackBar(refused);
}
