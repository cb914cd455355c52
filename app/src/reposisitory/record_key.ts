// The key of a donor record's server data. Keyed by the record itself, not by its login name:
// a record logged out and logged in again is a new record with a new token, so nothing asked
// with the old one (a late answer, a kept state) ever lands under the new one.
import type { User } from "../model/user";

const keys = new WeakMap<User, string>();
let next = 0;

export function recordKey(owner: User): string {
  let key = keys.get(owner);
  if (key === undefined) {
    key = `record-${++next}`;
    keys.set(owner, key);
  }
  return key;
}
