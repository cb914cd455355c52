// The monthly NACH mandate of one bank of one trust of a donor record, fetched with that
// record's token: `undefined` when the server refused, a rejection on no usable answer.
import type { MonthlyFix } from "../model/monthlyfix";
import { type ArrangementKey, arrangementKey } from "./banks";
import { monthlyFixOf } from "./nach_operations";
import { Resource } from "./resource";

export const monthlyMandate = new Resource<ArrangementKey, MonthlyFix>({
  name: "nach/mothly",
  key: arrangementKey,
  fetch: ({ owner, alias, bank }) => monthlyFixOf(alias, bank, owner),
});
