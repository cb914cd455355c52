// The one owner of who is acting on this phone: the selected login record, its donor data,
// the records logged in here and the two flags. Only the record lifecycle writes it; everyone
// else reads it through `session` (./session), whose type has no setters.
import { User } from "../model/user";
import { UserData } from "../model/user_data";
import { Listenable } from "../state/listenable";

export class SessionStore extends Listenable {
  private current = new User();
  private data = new UserData();
  private list: User[] = [];
  private changed = false;
  private loggedIn = false;
  private unanswered = false;
  /** The donor data kept on the phone, while it stands in for an answer that did not come. */
  private kept: UserData | undefined;

  /** The record whose token authorises every request. */
  get currentUser(): User {
    return this.current;
  }

  /** Donor data of `currentUser`, or an empty record until it has been loaded. */
  get mainUser(): UserData {
    return this.data;
  }

  /** The donor records logged in on this phone; at most one is selected. */
  get userList(): readonly User[] {
    return this.list;
  }

  /** The selected record changed since the dashboard was last opened. */
  get changeUser(): boolean {
    return this.changed;
  }

  get isLogin(): boolean {
    return this.loggedIn;
  }

  /** The last load of `mainUser` got no answer at all: the screens that show it say so. */
  get donorDataUnanswered(): boolean {
    return this.unanswered;
  }

  /** `mainUser` is the copy kept on the phone, shown because its load got no answer. */
  get donorDataKept(): boolean {
    return this.kept !== undefined && this.data === this.kept;
  }

  /**
   * Shows the donor data kept on the phone for `owner` while its load has no answer. Ignored
   * (false) when another record is selected, its data has come, or the load was answered.
   */
  showKeptDonorData(owner: User, data: UserData): boolean {
    if (owner !== this.current || !this.unanswered || this.data.kestavanId !== undefined) {
      return false;
    }
    this.data = data;
    this.kept = data;
    this.changedNow();
    return true;
  }

  /**
   * Makes `user` the acting record. Its donor data comes with it, or starts empty: the data of
   * the record selected before never stays under another one.
   */
  select(user: User, data?: UserData): void {
    if (user !== this.current) {
      this.data = data ?? new UserData();
      this.unanswered = false;
    } else if (data) {
      this.data = data;
      this.unanswered = false;
    }
    this.current = user;
    this.changedNow();
  }

  /**
   * Donor data loaded for `owner`. Dropped (false) when another record has been selected since
   * the request went out: a late answer never shows under the wrong donor.
   */
  setMainUser(owner: User, data: UserData): boolean {
    if (owner !== this.current) return false;
    this.data = data;
    this.unanswered = false;
    this.changedNow();
    return true;
  }

  /**
   * Whether the last load of `owner`'s donor data got an answer; ignored for another record.
   * An answer that refuses it takes away the kept copy: the login may be gone.
   */
  setDonorDataAnswered(owner: User, answered: boolean): void {
    if (owner !== this.current) return;
    const dropKept = answered && this.donorDataKept;
    if (this.unanswered === !answered && !dropKept) return;
    this.unanswered = !answered;
    if (dropKept) this.data = new UserData();
    this.changedNow();
  }

  setUserList(list: readonly User[]): void {
    this.list = [...list];
    this.changedNow();
  }

  addUser(user: User): void {
    this.setUserList([...this.list, user]);
  }

  /** Removes every record logged in under `username`. */
  removeUser(username: string | undefined): void {
    this.setUserList(this.list.filter((record) => record.username !== username));
  }

  /** Marks `chosen` as the only selected record of the list (it may not be in it yet). */
  markSelected(chosen: User | undefined): void {
    for (const record of this.list) record.isSelected = record === chosen;
    if (chosen) chosen.isSelected = true;
    this.changedNow();
  }

  setChangeUser(value: boolean): void {
    if (this.changed === value) return;
    this.changed = value;
    this.changedNow();
  }

  setIsLogin(value: boolean): void {
    if (this.loggedIn === value) return;
    this.loggedIn = value;
    this.changedNow();
  }

  /** No login at all: the state of a first start. */
  reset(): void {
    this.current = new User();
    this.data = new UserData();
    this.list = [];
    this.changed = false;
    this.loggedIn = false;
    this.unanswered = false;
    this.kept = undefined;
    this.changedNow();
  }

  private changedNow(): void {
    this.notify();
  }
}

export const sessionStore = new SessionStore();
