/*
 * Pins how a receipt is decoded from JSON, how its amount text becomes a number, and how
 * day-month-year dates parse and format. Faults fall into two kinds: a Date text that names no
 * real day leaves a receipt without a date, while a value of the wrong JSON type throws
 * DecodeError. Many cases start from one complete record and override a single key, so a failure
 * points at that key. Expected times come from the local Date constructor, so they hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatDdMmYyyy, parseDdMmYyyy } from "../../src/model/dates";
import { DecodeError } from "../../src/model/json";
import { Receipt } from "../../src/model/receipt";

const full = {
  Mode_Of_Transaction: "NEFT",
  Date: "05-04-2021",
  Company_Alias: "ORV",
  Amount_ICC: "1500.50",
  Bank_Name: "State Bank",
  Contact_Name: "Ramesh Patel",
  Receipt_No: "R-0001",
  Receipt: "https://x.in/r/0001.pdf",
  Receipt_Corpus: "C-0001",
};

describe("Receipt.fromJSON", () => {
  it("reads every key, the date as local midnight of the day", () => {
    const r = Receipt.fromJSON(full);
    // The date is blanked in this copy and compared by its time below. contactName, receiptNo and
    // receiptCorpus are renamed from their JSON keys, while the other texts keep theirs.
    expect({ ...r, date: undefined }).toEqual({
      Mode_Of_Transaction: "NEFT",
      date: undefined,
      Company_Alias: "ORV",
      Amount_ICC: "1500.50",
      Bank_Name: "State Bank",
      contactName: "Ramesh Patel",
      receiptNo: "R-0001",
      Receipt: "https://x.in/r/0001.pdf",
      receiptCorpus: "C-0001",
    });
    // Months count from zero here, so 3 is April; a month-first reading of the text would give 4
    // May.
    expect(r.date?.getTime()).toBe(new Date(2021, 3, 5).getTime());
    expect(formatDdMmYyyy(r.date!)).toBe("05-04-2021");
  });

  it("absent or null texts fall back to empty", () => {
    // The first object lacks the text keys, the second holds them as null. Date follows the spread
    // so that it replaces the null.
    for (const json of [{ Date: "01-01-2021" }, { ...nulls(), Date: "01-01-2021" }]) {
      const r = Receipt.fromJSON(json);
      expect([
        r.Mode_Of_Transaction,
        r.Company_Alias,
        r.Amount_ICC,
        r.Bank_Name,
        r.contactName,
        r.receiptNo,
        r.Receipt,
        r.receiptCorpus,
      ]).toEqual(["", "", "", "", "", "", "", ""]);
    }
  });

  // Date arithmetic would roll 31-02-2021 over to 3 March, so the parser has to refuse such days,
  // along with unpadded parts, other separators and extra characters.
  it.each([
    undefined,
    null,
    "",
    "31-02-2021",
    "29-02-2021",
    "00-01-2021",
    "05-13-2021",
    "5-4-2021",
    "05-04-21",
    "2021-04-05",
    "05/04/2021",
    " 05-04-2021",
    "05-04-2021 10:00",
    "garbage",
  ])("keeps a receipt whose Date is %j, with no date", (date) => {
    const r = Receipt.fromJSON({ ...full, Date: date });
    expect(r.date).toBeUndefined();
    // An unreadable date costs only the date; the rest of the receipt must still be there.
    expect(r.receiptNo).toBe("R-0001");
  });

  it("reads a leap day", () => {
    expect(Receipt.fromJSON({ Date: "29-02-2024" }).date?.getTime()).toBe(
      new Date(2024, 1, 29).getTime(),
    );
  });

  // Nothing is coerced to text, and falsy values such as false and 0 fail instead of counting as
  // absent.
  it.each([
    ["Date", 20210405],
    ["Date", { d: 5 }],
    ["Amount_ICC", 1500.5],
    ["Bank_Name", 3],
    ["Company_Alias", ["ORV"]],
    ["Mode_Of_Transaction", false],
    ["Contact_Name", 1],
    ["Receipt_No", 1],
    ["Receipt", {}],
    ["Receipt_Corpus", 0],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => Receipt.fromJSON({ ...full, [key]: value })).toThrow(DecodeError);
  });

  it.each([null, [], "r"])("fails on a top level of %j", (json) => {
    expect(() => Receipt.fromJSON(json)).toThrow(DecodeError);
  });
});

describe("Receipt.listDecoder", () => {
  it("reads a list as fromJSON reads each receipt, every receipt with a date of its own", () => {
    // A good text and a bad one both repeat, so a decoder that carries something over from earlier
    // receipts is tested on meeting each again.
    const dates = ["05-04-2021", "31-02-2021", "05-04-2021", undefined, "garbage", "31-02-2021"];
    const list = dates.map((date, i) => ({ ...full, Receipt_No: `R-${i}`, Date: date }));
    const decode = Receipt.listDecoder();
    const read = list.map((json) => decode(json));
    expect(read).toEqual(list.map((json) => Receipt.fromJSON(json)));
    expect(read.map((r) => r.date?.getTime())).toEqual([
      new Date(2021, 3, 5).getTime(),
      undefined,
      new Date(2021, 3, 5).getTime(),
      undefined,
      undefined,
      undefined,
    ]);
    // A screen that changes one receipt's date changes no other's.
    expect(read[0]!.date).not.toBe(read[2]!.date);
    // This changes the Date in place; if both receipts of 5 April shared one object, the other's
    // year would become 1999 too.
    read[0]!.date!.setFullYear(1999);
    expect(read[2]!.date?.getFullYear()).toBe(2021);
  });

  it("fails on a receipt that fromJSON fails on", () => {
    const decode = Receipt.listDecoder();
    expect(() => decode({ ...full, Date: 20210405 })).toThrow(DecodeError);
  });
});

describe("Receipt.amountValue", () => {
  // Number() would read blank text as 0 and accept 1e3, and parseFloat would read "1,500" as 1, so
  // neither alone gives these results.
  it.each([
    ["1500.50", 1500.5],
    ["999", 999],
    ["0", 0],
    ["-12.5", -12.5],
    [".5", 0.5],
    ["", undefined],
    ["  ", undefined],
    ["abc", undefined],
    ["1,500", undefined],
    ["1e3", undefined],
    ["Infinity", undefined],
    ["12.3.4", undefined],
  ])("%j reads as %j", (text, value) => {
    expect(Receipt.fromJSON({ Amount_ICC: text }).amountValue).toBe(value);
  });

  it("orders amounts as numbers, not as text", () => {
    const a = Receipt.fromJSON({ Amount_ICC: "1500.50" });
    const b = Receipt.fromJSON({ Amount_ICC: "999" });
    expect(a.Amount_ICC! < b.Amount_ICC!).toBe(true);
    expect(a.amountValue! > b.amountValue!).toBe(true);
  });
});

describe("day-month-year dates", () => {
  // The Date constructor maps years 0 to 99 onto 1900 to 1999, so year 99 has to be set through
  // setFullYear, which returns the new time as a number.
  it.each([
    ["01-01-0099", new Date(2000, 0, 1).setFullYear(99, 0, 1)],
    ["31-12-2099", new Date(2099, 11, 31).getTime()],
  ])("%s round-trips through parse and format", (text, time) => {
    const d = parseDdMmYyyy(text)!;
    expect(d.getTime()).toBe(time);
    expect(formatDdMmYyyy(d)).toBe(text);
  });

  it("formats with two-digit day and month", () => {
    // One minute before midnight shows that the local day is used: in zones west of Greenwich the
    // UTC day is already the 6th.
    expect(formatDdMmYyyy(new Date(2021, 2, 5, 23, 59))).toBe("05-03-2021");
  });
});

function nulls() {
  return Object.fromEntries(Object.keys(full).map((k) => [k, null]));
}
