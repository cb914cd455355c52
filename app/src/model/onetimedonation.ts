import { asObject, optText } from "./json";

export interface OneTimeDonationMap {
  alias: string | null;
  bank: string | null;
  date: string | null;
  amount: string | null;
  note: string | null;
}

/** The NACH arrangement for one-time donations. */
export class OneTimeDonation {
  alias?: string;
  bank?: string;
  /**
   * "date" as the wire carries it, kept as text: "yyyy-MM-dd" (or "" for no date) when read
   * from an answer, the date field's "dd-MM-yyyy" when built for the update request; convert
   * with `mandateDateToScreen`. Absent in a record the program makes.
   */
  date?: string;
  amount?: string;
  note?: string;

  static fromJSON(json: unknown): OneTimeDonation {
    const o = asObject(json);
    const r = new OneTimeDonation();
    r.alias = optText(o, "alias");
    r.bank = optText(o, "bank");
    r.date = optText(o, "date") ?? "";
    r.amount = optText(o, "amount");
    r.note = optText(o, "note");
    return r;
  }

  toMap(): OneTimeDonationMap {
    return {
      alias: this.alias ?? null,
      bank: this.bank ?? null,
      date: this.date ?? null,
      amount: this.amount ?? null,
      note: this.note ?? null,
    };
  }
}
