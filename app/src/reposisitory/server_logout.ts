// A logout ends the login on the server too, so that a copy of the token taken before is of no
// use. Best effort: the record leaves the phone whatever the server answers, or if it does not.
import type { User } from "../model/user";
import { authorisedJson } from "./request";

/** Tells the server that `record` (the leaving one, with its own token) has logged out. */
export function endServerLogin(record: User): void {
  if (!record.token || record.token === "null") return;
  // Not a refused login: a 401 here must not end anything (the record is leaving anyway).
  authorisedJson("POST", "logout", {}, record, false).catch((error: unknown) => {
    console.warn(`logout not sent: ${error instanceof Error ? error.name : "error"}`);
  });
}
