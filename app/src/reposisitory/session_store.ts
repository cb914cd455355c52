// The one owner of who is acting on this phone: the selected login record, the records logged
// in here and the two flags (the acting record's donor data is its resource's). Only the record
// lifecycle writes it; everyone else reads it through `session` (./session) or, below the donor
// data, `loggedRecords` (./logged_records), whose types have no setters.
import { User } from "../model/user";
import { Listenable } from "../state/listenable";

export class SessionStore extends Listenable {
  private current = new User();
  private list: User[] = [];
  private changed = false;
  private loggedIn = false;

  /** The record whose token authorises every request. */
  get currentUser(): User {
    return this.current;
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

  /** Makes `user` the acting record; its donor data is its own entry of the donor data. */
  select(user: User): void {
    this.current = user;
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
    this.list = [];
    this.changed = false;
    this.loggedIn = false;
    this.changedNow();
  }

  private changedNow(): void {
    this.notify();
  }
}

export const sessionStore = new SessionStore();
