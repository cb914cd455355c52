// Switching the acting donor record on the user list. A later tap replaces an earlier one; a
// record whose donor data cannot be loaded is not switched to. Plain TypeScript, no React.
import { userSwitchFailed } from "../Config/app_messages";
import type { User } from "../model/user";
import { switchRecord } from "../reposisitory/record_lifecycle";
import { session } from "../reposisitory/session";
import { loadedUserData } from "../reposisitory/user_repository";
import type { Screen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { FAILED, Operation, SUPERSEDED } from "./operation";

/** A record whose donor data is known to be loaded (or was current when the list opened). */
interface Settled {
  readonly record: User;
  readonly changeUser: boolean;
}

export class UserSwitch extends Listenable {
  private readonly operation = new Operation(() => this.notify());
  private settled: Settled = {
    record: session.currentUser,
    changeUser: session.changeUser,
  };

  /** @param screen the user list; after it has closed, a failed switch opens a new dashboard. */
  constructor(private readonly screen: Screen) {
    super();
  }

  /** A switch is under way. */
  readonly switching = (): boolean => this.operation.isLoading;

  /**
   * Makes `record` the selected and current one at once, stores the list and loads its donor
   * data; the data of another record never stays under it.
   */
  async select(record: User): Promise<void> {
    // Another tap on the record being switched to: its donor data is already on the way.
    if (this.operation.isLoading && session.currentUser === record) return;
    switchRecord(record);
    const data = await this.operation.latest("get_user", undefined, "none", () => loadedUserData());
    // A later tap, or a new login, has chosen another record since: this answer is not ours.
    if (data === SUPERSEDED || session.currentUser !== record) return;
    if (data !== FAILED && data !== undefined) {
      this.settled = { record, changeUser: true };
      return;
    }
    this.undo();
  }

  /** Back to the last record whose data was loaded, stored so, and the donor is told. */
  private undo(): void {
    const { record, changeUser } = this.settled;
    // The list was left meanwhile, perhaps for a dashboard of the record that failed: start
    // again on the record that stays.
    const left = !this.screen.mounted;
    switchRecord(record, changeUser || left);
    if (!left) {
      this.screen.showSnackBar(userSwitchFailed);
      return;
    }
    void this.screen.navigator.pushNamedAndRemoveAll("/DashBoard");
    this.screen.showToast(userSwitchFailed.text);
  }
}
