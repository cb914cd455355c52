// One record's server data for a screen that lists several records (the user list): each asked
// with that record's own token, a refused login told to the screen rather than ended at once,
// and the copy kept on the phone when no answer comes. Nothing here feeds the session.
import type { FinacialData } from "../model/FinacialData";
import type { User } from "../model/user";
import type { UserData } from "../model/user_data";
import { donorData, requestDonorData } from "./donor_data";
import { isLoginRefusal, loginRefused } from "./request";
import type { Resource } from "./resource";
import { session } from "./session";
import { type Kept, keptDonorData, keptTotals } from "./stored_answers";
import { requestTotals, yearTotals } from "./year_totals";

/** How a listed record's load ended, for its card. */
export type Listed<T> =
  | { readonly kind: "answered"; readonly value: T }
  /** No usable answer; the copy kept on the phone, which arrived at `keptAt`. */
  | { readonly kind: "kept"; readonly value: T; readonly keptAt: Date }
  /** The server refused the record's token (401, 403): its login has ended. */
  | { readonly kind: "loginRefused" }
  /** Any other refusal: nothing of it can be shown. */
  | { readonly kind: "refused" }
  /** No usable answer and nothing kept. */
  | { readonly kind: "unanswered" };

/** An answer of the server: its value (undefined unless status 200) and its status. */
interface StatusAnswer<T> {
  readonly value: T | undefined;
  readonly status: number;
}

/**
 * Loads `owner`'s entry of `resource` with `request` (which must not end the login itself). A
 * load of another screen already under way for the record is joined instead of sending a second
 * one: its answer then also reaches the screen that asked first.
 */
async function loadListed<T>(
  resource: Resource<User, T>,
  owner: User,
  request: () => Promise<StatusAnswer<T>>,
  kept: (owner: User) => Promise<Kept<T> | undefined>,
): Promise<Listed<T>> {
  let status: number | undefined;
  const loaded = resource.state(owner).loading
    ? await resource.load(owner)
    : await resource.load(owner, {
        sent: request().then((answer) => {
          status = answer.status;
          // The record became the acting one meanwhile (a tick on its box joins this load):
          // its refused login ends as for any request of the acting record.
          if (isLoginRefusal(status) && session.currentUser === owner) loginRefused(owner);
          return answer.value;
        }),
      });
  const fromKept = async (): Promise<Listed<T>> => {
    let copy: Kept<T> | undefined;
    try {
      copy = await kept(owner);
    } catch (error) {
      console.warn(`kept ${resource.name} not read (${String(error)})`);
    }
    return copy
      ? { kind: "kept", value: copy.value, keptAt: copy.receivedAt }
      : { kind: "unanswered" };
  };
  switch (loaded.kind) {
    case "answered":
      return { kind: "answered", value: loaded.value };
    case "refused":
      return status !== undefined && isLoginRefusal(status)
        ? { kind: "loginRefused" }
        : { kind: "refused" };
    case "failed":
      return fromKept();
    case "dropped": {
      // A later load of the record was answered first: its state is the one to go by.
      const state = resource.state(owner);
      if (state.value !== undefined && state.keptAt === undefined) {
        return { kind: "answered", value: state.value };
      }
      if (state.refused) return { kind: "refused" };
      return fromKept();
    }
  }
}

/**
 * `owner`'s totals of the running year, beside those of the other records: a refused login is
 * told, not ended; without an answer, the copy kept on the phone. Never rejects.
 */
export function listedTotals(owner: User): Promise<Listed<FinacialData>> {
  return loadListed(
    yearTotals,
    owner,
    async () => {
      const { value, status, kept } = await requestTotals(owner, false);
      // Write, then show (as the dashboard's loads).
      await kept;
      return { value, status };
    },
    keptTotals,
  );
}

/**
 * `owner`'s donor data, beside that of the other records (the acting record's is the session's
 * `mainUser`, read from the same resource): a refused login is told, not ended; without an
 * answer, the copy kept on the phone. Never rejects.
 */
export function listedDonorData(owner: User): Promise<Listed<UserData>> {
  return loadListed(donorData, owner, () => requestDonorData(owner, false), keptDonorData);
}
