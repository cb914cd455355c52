// The session as tests drive it: the store's setters (the record lifecycle's own) and what the
// app reads, with a record's donor data put where the app keeps it, in its resource.
import type { User } from "../../src/model/user";
import type { UserData } from "../../src/model/user_data";
import { donorData } from "../../src/reposisitory/donor_data";
import { session as view } from "../../src/reposisitory/session";
import { sessionStore as store } from "../../src/reposisitory/session_store";

export const session = {
  get currentUser() {
    return view.currentUser;
  },
  get userList() {
    return view.userList;
  },
  get changeUser() {
    return view.changeUser;
  },
  get isLogin() {
    return view.isLogin;
  },
  get mainUser() {
    return view.mainUser;
  },
  get donorDataUnanswered() {
    return view.donorDataUnanswered;
  },
  get donorDataKept() {
    return view.donorDataKept;
  },
  subscribe: view.subscribe,
  getSnapshot: view.getSnapshot,
  /** Makes `user` act; `data`, when given, is its donor data as if loaded. */
  select(user: User, data?: UserData): void {
    store.select(user);
    if (data) donorData.set(user, data);
  },
  /** `owner`'s donor data as if its load had been answered. */
  setMainUser(owner: User, data: UserData): void {
    donorData.set(owner, data);
  },
  /** `owner`'s donor data load got no answer. */
  async donorDataNotAnswered(owner: User): Promise<void> {
    await donorData.load(owner, { sent: Promise.reject(new Error("no answer")) });
  },
  setUserList: (list: readonly User[]) => store.setUserList(list),
  addUser: (user: User) => store.addUser(user),
  removeUser: (username: string | undefined) => store.removeUser(username),
  markSelected: (chosen: User | undefined) => store.markSelected(chosen),
  setChangeUser: (value: boolean) => store.setChangeUser(value),
  setIsLogin: (value: boolean) => store.setIsLogin(value),
  reset: () => store.reset(),
};
