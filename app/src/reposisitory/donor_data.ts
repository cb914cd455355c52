// The donor data of a donor record (get_user), asked with that record's token. The session
// stays the one owner of `mainUser`: this resource feeds it (through the record lifecycle), and keeps the answer on the phone
// for a dashboard opened without the network.
import type { User } from "../model/user";
import { UserData } from "../model/user_data";
import { recordKey } from "./record_key";
import { donorDataAnswered, donorDataLoaded, keptDonorDataShown } from "./record_lifecycle";
import { authorisedJson, dataObject } from "./request";
import { type LoadOptions, Resource } from "./resource";
import { session } from "./session";

// The phone's kept answers are written after an answer and read only without one: their code
// loads then, not with the app's first screen.
const keptAnswers = () => import("./stored_answers");

/**
 * The donor data of `owner` (undefined: refused) and the answer's status, once kept. A refused
 * login ends the record's login unless `endsLogin` is false.
 */
export async function requestDonorData(
  owner: User,
  endsLogin: boolean,
): Promise<{ readonly value: UserData | undefined; readonly status: number }> {
  const answer = await authorisedJson("GET", "get_user", undefined, owner, endsLogin);
  // The body holds personal data: log its size, never its content.
  console.log(`get_user answered ${answer.status} (${answer.text?.length ?? 0} characters)`);
  const value =
    answer.status === 200 && answer.text !== undefined
      ? UserData.fromJson(dataObject(answer.text))
      : undefined;
  // Write, then show: the drawer never follows donor data the phone has not kept yet.
  await (await keptAnswers()).followAnswer(owner, "get_user", answer);
  return { value, status: answer.status };
}

/** Read by the session's loads here, and by the user list's (`user_list_data`), which do not feed it. */
export const donorData = new Resource<User, UserData>({
  name: "get_user",
  key: recordKey,
  async fetch(owner) {
    return (await requestDonorData(owner, true)).value;
  },
});

/**
 * Loads `owner`'s donor data into the session (dropped there when another record is selected
 * meanwhile) and yields it; a refusal yields nothing, no usable answer rejects. The session
 * says whether the last load got an answer. A load while one is under way takes its answer,
 * unless `fresh` asks for a request of its own.
 */
export async function loadDonorData(
  owner: User,
  options: LoadOptions<UserData> = {},
): Promise<UserData | undefined> {
  const loaded = await donorData.load(owner, options);
  switch (loaded.kind) {
    case "answered":
      donorDataLoaded(owner, loaded.value);
      return loaded.value;
    case "refused":
      donorDataAnswered(owner, true);
      return undefined;
    case "failed":
      // The screens that show the donor data say so (the caller reports it).
      donorDataAnswered(owner, false);
      throw loaded.error;
    case "dropped":
      // A later load was answered first: its data is the one to go by.
      return donorData.state(owner).value;
  }
}

/**
 * Shows the donor data kept on the phone for `owner` while its load has no answer and nothing
 * else is shown, unless `refused` says the server refused the screen's loads meanwhile.
 */
export async function showKeptDonorData(owner: User, refused: () => boolean): Promise<void> {
  if (!session.donorDataUnanswered || session.currentUser !== owner) return;
  if (session.mainUser.kestavanId !== undefined) return;
  const kept = await (await keptAnswers()).keptDonorData(owner);
  if (kept && !refused()) keptDonorDataShown(owner, kept.value);
}
