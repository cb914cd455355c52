// Local notifications on the phone (@capacitor/local-notifications), behind the few calls the
// debit reminder needs. A desktop browser gets none: its notifications last only as long as
// the tab, so a reminder there would be a promise the app cannot keep.
import { Capacitor } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";

/** Whether the phone lets the app post notifications, or can still be asked. */
export type NotificationPermission = "granted" | "denied" | "prompt";

export interface Reminder {
  /** A 31-bit positive id: the same reminder always gets the same one. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Kept by the phone with the notification: what its texts were written from. */
  facts: Readonly<Record<string, string>>;
}

/** A reminder the phone still holds (not shown yet), with the facts it was scheduled with. */
interface PendingReminder {
  id: number;
  /** Undefined for a notification that carries none. */
  facts: Readonly<Record<string, string>> | undefined;
}

export interface NotificationCenter {
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question when it may still be asked; yields the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules a reminder; one already scheduled under the same id is replaced. */
  schedule(reminder: Reminder): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The reminders scheduled and not shown yet. */
  scheduled(): Promise<PendingReminder[]>;
}

function factsOf(extra: unknown): Readonly<Record<string, string>> | undefined {
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return undefined;
  const entries = Object.entries(extra).filter(([, value]) => typeof value === "string");
  return Object.fromEntries(entries) as Record<string, string>;
}

function permissionOf(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt"; // "prompt" and "prompt-with-rationale"
}

const capacitorNotifications: NotificationCenter = {
  async permission() {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  },
  async schedule({ id, title, body, at, facts }) {
    // Android replaces a pending notification of the same id; iOS too, but only once the old
    // request is gone, so it is cancelled first on both.
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.schedule({
      // Inexact is enough for a reminder a day ahead; allowWhileIdle lets it through Doze.
      notifications: [{ id, title, body, extra: facts, schedule: { at, allowWhileIdle: true } }],
    });
  },
  async cancel(ids) {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async scheduled() {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map(({ id, extra }) => ({ id, facts: factsOf(extra) }));
  },
};

/** The phone's notifications; none in a browser. */
export function notificationCenter(): NotificationCenter | undefined {
  return Capacitor.isNativePlatform() ? capacitorNotifications : undefined;
}
