// Who is acting on this phone, as everyone but the record lifecycle sees it: the records logged
// in, and the acting one's donor data as its resource holds it (`mainUser` is read there, never
// copied). Screens and the drawer subscribe and redraw.
import type { User } from "../model/user";
import { UserData } from "../model/user_data";
import { donorData } from "./donor_data";
import { type LoggedRecords, loggedRecords } from "./logged_records";
import type { ResourceState } from "./resource";

export interface Session extends Omit<LoggedRecords, "getSnapshot"> {
  /** Donor data of `currentUser`, or an empty record until it has been loaded. */
  readonly mainUser: UserData;
  /** The last load of `mainUser` got no answer at all: the screens that show it say so. */
  readonly donorDataUnanswered: boolean;
  /** `mainUser` is the copy kept on the phone, shown because its load got no answer. */
  readonly donorDataKept: boolean;
  /** Changes with the records and with the acting record's donor data. */
  readonly getSnapshot: () => string;
}

// One empty record for every record without data: a screen's snapshot stays the same.
const NO_DONOR_DATA = new UserData();

function acting(): ResourceState<UserData> {
  return donorData.state(loggedRecords.currentUser);
}

export const session: Session = {
  get currentUser(): User {
    return loggedRecords.currentUser;
  },
  get userList(): readonly User[] {
    return loggedRecords.userList;
  },
  get changeUser(): boolean {
    return loggedRecords.changeUser;
  },
  get isLogin(): boolean {
    return loggedRecords.isLogin;
  },
  get mainUser(): UserData {
    return acting().value ?? NO_DONOR_DATA;
  },
  get donorDataUnanswered(): boolean {
    return acting().unanswered;
  },
  get donorDataKept(): boolean {
    return acting().keptAt !== undefined;
  },
  subscribe(listener: () => void): () => void {
    const records = loggedRecords.subscribe(listener);
    const data = donorData.subscribe(listener);
    return () => {
      records();
      data();
    };
  },
  getSnapshot(): string {
    return `${loggedRecords.getSnapshot()}:${donorData.getSnapshot()}`;
  },
};
