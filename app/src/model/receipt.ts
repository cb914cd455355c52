import { parseDdMmYyyy } from "./dates";
import { asObject, optText } from "./json";

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** One donation receipt. Members without a name of the program's own keep the server's key. */
export class Receipt {
  Mode_Of_Transaction?: string;
  /**
   * The receipt day at local midnight. Undefined when "Date" is missing or not a day-month-year
   * date: such a receipt is still listed (one bad date must not lose the whole list), sorts
   * after the dated ones and never passes a date filter.
   */
  date?: Date;
  /** The trust code: "ORV", "LUM", "NAP" or "BRU". */
  Company_Alias?: string;
  /** Decimal amount as text; see `amountValue`. */
  Amount_ICC?: string;
  Bank_Name?: string;
  contactName?: string;
  receiptNo?: string;
  /** Address of the receipt PDF. */
  Receipt?: string;
  /** "" means the receipt has no corpus part. */
  receiptCorpus?: string;

  static fromJSON(json: unknown): Receipt {
    return Receipt.decode(json, parseDdMmYyyy);
  }

  /**
   * A decoder for the receipts of one list: the many receipts of one day read that day once
   * (a time zone is read anew with each list).
   */
  static listDecoder(): (json: unknown) => Receipt {
    const days = new Map<string, number | undefined>();
    const day = (text: string): Date | undefined => {
      let time = days.get(text);
      if (time === undefined && !days.has(text)) {
        time = parseDdMmYyyy(text)?.getTime();
        days.set(text, time);
      }
      return time === undefined ? undefined : new Date(time);
    };
    return (json) => Receipt.decode(json, day);
  }

  private static decode(json: unknown, day: (text: string) => Date | undefined): Receipt {
    const o = asObject(json);
    const r = new Receipt();
    r.Mode_Of_Transaction = optText(o, "Mode_Of_Transaction") ?? "";
    const date = optText(o, "Date");
    r.date = date === undefined ? undefined : day(date);
    r.Company_Alias = optText(o, "Company_Alias") ?? "";
    r.Amount_ICC = optText(o, "Amount_ICC") ?? "";
    r.Bank_Name = optText(o, "Bank_Name") ?? "";
    r.contactName = optText(o, "Contact_Name") ?? "";
    r.receiptNo = optText(o, "Receipt_No") ?? "";
    r.Receipt = optText(o, "Receipt") ?? "";
    r.receiptCorpus = optText(o, "Receipt_Corpus") ?? "";
    return r;
  }

  /** `Amount_ICC` as a number for sorting; undefined when the text is not a decimal ("", "1,500"). */
  get amountValue(): number | undefined {
    const text = this.Amount_ICC;
    return text !== undefined && DECIMAL.test(text) ? Number(text) : undefined;
  }
}
