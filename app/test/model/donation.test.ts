/*
 * Checks the decoders that turn JSON answers into models, and the maps that two of them write back
 * as requests. An optional value that is absent or null becomes undefined, while one of the wrong
 * type throws a DecodeError instead of being converted. MonthlyFix and OneTimeDonation are
 * followed in both directions, with their fallbacks for dates and the exact text of the request.
 * Mandate dates arrive with the year first and are turned round by mandateDateToScreen for
 * display.
 */
import { describe, expect, it } from "vitest";
import { Alias } from "../../src/model/alias";
import { Bank } from "../../src/model/bank";
import { mandateDateToScreen, parseYyyyMmDd } from "../../src/model/dates";
import { FinacialData } from "../../src/model/FinacialData";
import { DecodeError } from "../../src/model/json";
import { MonthlyFix } from "../../src/model/monthlyfix";
import { OneTimeDonation } from "../../src/model/onetimedonation";

describe("FinacialData.fromJSON", () => {
  it("reads the year and every amount", () => {
    const f = FinacialData.fromJSON({
      year: "2021-2022",
      "80G": { total: 7000, ORV: 4000, NAP: 2000, BRU: 1000 },
      Non_80G: { total: 500, LUM: 500 },
    });
    expect({ ...f }).toEqual({
      year: "2021-2022",
      total80G: 7000,
      orv: 4000,
      nap: 2000,
      bru: 1000,
      totalNon80G: 500,
      lum: 500,
    });
  });

  // A total of 0 must stay 0 and not become absent. For the other amounts, toEqual treats an
  // undefined property and a missing one alike.
  it('"80G" holding only a total leaves the trust amounts absent', () => {
    const f = FinacialData.fromJSON({ "80G": { total: 0 }, Non_80G: { LUM: null } });
    expect({ ...f }).toEqual({
      year: undefined,
      total80G: 0,
      orv: undefined,
      nap: undefined,
      bru: undefined,
      totalNon80G: undefined,
      lum: undefined,
    });
  });

  // Both groups must be present as objects, although a null amount inside them is accepted.
  // Amounts must be whole numbers: neither 100.5 nor the text "4000" is converted.
  it.each([
    ["80G missing", { Non_80G: {} }],
    ["Non_80G missing", { "80G": {} }],
    ["80G null", { "80G": null, Non_80G: {} }],
    ["80G a number", { "80G": 7000, Non_80G: {} }],
    ["Non_80G an array", { "80G": {}, Non_80G: [] }],
    ["a fractional amount", { "80G": { total: 100.5 }, Non_80G: {} }],
    ["an amount as text", { "80G": { ORV: "4000" }, Non_80G: {} }],
    ["LUM as a boolean", { "80G": {}, Non_80G: { LUM: true } }],
    ["the year as a number", { year: 2021, "80G": {}, Non_80G: {} }],
    ["a top level array", []],
  ])("fails on %s", (_, json) => {
    expect(() => FinacialData.fromJSON(json)).toThrow(DecodeError);
  });

  // The error's path joins the group and the key with a dot, so a failure can be traced to one
  // amount.
  it("names the nested amount at fault", () => {
    expect(() => FinacialData.fromJSON({ "80G": {}, Non_80G: { total: "5" } })).toThrow(
      expect.objectContaining({ path: "Non_80G.total" }),
    );
  });
});

describe("MonthlyFix", () => {
  const answer = {
    alias: "ORV-M1",
    bank: "State Bank",
    start_date: "2021-04-05",
    month_day: 5,
    amount: "1000",
    note: "monthly",
  };

  // Compared as text because JSON.stringify keeps the order in which keys were added; comparing
  // objects would not notice a changed order.
  it("reads an answer and writes the request keys in order", () => {
    const m = MonthlyFix.fromJSON(answer);
    expect(JSON.stringify(m.toMap())).toBe(
      '{"alias":"ORV-M1","bank":"State Bank","start_date":"2021-04-05","month_day":5,' +
        '"amount":"1000","note":"monthly"}',
    );
  });

  // A missing key and a null give the same result. The absent values are written as null on
  // purpose, since JSON.stringify would leave out keys that hold undefined.
  it("falls back: start date empty, the rest absent and written back as null", () => {
    for (const json of [{}, { alias: null, bank: null, start_date: null, month_day: null }]) {
      const m = MonthlyFix.fromJSON(json);
      expect(m.startDate).toBe("");
      expect(JSON.stringify(m.toMap())).toBe(
        '{"alias":null,"bank":null,"start_date":"","month_day":null,"amount":null,"note":null}',
      );
    }
  });

  // The empty start date comes from fromJSON, not from the constructor, so the two origins can be
  // told apart in the request.
  it("a record made by the program has no start date at all, not an empty one", () => {
    expect(JSON.stringify(new MonthlyFix().toMap())).toBe(
      '{"alias":null,"bank":null,"start_date":null,"month_day":null,"amount":null,"note":null}',
    );
  });

  it("a mandate read as 2021-04-05 and saved unchanged goes back as 05-04-2021", () => {
    const read = MonthlyFix.fromJSON(answer);
    // The assertion is for the type only: fromJSON always sets a start date, if need be an empty
    // one.
    const dateField = mandateDateToScreen(read.startDate!);
    expect(dateField).toBe("05-04-2021");
    // A new record filled from the form's values, with the date in its screen form. toMap writes
    // startDate as it stands, so the request carries the day first although the answer had the
    // year first.
    const save = Object.assign(new MonthlyFix(), {
      alias: read.alias,
      bank: read.bank,
      startDate: dateField,
      monthDay: read.monthDay,
      amount: read.amount,
      note: read.note,
    });
    expect(save.toMap().start_date).toBe("05-04-2021");
  });

  // 0 is falsy, so a fallback written with || would turn it into null.
  it("keeps a month day of 0", () => {
    expect(MonthlyFix.fromJSON({ month_day: 0 }).toMap().month_day).toBe(0);
  });

  // Each value replaces one field of an otherwise valid answer, so that field alone causes the
  // failure. The amount is text here, and the number 1000 is refused, the reverse of FinacialData.
  it.each([
    ["month_day", "5"],
    ["month_day", 5.5],
    ["start_date", 20210405],
    ["alias", 1],
    ["bank", []],
    ["amount", 1000],
    ["note", {}],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => MonthlyFix.fromJSON({ ...answer, [key]: value })).toThrow(DecodeError);
  });
});

describe("OneTimeDonation", () => {
  it("reads an answer and writes the request keys in order", () => {
    // The keys are given in reverse, which shows that the order of the request does not depend on
    // the answer.
    const d = OneTimeDonation.fromJSON({
      note: "gift",
      amount: "2500",
      date: "2021-03-05",
      bank: "Bank of Baroda",
      alias: "LUM-1",
    });
    expect(JSON.stringify(d.toMap())).toBe(
      '{"alias":"LUM-1","bank":"Bank of Baroda","date":"2021-03-05","amount":"2500","note":"gift"}',
    );
    expect(mandateDateToScreen(d.date!)).toBe("05-03-2021");
  });

  it("falls back to an empty date and absent values", () => {
    expect(JSON.stringify(OneTimeDonation.fromJSON({ date: null }).toMap())).toBe(
      '{"alias":null,"bank":null,"date":"","amount":null,"note":null}',
    );
    // As with MonthlyFix, a record made by the constructor has no date, so null is written instead
    // of the empty text.
    expect(new OneTimeDonation().toMap().date).toBeNull();
  });

  it.each([
    ["date", 5],
    ["amount", 2500],
    ["alias", false],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => OneTimeDonation.fromJSON({ [key]: value })).toThrow(DecodeError);
  });
});

describe("mandate dates", () => {
  // An empty date stays empty, while anything not exactly yyyy-MM-dd gives undefined. That
  // includes 2021-02-30, which Date would roll over to 2 March, and a date already in screen form,
  // so converting twice yields nothing.
  it.each([
    ["2021-03-05", "05-03-2021"],
    ["2024-02-29", "29-02-2024"],
    ["", ""],
    ["2021-02-30", undefined],
    ["2021-3-5", undefined],
    ["05-03-2021", undefined],
    ["2021-03-05T00:00:00", undefined],
    ["later", undefined],
  ])("answer date %j shows as %j", (answerDate, shown) => {
    expect(mandateDateToScreen(answerDate)).toBe(shown);
  });

  // Midnight local time is expected; new Date("2021-12-31") would be midnight UTC and could show
  // as the 30th.
  it("reads the local day", () => {
    expect(parseYyyyMmDd("2021-12-31")?.getTime()).toBe(new Date(2021, 11, 31).getTime());
  });
});

describe("Alias and Bank", () => {
  it("read their keys, absent or null as absent", () => {
    expect({ ...Alias.fromJSON({ alias: "ORV-M1", trust: "ORV Trust", message: "m" }) }).toEqual({
      alias: "ORV-M1",
      trust: "ORV Trust",
      message: "m",
    });
    expect({ ...Alias.fromJSON({ trust: null }) }).toEqual({
      alias: undefined,
      trust: undefined,
      message: undefined,
    });
    expect(Bank.fromJSON({ bank: "State Bank" }).bank).toBe("State Bank");
    expect(Bank.fromJSON({}).bank).toBeUndefined();
  });

  // The calls are wrapped in functions so that they throw inside expect and not while the table is
  // being built.
  it.each([
    () => Alias.fromJSON({ alias: 7 }),
    () => Alias.fromJSON({ trust: {} }),
    () => Alias.fromJSON({ message: true }),
    () => Alias.fromJSON("ORV-M1"),
    () => Bank.fromJSON({ bank: 1 }),
    () => Bank.fromJSON(["State Bank"]),
  ])("fails on a wrong type (%#)", (decode) => {
    expect(decode).toThrow(DecodeError);
  });
});
