// The one-time NACH donation of one bank of one trust of a donor record, fetched with that
// record's token: `undefined` when the server refused, a rejection on no usable answer.
import type { OneTimeDonation } from "../model/onetimedonation";
import { type ArrangementKey, arrangementKey } from "./banks";
import { oneTimeDonationOf } from "./onetime_repository";
import { Resource } from "./resource";

export const oneTimeDonation = new Resource<ArrangementKey, OneTimeDonation>({
  name: "nach/one_time",
  key: arrangementKey,
  fetch: ({ owner, alias, bank }) => oneTimeDonationOf(alias, bank, owner),
});
