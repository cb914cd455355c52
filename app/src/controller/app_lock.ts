// The app lock: when the donor has turned it on (kept per phone, not per donor record), the
// app asks the phone's lock at start, before anything of a stored login is read, and again
// when it comes back after five minutes or more in the background. Plain TypeScript, no React.
import {
  appLockTexts,
  appTitle,
  lockSettingNotSaved,
  lockSettingRefused,
  type SnackBarMessage,
} from "../Config/app_messages";
import { tr } from "../Config/language";
import { type DeviceLock, deviceLock, type LockPrompt } from "../platform/device_lock";
import { preferenceStore } from "../platform/preferences";
import { APP_LOCK_KEY, APP_LOCK_OFFERED_KEY } from "../platform/storage_keys";
import { forgetEveryRecord } from "../reposisitory/record_lifecycle";
import { Listenable } from "../state/listenable";

/** The phone's prompt with `reason`, in the language chosen at the moment it is asked. */
function promptFor(reason: (typeof appLockTexts)[Reason]): LockPrompt {
  return { title: tr(appTitle), reason: tr(reason), cancel: tr("Cancel") };
}
type Reason = "unlockReason" | "turnOnReason" | "turnOffReason";

/** Time in the background after which the lock is asked again. */
export const relockAfterMs = 5 * 60 * 1000;

/**
 * Whether coming back at `now` from the background, entered at `hiddenAt` (both in ms of the
 * wall clock), asks the lock again. A clock that went back, or that cannot be read, counts as
 * a long absence: the lock is asked rather than skipped.
 */
export function relockDue(hiddenAt: number, now: number): boolean {
  const away = now - hiddenAt;
  return !(away >= 0 && away < relockAfterMs);
}

interface LockState {
  /** "starting": the setting is being read; nothing of the app is shown yet. */
  readonly phase: "starting" | "locked" | "open";
  /** The setting: the lock is on for this phone. */
  readonly enabled: boolean;
  /** The phone's prompt is open (or the logins are being removed). */
  readonly asking: boolean;
  /** Why the lock screen is still shown after an attempt; nothing before the first one. */
  readonly failure: string | undefined;
  /** The phone offers no lock any more: only logging in again leads on. */
  readonly unavailable: boolean;
  /** The app behind the lock has been shown once (its screens are mounted). */
  readonly appShown: boolean;
  /** The setting is being changed (the switch waits). */
  readonly changing: boolean;
  /** The phone offers a lock, as last checked; undefined until checked. */
  readonly offered: boolean | undefined;
}

const initial: LockState = {
  phase: "starting",
  enabled: false,
  asking: false,
  failure: undefined,
  unavailable: false,
  appShown: false,
  changing: false,
  offered: undefined,
};

export class AppLock extends Listenable {
  private current: LockState = initial;
  private started: Promise<void> | undefined;
  private hiddenAt: number | undefined;
  private loginJustCompleted = false;

  constructor(private readonly lock: DeviceLock = deviceLock) {
    super();
  }

  /** The state as one object, replaced on every change (for useSyncExternalStore). */
  readonly state = (): LockState => this.current;

  /** The app's screens are covered (or not yet shown): back presses do not reach them. */
  get covers(): boolean {
    return this.current.phase !== "open";
  }

  /** Reads the setting once per run; when on, asks the lock at once. */
  start(): Promise<void> {
    this.started ??= this.begin();
    return this.started;
  }

  private async begin(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = (await preferenceStore().get(APP_LOCK_KEY)) === "true";
    } catch (error) {
      // Unknown is treated as on: the lock is asked rather than skipped.
      console.warn(`app lock setting not read: ${error instanceof Error ? error.name : "error"}`);
      enabled = true;
    }
    if (!enabled) {
      this.set({ phase: "open", appShown: true });
      return;
    }
    this.set({ phase: "locked", enabled: true });
    await this.unlock();
  }

  /** Asks the phone's lock; the app opens only when the phone confirms the owner. */
  async unlock(): Promise<void> {
    if (this.current.phase !== "locked" || this.current.asking) return;
    this.set({ asking: true, failure: undefined });
    const answer = await this.lock
      .pass(promptFor(appLockTexts.unlockReason))
      .catch(() => "refused" as const);
    if (answer === "passed") {
      this.set({ phase: "open", appShown: true, asking: false, unavailable: false });
      return;
    }
    const unavailable = answer === "unavailable";
    this.set({
      asking: false,
      unavailable,
      failure: unavailable ? appLockTexts.unavailable : appLockTexts.failed,
    });
  }

  /** The app went to the background at `now` (ms of the wall clock). */
  backgrounded(now: number): void {
    if (this.current.phase === "open") this.hiddenAt ??= now;
  }

  /** The app came back at `now`: after long enough away the lock covers it and is asked. */
  resumed(now: number): void {
    const since = this.hiddenAt;
    this.hiddenAt = undefined;
    if (since === undefined || this.current.phase !== "open" || !this.current.enabled) return;
    if (!relockDue(since, now)) return;
    this.set({ phase: "locked", failure: undefined });
    void this.unlock();
  }

  /** Checks whether the phone offers a lock (the user list shows its switch only then). */
  async checkOffered(): Promise<void> {
    const offered = await this.lock.offered().catch(() => false);
    this.set({ offered });
  }

  /**
   * Turns the lock on or off: the phone's lock is asked first, so that only its owner changes
   * it. A phone that offers no lock any more lets it be turned off, as there is nothing to ask.
   * Yields the message to show when nothing changed.
   */
  async changeSetting(enabled: boolean): Promise<SnackBarMessage | undefined> {
    if (this.current.changing || this.current.enabled === enabled) return undefined;
    this.set({ changing: true });
    try {
      const reason = enabled ? appLockTexts.turnOnReason : appLockTexts.turnOffReason;
      const answer = await this.lock.pass(promptFor(reason)).catch(() => "refused" as const);
      const passed = answer === "passed" || (!enabled && answer === "unavailable");
      if (!passed) return lockSettingRefused;
      try {
        if (enabled) await preferenceStore().set(APP_LOCK_KEY, "true");
        else await preferenceStore().remove(APP_LOCK_KEY);
      } catch {
        return lockSettingNotSaved;
      }
      this.set({ enabled, offered: answer === "passed" ? true : this.current.offered });
      return undefined;
    } finally {
      this.set({ changing: false });
    }
  }

  /** A donor completed a login (password and one-time password): the next dashboard may offer the lock. */
  loginCompleted(): void {
    this.loginJustCompleted = true;
  }

  /**
   * Whether the dashboard offers the lock now: once after a completed login, where the phone has
   * a lock, the lock is off and the offer was never answered on this phone. Takes the login's
   * turn, so that a later dashboard of the same login does not ask again.
   */
  async offerDue(): Promise<boolean> {
    if (!this.loginJustCompleted) return false;
    this.loginJustCompleted = false;
    if (this.current.enabled) return false;
    try {
      if ((await preferenceStore().get(APP_LOCK_OFFERED_KEY)) !== undefined) return false;
    } catch {
      // Unknown: rather no offer than one asked again and again.
      return false;
    }
    await this.checkOffered();
    return this.current.offered === true && !this.current.enabled;
  }

  /**
   * The donor's answer to the offer, kept so that it is never offered again on this phone;
   * "Turn on" then turns the lock on as the switch does. Yields the message to show when the
   * lock was not turned on.
   */
  async answerOffer(turnOn: boolean): Promise<SnackBarMessage | undefined> {
    try {
      await preferenceStore().set(APP_LOCK_OFFERED_KEY, turnOn ? "turnedOn" : "notNow");
    } catch (error) {
      console.warn(`lock offer not kept: ${error instanceof Error ? error.name : "error"}`);
    }
    return turnOn ? this.changeSetting(true) : undefined;
  }

  /** The last donor record has logged out: with no login left, the lock is turned off. */
  async noLoginLeft(): Promise<void> {
    this.set({ enabled: false });
    await preferenceStore().remove(APP_LOCK_KEY);
  }

  /**
   * The way on from a lock that can no longer be passed: every login of this phone is removed
   * (the donor logs in again with password and one-time password), then the app opens. Should
   * the logins stay, the app stays locked.
   */
  async forgetLogins(): Promise<void> {
    if (this.current.phase !== "locked" || !this.current.unavailable || this.current.asking) return;
    this.set({ asking: true });
    try {
      // Each record goes as its logout would take it: its caches, kept answers, documents and
      // reminders with it.
      await forgetEveryRecord();
    } catch (error) {
      console.warn(`stored login not removed: ${error instanceof Error ? error.name : "error"}`);
      this.set({ asking: false, failure: appLockTexts.unavailable });
      return;
    }
    await Promise.allSettled([
      preferenceStore().remove(APP_LOCK_KEY),
      import("../reposisitory/device_tokens").then((tokens) => tokens.forgetDeviceTokens()),
    ]).then((results) => {
      if (results.some((result) => result.status === "rejected")) {
        console.warn("stored data not removed");
      }
    });
    this.set({
      phase: "open",
      enabled: false,
      asking: false,
      unavailable: false,
      failure: undefined,
      appShown: true,
    });
  }

  private set(change: Partial<LockState>): void {
    this.current = { ...this.current, ...change };
    this.notify();
  }
}

export const appLock = new AppLock();
