import type { User } from "../model/user";

/** Process-wide values of the running app (one holder for the whole run). */
export interface AppConfigState {
  /** The donor records logged in on this phone; at most one is selected. */
  userList: User[];
  /** Every snapshot of `userList` stored during this run, oldest first. */
  encodedList: string[];
  /** The most recent snapshot. */
  encodedData: string | undefined;
  /** The selected donor record changed since the dashboard was last opened. */
  changeUser: boolean;
}

export const appConfig: AppConfigState = {
  userList: [],
  encodedList: [],
  encodedData: undefined,
  changeUser: false,
};
