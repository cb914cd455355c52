// Where a NACH form's data comes from: the resources of the trusts, banks and arrangement, and
// the change and stop of an arrangement, each for the record the form shows. Plain TypeScript.
import type { Alias } from "../model/alias";
import type { Bank } from "../model/bank";
import type { User } from "../model/user";
import {
  type ArrangementKey,
  arrangementKey,
  type BankKey,
  banksResource,
} from "../reposisitory/banks";
import { trustsResource } from "../reposisitory/nach_trusts";
import type { AnswerObject } from "../reposisitory/request";
import { Resource } from "../reposisitory/resource";

/** The server operations of one kind of arrangement (monthly mandate or one-time donation). */
export interface ArrangementApi<R> {
  aliasList(): Promise<Alias[] | undefined>;
  /** The trust's banks; `undefined` when the server refused the request. */
  getBankDetail(alias: string): Promise<Bank[] | undefined>;
  read(alias: string, bank: string): Promise<R>;
  update(record: R): Promise<AnswerObject>;
  stop(alias: string, bank: string): Promise<AnswerObject>;
}

/** A form's data: three resources along the chain, and the two changes, by record. */
export interface NachSources<R> {
  readonly trusts: Resource<User, Alias[]>;
  readonly banks: Resource<BankKey, Bank[]>;
  readonly arrangement: Resource<ArrangementKey, R>;
  update(record: R, owner: User): Promise<AnswerObject>;
  stop(alias: string, bank: string, owner: User): Promise<AnswerObject>;
}

/** Sources of a form's own over `api` (a server of one record, as tests give one). */
export function sourcesOf<R>(api: ArrangementApi<R>): NachSources<R> {
  return {
    trusts: trustsResource(() => api.aliasList()),
    banks: banksResource(({ alias }) => api.getBankDetail(alias)),
    arrangement: new Resource<ArrangementKey, R>({
      name: "arrangement",
      key: arrangementKey,
      fetch: ({ alias, bank }) => api.read(alias, bank),
    }),
    update: (record) => api.update(record),
    stop: (alias, bank) => api.stop(alias, bank),
  };
}
