// The NACH trusts a donor record gives to ("Donate To"), fetched with that record's token.
import type { Alias } from "../model/alias";
import type { User } from "../model/user";
import { aliasList } from "./nach_operations";
import { recordKey } from "./record_key";
import { Resource } from "./resource";

/** A trusts resource over `fetch`: `undefined` when the server refused, a rejection on none. */
export function trustsResource(fetch: (owner: User) => Promise<Alias[] | undefined>) {
  return new Resource<User, Alias[]>({ name: "nach/alias", key: recordKey, fetch });
}

export const nachTrusts = trustsResource((owner) => aliasList(owner));
