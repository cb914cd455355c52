// A logout ends the login on the server too, so that a copy of the token taken before is of no
// use. Best effort: the record leaves the phone whatever the server answers, or if it does not.
import type { User } from "../model/user";
import { postOpenJson } from "./request";

/**
 * Tells the server that `record` (the leaving one) has logged out, naming its own token, read
 * now: the logout clears the record right after.
 */
export function endServerLogin(record: User): void {
  const token = record.token;
  if (!token || token === "null") return;
  // The token goes in the body, not as a bearer: the request acts as no record, so no answer
  // to it (a 401 included) can end a login or be taken for the record's own requests. It
  // starts once the logout's own steps (leaving, the next screen) have run.
  void Promise.resolve()
    .then(() => postOpenJson("logout", { token }))
    .catch((error: unknown) => {
      console.warn(`logout not sent: ${error instanceof Error ? error.name : "error"}`);
    });
}
