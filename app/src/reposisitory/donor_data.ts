// The donor data of a donor record (get_user), asked with that record's token. The session's
// `mainUser` is this resource's entry of the acting record, so it lies below the session: it
// reads who is logged in through `loggedRecords`. The answer is kept on the phone, and stands in
// while a load gets no answer.
import type { User } from "../model/user";
import { UserData } from "../model/user_data";
import { recordKey } from "./record_key";
import { authorisedJson, dataObject } from "./request";
import { type LoadOptions, Resource } from "./resource";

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

/** The acting record's is the session's `mainUser`; the user list reads the others'. */
export const donorData = new Resource<User, UserData>({
  name: "get_user",
  key: recordKey,
  async fetch(owner) {
    return (await requestDonorData(owner, true)).value;
  },
  async kept(owner) {
    return (await keptAnswers()).keptDonorData(owner);
  },
});

/**
 * Loads `owner`'s donor data and yields it; a refusal yields nothing, no usable answer rejects
 * (the resource's state says so to the screens that show it). A load while one is under way
 * takes its answer, unless `fresh` asks for a request of its own.
 */
export async function loadDonorData(
  owner: User,
  options: LoadOptions<UserData> = {},
): Promise<UserData | undefined> {
  const loaded = await donorData.load(owner, options);
  switch (loaded.kind) {
    case "answered":
      return loaded.value;
    case "refused":
      return undefined;
    case "failed":
      throw loaded.error;
    case "dropped":
      // A later load was answered first: its data is the one to go by.
      return donorData.state(owner).value;
  }
}
