// Who is acting on this phone, as everyone but the record lifecycle sees it: the getters and
// `subscribe` of the session store. Screens and the drawer subscribe and redraw.
import { type SessionStore, sessionStore } from "./session_store";

export type Session = Readonly<
  Pick<
    SessionStore,
    | "currentUser"
    | "mainUser"
    | "userList"
    | "changeUser"
    | "isLogin"
    | "donorDataUnanswered"
    | "donorDataKept"
    | "subscribe"
    | "getSnapshot"
  >
>;

export const session: Session = sessionStore;
