import { asObject, optText } from "./json";

/** One bank of a mandate. */
export class Bank {
  /** The second key of the NACH operations. */
  bank?: string;

  static fromJSON(json: unknown): Bank {
    const r = new Bank();
    r.bank = optText(asObject(json), "bank");
    return r;
  }
}
