// Who is logged in on this phone and who acts, without the acting record's donor data: what the
// requests and the kept answers read. `session` (./session) adds the donor data, read from its
// resource, which lies between the two.
import { type SessionStore, sessionStore } from "./session_store";

export type LoggedRecords = Readonly<
  Pick<
    SessionStore,
    "currentUser" | "userList" | "changeUser" | "isLogin" | "subscribe" | "getSnapshot"
  >
>;

export const loggedRecords: LoggedRecords = sessionStore;
