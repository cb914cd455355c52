import { asObject, optInt, optText } from "./json";

export interface MonthlyFixMap {
  alias: string | null;
  bank: string | null;
  start_date: string | null;
  month_day: number | null;
  amount: string | null;
  note: string | null;
}

/** The NACH monthly mandate with a fixed amount. */
export class MonthlyFix {
  alias?: string;
  bank?: string;
  /**
   * "start_date" as the wire carries it in each direction, kept as text: a record read from an
   * answer holds "yyyy-MM-dd" (or "" for no date); a record built for the update request holds
   * the date field's "dd-MM-yyyy". `mandateDateToScreen` turns the one into the other, so a
   * mandate read as 2021-04-05 and saved unchanged goes back as 05-04-2021. A record the program
   * makes (the empty result of a refused read) leaves it absent.
   */
  startDate?: string;
  monthDay?: number;
  amount?: string;
  note?: string;

  static fromJSON(json: unknown): MonthlyFix {
    const o = asObject(json);
    const r = new MonthlyFix();
    r.alias = optText(o, "alias");
    r.bank = optText(o, "bank");
    r.startDate = optText(o, "start_date") ?? "";
    r.monthDay = optInt(o, "month_day");
    r.amount = optText(o, "amount");
    r.note = optText(o, "note");
    return r;
  }

  toMap(): MonthlyFixMap {
    return {
      alias: this.alias ?? null,
      bank: this.bank ?? null,
      start_date: this.startDate ?? null,
      month_day: this.monthDay ?? null,
      amount: this.amount ?? null,
      note: this.note ?? null,
    };
  }
}
