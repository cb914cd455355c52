// "Try again" on a screen that shows the session's donor data after its load got no answer:
// the same request, with the token of the record the screen shows. Plain TypeScript, no React.
import type { User } from "../model/user";
import type { UserData } from "../model/user_data";
import { donorData } from "../reposisitory/donor_data";
import type { Resource } from "../reposisitory/resource";
import { session } from "../reposisitory/session";
import { loadedUserData } from "../reposisitory/user_repository";
import { Listenable } from "../state/listenable";
import { FAILED, Operation } from "./operation";

/**
 * Where a screen reads the donor data of the record it shows:
 * `useResource(donorDataSource, record)`. Keyed by the record, an answer for another never shows.
 */
export const donorDataSource: Resource<User, UserData> = donorData;

export class DonorDataReload extends Listenable {
  /** The record the screen shows: its donor data is read and loaded again. */
  readonly owner = session.currentUser;
  private readonly operation = new Operation(() => this.notify());

  /** The request is out: the notice shows its busy state. */
  readonly retrying = (): boolean => this.operation.isLoading;

  /** Sends the load again; true once the record's donor data is in the session. */
  async retry(): Promise<boolean> {
    let loaded = false;
    if (session.currentUser !== this.owner) return loaded;
    await this.operation.exclusive("get_user", async () => {
      const data = await this.operation.call("get_user", undefined, "none", () => loadedUserData());
      loaded = data !== FAILED && data !== undefined && session.currentUser === this.owner;
    });
    return loaded;
  }
}
