// The server's year and its "today" are India's, seeded and answered at set moments on either
// side of the edges that matter: the financial year's (31 March / 1 April, India's midnight
// falling on the day before in UTC), the calendar year's, a leap day.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, parseDayMonthYear, toDayMonthYear, type YearKind } from "../src/dates.ts";
import { openDatabase } from "../src/db.ts";
import { MANY_RECEIPTS, MULTI_PAGE_RECEIPTS, seed } from "../src/seed.ts";
import { demo, startTestServer, type TestServer } from "./helpers.ts";

const scratch = mkdtempSync(join(tmpdir(), "kestavan-years-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Year = { label: string; from: string };
/**
 * Expected days and years are written out by hand, so they don't lean on the date code being
 * tested. The offset in `at` fixes the instant whatever time zone the machine runs in.
 */
const MOMENTS: {
  at: string;
  today: string;
  financial: Year;
  calendar: Year;
}[] = [
  {
    at: "2027-01-04T10:00:00+05:30",
    today: "2027-01-04",
    financial: { label: "2026-27", from: "2026-04-01" },
    calendar: { label: "2027", from: "2027-01-01" },
  },
  {
    at: "2027-03-31T23:59:00+05:30",
    today: "2027-03-31",
    financial: { label: "2026-27", from: "2026-04-01" },
    calendar: { label: "2027", from: "2027-01-01" },
  },
  {
    // Still 31 March in UTC.
    at: "2027-04-01T00:01:00+05:30",
    today: "2027-04-01",
    financial: { label: "2027-28", from: "2027-04-01" },
    calendar: { label: "2027", from: "2027-01-01" },
  },
  {
    at: "2028-02-29T09:00:00+05:30",
    today: "2028-02-29",
    financial: { label: "2027-28", from: "2027-04-01" },
    calendar: { label: "2028", from: "2028-01-01" },
  },
  {
    // Still 30 December in UTC.
    at: "2026-12-31T00:15:00+05:30",
    today: "2026-12-31",
    financial: { label: "2026-27", from: "2026-04-01" },
    calendar: { label: "2026", from: "2026-01-01" },
  },
];

const KINDS: YearKind[] = ["financial", "calendar"];
/**
 * Five moments times two kinds give ten cases; `year` is the expected year of the kind the case
 * runs with.
 */
const CASES = MOMENTS.flatMap((m) => KINDS.map((kind) => ({ ...m, kind, year: m[kind] })));

/** "2026-04-01" moved by whole years. */
const yearsBefore = (from: string, n: number) => `${Number(from.slice(0, 4)) - n}${from.slice(4)}`;
/** The last day of the year starting on `from`. */
const lastDay = (from: string) => addDays(yearsBefore(from, -1), -1);
/** "2025-26" for the financial year starting on `from`. */
const fyLabel = (from: string) => {
  // "2026-04-01" gives 2026 and 27, so "2026-27". The remainder and the padding keep two digits
  // across a century: 1999 gives "1999-00".
  const start = Number(from.slice(0, 4));
  return `${start}-${String((start + 1) % 100).padStart(2, "0")}`;
};

type Receipt = { Date: string; Receipt_No: string; Mode_Of_Transaction: string };
/**
 * Turned into year-month-day, dates compare correctly as plain text, which the range checks below
 * rely on. One that doesn't parse stays in the list as it came, so it isn't silently dropped.
 */
const days = (receipts: Receipt[]) => receipts.map((r) => parseDayMonthYear(r.Date) ?? r.Date);

describe.each(CASES)("at $at, $kind years", ({ at, today, kind, year }) => {
  // The tests of a case share this server and its database and run in order. The last one changes
  // a donation and books a receipt, so the check of the freshly seeded data has to come before it.
  let server: TestServer;
  let nach: string;
  let many: string;
  // Gives names such as "financial-2027-01-04T1000.sqlite", one per case. The colons go because
  // some file systems don't allow them.
  const dbPath = join(scratch, `${kind}-${at.slice(0, 16).replace(/:/g, "")}.sqlite`);
  beforeAll(async () => {
    // Seeded at the moment itself; the clock stays there (31 March 23:59 is a minute from April).
    server = await startTestServer({ dbPath, at: Date.parse(at), frozen: true, yearKind: kind });
    [nach, many] = await Promise.all([
      server.sessionToken(demo("nach")),
      server.sessionToken(demo("many-receipts")),
    ]);
  });
  afterAll(() => server.close());

  it("is seeded with a year that looks real: monthly NACH debits, earlier years, numbers per year", () => {
    const db = openDatabase(dbPath);
    try {
      const rows = (sql: string, ...params: (string | number)[]) =>
        db.prepare(sql).all(...params) as Record<string, string | number>[];
      // Two years before the running one: for a year from 2026-04-01 this is 2024-04-01, the first
      // day any seeded receipt may have.
      const earliest = yearsBefore(year.from, 2);
      const nachReceipts = (kestavanId: string, trust: string) =>
        rows(
          `SELECT r.date, r.amount, r.bank_name FROM receipts r JOIN donors d ON d.id = r.donor_id
           WHERE d.kestavan_id = ? AND r.trust = ? AND r.mode = 'NACH' ORDER BY r.date`,
          kestavanId,
          trust,
        );
      const mandates = rows(
        `SELECT d.kestavan_id, al.trust, b.bank, m.start_date, m.month_day, m.amount
           FROM monthly_mandates m JOIN nach_banks b ON b.id = m.bank_id
           JOIN nach_aliases al ON al.id = b.alias_id JOIN donors d ON d.id = al.donor_id`,
      );
      const debiting = mandates.filter((m) => m.month_day !== 0);
      expect(debiting.map((m) => `${m.kestavan_id} ${m.trust} ${m.month_day}`).sort()).toEqual([
        "100101 LUM 10",
        "100101 ORV 5",
        "100106 LUM 1",
      ]);
      for (const m of debiting) {
        const start = String(m.start_date);
        // Started within the earliest seeded year, on its debit day.
        expect(start >= earliest && start <= lastDay(earliest), start).toBe(true);
        expect(Number(start.slice(8))).toBe(m.month_day);
        const expected: string[] = [];
        // Rebuilds the debit days a mandate should have, month by month. A month is entered once
        // its first day is reached, but its debit counts only if that day has come: on 2027-01-04
        // a mandate for the 5th ends with 2026-12-05.
        for (let month = start.slice(0, 7); `${month}-01` <= today; ) {
          const day = `${month}-${String(m.month_day).padStart(2, "0")}`;
          if (day <= today) expected.push(day);
          // Every month has a 28th, and four days later is always in the next month: 28 January
          // gives 1 February, 28 February gives 3 or 4 March.
          const next = addDays(`${month}-28`, 4);
          month = next.slice(0, 7);
        }
        const got = nachReceipts(String(m.kestavan_id), String(m.trust));
        expect(got.map((r) => r.date)).toEqual(expected);
        expect(new Set(got.map((r) => r.amount))).toEqual(new Set([Number(m.amount)]));
        // The mandate's bank ends in an account suffix that receipts don't carry: "HDFC Bank -
        // XX4521" becomes "HDFC Bank". Receipts were picked by donor and trust, not by bank, so a
        // debit from another bank would add a second name to this set.
        expect(new Set(got.map((r) => r.bank_name))).toEqual(
          new Set([String(m.bank).replace(/ - XX\d+$/, "")]),
        );
      }
      // The LUM mandate on HDFC has no day yet, so nothing was debited from HDFC for LUM.
      const unsettled = mandates.filter((m) => m.month_day === 0);
      expect(unsettled.map((m) => `${m.kestavan_id} ${m.trust} ${m.bank}`)).toEqual([
        "100101 LUM HDFC Bank - XX4521",
      ]);
      // The one-time donation is ten days ahead.
      expect(
        rows("SELECT date FROM one_time_donations WHERE date <> '' AND status = 'scheduled'"),
      ).toEqual([{ date: addDays(today, 10) }]);

      // Earlier whole years for two donors; every other receipt is of the running year so far.
      for (const [back, from] of [1, 2].map((n) => [n, yearsBefore(year.from, n)] as const)) {
        // NACH receipts are left out because monthly debits reach back into these years for their
        // donors as well, and would add 100106 to the list.
        const earlierDonors = rows(
          `SELECT DISTINCT d.kestavan_id FROM receipts r JOIN donors d ON d.id = r.donor_id
           WHERE r.mode <> 'NACH' AND r.date BETWEEN ? AND ? ORDER BY 1`,
          from,
          lastDay(from),
        ).map((r) => r.kestavan_id);
        expect(earlierDonors, `${back} back`).toEqual(["100101", "100105"]);
      }
      // The lower bound is the day before the running year starts, which keeps the earlier years'
      // receipts out. What would show up here is a receipt dated after today.
      expect(
        rows(
          `SELECT date FROM receipts WHERE mode <> 'NACH' AND date > ?
           AND (date < ? OR date > ?)`,
          lastDay(yearsBefore(year.from, 1)),
          year.from,
          today,
        ),
      ).toEqual([]);
      expect(rows("SELECT date FROM receipts WHERE date < ?", earliest)).toEqual([]);

      // Numbers run per year, after the calendar year the year starts in.
      const numbers = rows("SELECT receipt_no, date FROM receipts");
      // Tries the running year, then one and two back, and takes the first that had begun by that
      // day. With a year from 2026-04-01, 2026-02-10 falls to 2025, so its number must start with
      // "R2025-". "none" matches no number, so a day before all three years fails the check.
      const startOf = (day: string) => {
        for (let n = 0; n <= 2; n += 1) {
          const from = yearsBefore(year.from, n);
          if (day >= from) return from.slice(0, 4);
        }
        return "none";
      };
      expect(
        numbers.filter((r) => !String(r.receipt_no).startsWith(`R${startOf(String(r.date))}-`)),
      ).toEqual([]);
      const multi = rows(
        `SELECT r.receipt_no, r.pages, r.date, d.kestavan_id FROM receipts r
         JOIN donors d ON d.id = r.donor_id WHERE r.pages > 1 ORDER BY r.receipt_no`,
      );
      // Rows come sorted by number, so MULTI_PAGE_RECEIPTS must list its sequences in ascending
      // order. Sequence 7 of a year starting in 2026 reads "R2026-00007".
      expect(multi.map((r) => [r.receipt_no, r.pages, r.kestavan_id])).toEqual(
        MULTI_PAGE_RECEIPTS.map((m) => [
          `R${year.from.slice(0, 4)}-${String(m.sequence).padStart(5, "0")}`,
          m.pages,
          m.kestavanId,
        ]),
      );
      expect(multi.every((r) => String(r.date) >= year.from && String(r.date) <= today)).toBe(true);
    } finally {
      db.close();
    }
  });

  it("answers the running year, named as the app expects, with its receipts up to today", async () => {
    const totals = await server.call("current_year", { token: nach });
    const list = await server.call("all_receipts", { token: nach });
    expect(totals.status).toBe(200);
    expect(totals.body.data.year).toBe(year.label);
    if (kind === "financial") {
      // Comparing the key list pins the order of the fields and also rules out extra ones.
      expect(Object.keys(totals.body)).toEqual(["error", "message", "year", "data"]);
      expect(totals.body).toMatchObject({ error: false, message: "", year: year.label });
      expect(Object.keys(list.body)).toEqual(["error", "message", "year", "data"]);
      expect(list.body.year).toBe(year.label);
    } else {
      // As a server without the extension answers.
      expect(Object.keys(totals.body)).toEqual(["error", "message", "data"]);
      expect(Object.keys(list.body)).toEqual(["error", "message", "data"]);
    }
    const dates = days(list.body.data);
    // An empty list would pass the range check on the next line without proving anything, so it is
    // ruled out first.
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.filter((d) => d < year.from || d > today)).toEqual([]);

    const manyList: Receipt[] = (await server.call("all_receipts", { token: many })).body.data;
    expect(manyList).toHaveLength(MANY_RECEIPTS);
    expect(days(manyList).filter((d) => d < year.from || d > today)).toEqual([]);
    // Spread over the year so far, not bunched on a few days (all on its first day when that is today).
    const daysSoFar = (Date.parse(today) - Date.parse(year.from)) / 86_400_000 + 1;
    expect(new Set(days(manyList)).size).toBeGreaterThan(daysSoFar / 2);
  });

  it.runIf(kind === "financial")(
    "answers an earlier financial year by name, and refuses one it does not offer",
    async () => {
      const earlier = fyLabel(yearsBefore(year.from, 1));
      for (const label of [earlier, fyLabel(yearsBefore(year.from, 2))]) {
        const from = yearsBefore(year.from, label === earlier ? 1 : 2);
        const list = await server.call(`all_receipts?year=${label}`, { token: nach });
        const totals = await server.call(`current_year?year=${label}`, { token: nach });
        expect(list.body).toMatchObject({ error: false, year: label });
        expect(totals.body).toMatchObject({ error: false, year: label, data: { year: label } });
        const dates = days(list.body.data);
        // A whole year: monthly debits from April to March.
        expect(dates.filter((d) => d < from || d > lastDay(from))).toEqual([]);
        // Cut to year and month, the dates must cover 12 different months; a missed debit month
        // would lower the count.
        expect(new Set(dates.map((d) => d.slice(0, 7))).size).toBe(12);
        const sum = list.body.data.reduce(
          (total: number, r: { Amount_ICC: string }) => total + Number(r.Amount_ICC),
          0,
        );
        // Ties the two answers together: the amounts in the list, sent as text, must add up to the
        // tax-exempt and other totals for the same year.
        expect(totals.body.data["80G"].total + totals.body.data.Non_80G.total).toBe(sum);
      }
      // The running year by name is the running year; eight back is the oldest offered.
      const named = await server.call(`all_receipts?year=${year.label}`, { token: nach });
      // The clock is frozen, so passing time can't make the two bodies differ.
      expect(named.body).toEqual((await server.call("all_receipts", { token: nach })).body);
      // With 2026-27 running this is "2018-19". Seeded receipts reach back only two years, so an
      // offered year without receipts answers with zero totals, not a refusal.
      const oldest = fyLabel(yearsBefore(year.from, 8));
      expect(
        (await server.call(`current_year?year=${oldest}`, { token: nach })).body,
      ).toMatchObject({ error: false, year: oldest, data: { "80G": { total: 0 } } });

      const start = Number(year.from.slice(0, 4));
      // For 2026-27 these are "2027-28", "2017-18", "2025-27", "2025", "2025-2026" and "25-26",
      // then a valid label with a trailing space and an empty one. The spelling has to match
      // exactly, not just point to a year.
      const refused = [
        fyLabel(yearsBefore(year.from, -1)), // next year
        fyLabel(yearsBefore(year.from, 9)), // too old
        `${start - 1}-${String((start + 1) % 100).padStart(2, "0")}`, // two years' span
        `${start - 1}`,
        `${start - 1}-${start}`,
        `${String(start - 1).slice(2)}-${String(start).slice(2)}`,
        `${earlier} `,
        "",
      ];
      for (const label of refused) {
        for (const path of ["all_receipts", "current_year"]) {
          // Encoding keeps the trailing space in the request; left bare at the end of an address,
          // it would be stripped and the label would become valid.
          const answer = await server.call(`${path}?year=${encodeURIComponent(label)}`, {
            token: nach,
          });
          // The label is paired with the status so that a failure says which label got through.
          expect([label, answer.status], path).toEqual([label, 400]);
          expect(answer.body).toEqual({ error: true, message: expect.stringMatching(/year/) });
        }
      }
      // Giving the year twice is refused even when both values agree and the year is one on offer.
      const twice = await server.call(`all_receipts?year=${earlier}&year=${earlier}`, {
        token: nach,
      });
      expect(twice.status).toBe(400);
      // The token is checked first: no refusal tells a stranger anything.
      expect((await server.call("all_receipts?year=1999-00")).status).toBe(401);
    },
  );

  it.runIf(kind === "calendar")("ignores ?year= as a server without the extension", async () => {
    const plain = (await server.call("all_receipts", { token: nach })).body;
    for (const label of ["2025-26", "nonsense"]) {
      const answer = await server.call(`all_receipts?year=${label}`, { token: nach });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(plain);
      const totals = await server.call(`current_year?year=${label}`, { token: nach });
      // The outer `year` belongs to the extension and must be absent, while the one inside `data`
      // stays and names the running calendar year, not the one asked for.
      expect(totals.body).not.toHaveProperty("year");
      expect(totals.body.data.year).toBe(year.label);
    }
  });

  it("takes today as India's date: refuses yesterday for a debit, books a receipt of today", async () => {
    const mandate = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };
    const update = (day: string) =>
      server.call("nach/one_time/update", {
        token: nach,
        json: { ...mandate, date: toDayMonthYear(day), amount: "100", note: "" },
      });
    // At 00:01 on 1 April in India it is still 31 March in UTC. A server taking its day from UTC
    // would see this date as today and accept it.
    expect((await update(addDays(today, -1))).body).toMatchObject({
      error: true,
      message: "The date cannot be in the past.",
    });
    expect((await update(today)).body.error).toBe(false);

    // Numbered after the running year's last receipt, whoever's it is.
    const prefix = `R${year.from.slice(0, 4)}-`;
    const db = openDatabase(dbPath);
    // Read before booking, across all donors. Numbers are padded to five digits, so sorting them
    // as text puts the highest first.
    const last = (
      db
        .prepare("SELECT receipt_no FROM receipts WHERE receipt_no LIKE ? ORDER BY 1 DESC")
        .get(`${prefix}%`) as { receipt_no: string }
    ).receipt_no;
    db.close();
    const booked = await server.call(`${server.url}dev/receipts`, {
      method: "POST",
      json: { kestavan_id: demo("nach").kestavanId, trust: "NAP", amount: 55 },
    });
    // The prefix is cut off, the rest counted up and padded again: after "R2026-00240" comes
    // "R2026-00241".
    expect(booked.body).toMatchObject({
      date: today,
      receipt_no: `${prefix}${String(Number(last.slice(prefix.length)) + 1).padStart(5, "0")}`,
    });
    // The list is newest first, so the receipt just booked must lead it. Asking again after the
    // write also shows that the list given earlier is not repeated.
    const after: Receipt[] = (await server.call("all_receipts", { token: nach })).body.data;
    expect(after[0]).toMatchObject({
      Receipt_No: booked.body.receipt_no,
      Date: toDayMonthYear(today),
    });
  });
});

it("makes the same demo data from the same clock", async () => {
  // One minute into a new financial year in India, where a day taken from UTC would fall in the
  // year before.
  const at = Date.parse("2027-04-01T00:01:00+05:30");
  const dump = async () => {
    const db = openDatabase(":memory:");
    await seed(db, at, 1024);
    const all = db
      .prepare(
        "SELECT donor_id, receipt_no, date, trust, amount, corpus_amount, mode, bank_name, pages FROM receipts ORDER BY receipt_no",
      )
      .all();
    const mandates = db
      .prepare("SELECT bank_id, start_date, month_day FROM monthly_mandates")
      .all();
    db.close();
    return { all, mandates };
  };
  // Each dump seeds its own new database, so the two share nothing but the clock passed in. A
  // random value or the machine's own time in one of the columns read would make them differ.
  expect(await dump()).toEqual(await dump());
});
