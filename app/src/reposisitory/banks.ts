// The banks a donor record's mandate runs from, per trust ("From Bank"), fetched with that
// record's token.
import type { Bank } from "../model/bank";
import type { User } from "../model/user";
import { bankDetail } from "./nach_operations";
import { recordKey } from "./record_key";
import { Resource } from "./resource";

/** One trust of one donor record. */
export interface BankKey {
  readonly owner: User;
  readonly alias: string;
}

/** One bank of one trust of one donor record: what a mandate or a one-time donation is of. */
export interface ArrangementKey extends BankKey {
  readonly bank: string;
}

function bankKey({ owner, alias }: BankKey): string {
  return `${recordKey(owner)}\n${alias}`;
}

export function arrangementKey(of: ArrangementKey): string {
  return `${bankKey(of)}\n${of.bank}`;
}

/** A banks resource over `fetch`: `undefined` when the server refused, a rejection on none. */
export function banksResource(fetch: (of: BankKey) => Promise<Bank[] | undefined>) {
  return new Resource<BankKey, Bank[]>({ name: "nach/bank", key: bankKey, fetch });
}

export const nachBanks = banksResource(({ owner, alias }) => bankDetail(alias, owner));
