// What goes with a donor record that leaves the phone, of the parts that live at this layer:
// its debit reminders, its receipt documents and, with the last record, the app lock.

import { removeStoredDocuments } from "../reposisitory/receipt_documents";
import type { LeavingRecord } from "../reposisitory/record_lifecycle";
import { appLock } from "./app_lock";
import { forgetDebitReminders } from "./debit_reminder";

// A login ends only as its record leaves: its message comes with this code.
export { tellEnded } from "./ended_notices";

export async function forgetLeaving({ username, last }: LeavingRecord): Promise<void> {
  // A shared phone shows nothing of a record that left.
  const forgetting = forgetDebitReminders(username);
  // Its receipt documents go with it; after the last record, every stored document.
  const removing = removeStoredDocuments(username, last).catch((error: unknown) =>
    console.warn(`stored documents not removed: ${String(error)}`),
  );
  // With no login left the app lock has nothing to guard: the next donor turns it on anew.
  const unlocking = last
    ? appLock
        .noLoginLeft()
        .catch((error: unknown) => console.warn(`app lock setting not removed: ${String(error)}`))
    : undefined;
  await Promise.all([forgetting, removing, unlocking]);
}
