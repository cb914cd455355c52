import { User } from "../model/user";
import { UserData } from "../model/user_data";

/** Who is acting: the selected login record (its token authorises requests) and its donor data. */
export const session: { currentUser: User; mainUser: UserData } = {
  currentUser: new User(),
  mainUser: new UserData(),
};
