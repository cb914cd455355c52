/*
 * Covers the server answers kept in files for each donor record: written as loads come in, read
 * back only when whole and owned by the record asking, and removed when a login ends. Tests either
 * load through the repository functions against a local server or put file text in place by hand,
 * then read through the kept* functions. A load can return before its file is written, so
 * keptWrites is awaited before files are examined. Later sections deal with receipts of earlier
 * years, with how an answer's period is found, and with answers whose text equals the kept one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { User } from "../../src/model/user";
import { financialPeriod } from "../../src/model/year_answer";
import { MemoryFileStore, setFileStore } from "../../src/platform/files";
import { keptYears } from "../../src/reposisitory/kept_years";
import { requestNamedYear } from "../../src/reposisitory/receipts";
import {
  followReceiptsAnswer,
  keptDonorData,
  keptPath,
  keptReceipts,
  keptTotals,
  keptWrites,
  keptYearPath,
  readWhole,
  removeKeptAnswers,
} from "../../src/reposisitory/stored_answers";
import {
  allReceipt,
  currentYearData,
  loadedUserData,
} from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const record = (username: string, token: string) =>
  Object.assign(new User(), { username, token, isSelected: false });

let files: MemoryFileStore;
let k1: User;
let k2: User;
beforeEach(() => {
  freshApp(`${server.origin}/api/`);
  files = new MemoryFileStore();
  // Set after freshApp, so that this store is the one in use and its map can be inspected and
  // altered by the tests.
  setFileStore(files);
  k1 = record("100101", "tok-1");
  k2 = record("100102", "tok-2");
  // Both records have to be in the list, because answers of a record outside it are not kept.
  session.setUserList([k1, k2]);
  session.select(k1);
  // Each record's own answers, told apart by the token they were asked with.
  server.answer((request) => {
    const own = request.headers.authorization === "Bearer tok-2" ? "B" : "A";
    if (request.path.endsWith("all_receipts")) {
      return { body: JSON.stringify({ error: false, data: [{ Receipt_No: `${own}-1` }] }) };
    }
    if (request.path.endsWith("current_year")) {
      const total = own === "A" ? 700 : 900;
      return {
        body: JSON.stringify({ data: { year: "2026", "80G": { total }, Non_80G: { total: 0 } } }),
      };
    }
    return { body: JSON.stringify({ data: { kestavan_id: own, name: `Donor ${own}` } }) };
  });
});

/** The three loads for the selected record, then their writes to the files. */
async function loadAllFor(owner: User) {
  session.select(owner);
  await Promise.all([allReceipt(), currentYearData(), loadedUserData()]);
  await keptWrites();
}

const receiptNumbers = async (owner: User) =>
  (await keptReceipts(owner))?.value.map((r) => r.receiptNo);

describe("answers kept per donor record", () => {
  it("each record's answers are kept in its own files and read back only for it", async () => {
    // Together with the second Date.now() below this brackets the arrival time, which comes from
    // the real clock and cannot be compared exactly.
    const before = Date.now();
    await loadAllFor(k1);
    await loadAllFor(k2);
    expect(await receiptNumbers(k1)).toEqual(["A-1"]);
    expect(await receiptNumbers(k2)).toEqual(["B-1"]);
    expect((await keptTotals(k1))?.value.total80G).toBe(700);
    expect((await keptTotals(k2))?.value.total80G).toBe(900);
    expect((await keptDonorData(k2))?.value.name).toBe("Donor B");
    const kept = await keptReceipts(k1);
    expect(kept?.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(kept?.receivedAt.getTime()).toBeLessThanOrEqual(Date.now());
    // Six files, none shared; a login name never becomes part of a path.
    expect(files.files.size).toBe(6);
    for (const path of files.files.keys())
      expect(path).toMatch(/^offline\/[0-9a-f]{16}\/[a-z_]+\.json$/);
    // A record with nothing kept reads nothing, whatever the others keep.
    expect(await keptReceipts(record("100103", "tok-3"))).toBeUndefined();
  });

  it("a file of one record put under another's name is not read as the other's", async () => {
    await loadAllFor(k1);
    const own = files.files.get(keptPath("100101", "all_receipts"));
    // The copied bytes still name 100101 as their owner in their first line, so lying at the path
    // of 100102 does not make them that record's answer.
    files.files.set(keptPath("100102", "all_receipts"), own ?? new Uint8Array());
    expect(await keptReceipts(k2)).toBeUndefined();
  });

  it("a record not logged in on this phone keeps nothing", async () => {
    // The record of a first password change is selected but not in the list.
    const pending = record("100104", "tok-4");
    session.select(pending);
    await Promise.all([allReceipt(), currentYearData(), loadedUserData()]);
    await keptWrites();
    expect(files.files.size).toBe(0);
  });

  it("a newer answer replaces the kept one", async () => {
    await loadAllFor(k1);
    server.answer({
      body: JSON.stringify({ data: [{ Receipt_No: "A-2" }, { Receipt_No: "A-3" }] }),
    });
    await allReceipt();
    await keptWrites();
    // The new list takes the place of the old one and is not merged with it: A-1 is gone.
    expect(await receiptNumbers(k1)).toEqual(["A-2", "A-3"]);
  });

  it.each<[string, number, boolean]>([
    ["a refused login (401)", 401, false],
    ["a refused login (403)", 403, false],
    ["another refusal (500)", 500, true],
  ])("%s (status %i): the record's kept answers stay: %s", async (_case, status, stay) => {
    await loadAllFor(k1);
    await loadAllFor(k2);
    session.select(k1);
    server.answer({ status, body: "{}" });
    await allReceipt();
    await keptWrites();
    // Polled because the test holds no promise for the removal that a refusal starts. Only
    // all_receipts was refused here, yet the totals and donor data must go as well, since the
    // refusal concerns the login and not one resource. After a 500 the first look already
    // succeeds.
    await expect.poll(async () => (await keptTotals(k1)) !== undefined).toBe(stay);
    expect(await keptDonorData(k1).then((kept) => kept !== undefined)).toBe(stay);
    // The other record's answers stay in every case.
    expect(await receiptNumbers(k2)).toEqual(["B-1"]);
  });
});

describe("kept files that are not whole", () => {
  const path = keptPath("100101", "all_receipts");
  const answer = JSON.stringify({ data: [{ Receipt_No: "A-9" }] });
  // A kept file is one line of JSON describing the answer, a line break, then the answer's text.
  // These defaults describe a valid file and each case overrides one field. `length` is 31 here,
  // and as the text is plain ASCII, characters and bytes give the same count.
  const header = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 1,
      owner: "100101",
      kind: "all_receipts",
      receivedAt: 1_766_222_700_000,
      length: answer.length,
      ...over,
    });
  const put = (name: string, text: string) => files.files.set(name, new TextEncoder().encode(text));

  it("a whole file is read, with when its answer arrived", async () => {
    put(path, `${header()}\n${answer}`);
    const kept = await keptReceipts(k1);
    expect(kept?.value.map((r) => r.receiptNo)).toEqual(["A-9"]);
    expect(kept?.receivedAt).toEqual(new Date(1_766_222_700_000));
  });

  // Each row spoils one thing. The cut file holds 20 of the 31 characters its header promises. The
  // row with length 2 has a matching length and valid JSON, so it can only be turned down for
  // lacking a receipt list.
  it.each([
    ["cut short", `${header()}\n${answer.slice(0, 20)}`],
    ["cut inside its first line", header().slice(0, 30)],
    ["a first line that is not JSON", `{format:1}\n${answer}`],
    ["no first line", answer],
    ["another kind's", `${header({ kind: "current_year" })}\n${answer}`],
    ["another record's", `${header({ owner: "100102" })}\n${answer}`],
    ["an unknown format", `${header({ format: 2 })}\n${answer}`],
    ["no arrival time", `${header({ receivedAt: "today" })}\n${answer}`],
    ["whole, but not a receipt list", `${header({ length: 2 })}\n{}`],
    ["empty", ""],
  ])("a file %s is ignored", async (_case, content) => {
    put(path, content);
    expect(await keptReceipts(k1)).toBeUndefined();
  });

  it("while the file is being replaced, the complete temporary one stands in", async () => {
    // Only the temporary file exists at this point, as when a replacement stopped before the new
    // file took its final name.
    put(`${path}.part`, `${header()}\n${answer}`);
    expect(await receiptNumbers(k1)).toEqual(["A-9"]);
    // A broken file is passed over for a whole temporary one; a broken temporary one is not used.
    put(path, "garbage");
    expect(await receiptNumbers(k1)).toEqual(["A-9"]);
    // The temporary text is now 30 characters where its header says 31, and the file proper is
    // still garbage, so nothing readable is left.
    put(`${path}.part`, `${header()}\n${answer.slice(1)}`);
    expect(await keptReceipts(k1)).toBeUndefined();
  });
});

describe("removeKeptAnswers", () => {
  it("removes the leaving record's answers only; after the last record, every one", async () => {
    await loadAllFor(k1);
    await loadAllFor(k2);
    await removeKeptAnswers("100101", false);
    expect(await keptReceipts(k1)).toBeUndefined();
    expect(await keptDonorData(k1)).toBeUndefined();
    expect(await receiptNumbers(k2)).toEqual(["B-1"]);
    // Put there by hand and not by a load of either record. Removing after the last record must
    // clear this too, so it cannot go by the leaving record's folder alone.
    files.files.set("offline/0123456789abcdef/all_receipts.json", new Uint8Array([1]));
    await removeKeptAnswers("100102", true);
    expect(files.files.size).toBe(0);
  });

  it("waits for a write under way, so that it does not put the file back afterwards", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` already holds the real resolver when the test calls
    // it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = files.writeText.bind(files);
    // Holds every write back until `release` is called, which keeps the write reliably unfinished
    // when the removal begins.
    files.writeText = async (path, text) => {
      await held;
      await write(path, text);
    };
    session.select(k1);
    await allReceipt();
    // Not awaited yet: the removal waits for the held write, so awaiting it before release() would
    // never end. If it did not wait, the write would finish last and leave one file behind.
    const removed = removeKeptAnswers("100101", false);
    release();
    await removed;
    await keptWrites();
    expect(files.files.size).toBe(0);
  });
});

describe("the receipts of earlier years", () => {
  // Gives 2025 as "2025-26". The padding matters where the second part is below ten: 2008 gives
  // "2008-09" and 2099 gives "2099-00".
  const fy = (year: number) => `${year}-${String((year + 1) % 100).padStart(2, "0")}`;
  /**
   * The server answers all_receipts of the financial year `year` for the record asking (one
   * receipt per record), naming the year at the top as the dev server does.
   */
  const serveYear = (year: number, count = 1) =>
    server.answer((request) => {
      const own = request.headers.authorization === "Bearer tok-2" ? "B" : "A";
      // The days run from 01-05 upwards, so they fall in May of the starting year. The fixed
      // leading zero gives valid dates for up to nine receipts.
      const data = Array.from({ length: count }, (_, i) => ({
        Receipt_No: `${own}-${year}-${i + 1}`,
        Date: `0${i + 1}-05-${year}`,
        Amount_ICC: "100",
      }));
      return { body: JSON.stringify({ error: false, year: fy(year), data }) };
    });

  // One complete round. Waiting for the writes lets the next round find this answer already in its
  // file, which is what has to be moved aside when the year changes.
  async function receiveYear(owner: User, year: number, count = 1) {
    serveYear(year, count);
    session.select(owner);
    await allReceipt();
    await keptWrites();
  }

  // Pairs of period key and receipt numbers in the order keptYears returns them; the tests rely on
  // that order being oldest first.
  const yearsOf = async (owner: User) =>
    (await keptYears(owner)).map((a) => [a.period.key, a.receipts.map((r) => r.receiptNo)]);

  it("an earlier year is kept when the next one's answer arrives; the dashboard's list is the last", async () => {
    await receiveYear(k1, 2025, 2);
    // The other record's answer comes in between, so a period remembered for the app as a whole
    // instead of per record would mix the two up.
    await receiveYear(k2, 2025);
    await receiveYear(k1, 2026);
    expect(await yearsOf(k1)).toEqual([
      ["2025-26", ["A-2025-1", "A-2025-2"]],
      ["2026-27", ["A-2026-1"]],
    ]);
    expect(await receiptNumbers(k1)).toEqual(["A-2026-1"]);
    // A newer answer of a year replaces its own year only; the other record keeps its own.
    await receiveYear(k1, 2026, 3);
    expect((await yearsOf(k1)).map(([year]) => year)).toEqual(["2025-26", "2026-27"]);
    expect((await keptYears(k1))[1]?.receipts).toHaveLength(3);
    expect(await yearsOf(k2)).toEqual([["2025-26", ["B-2025-1"]]]);
  });

  it("a server clock set back and forward again: each year once, the newest answer of each", async () => {
    await receiveYear(k1, 2026);
    await receiveYear(k1, 2025, 2);
    expect(await receiptNumbers(k1)).toEqual(["A-2025-1", "A-2025-2"]);
    // By now 2026-27 has been moved aside and 2025-26 is the dashboard's list. The year coming
    // back must swap them again and drop its older copy; otherwise 2026-27 would appear twice, or
    // with one receipt instead of two.
    await receiveYear(k1, 2026, 2);
    expect(await yearsOf(k1)).toEqual([
      ["2025-26", ["A-2025-1", "A-2025-2"]],
      ["2026-27", ["A-2026-1", "A-2026-2"]],
    ]);
  });

  // A record whose answers an earlier run (or an earlier version) of the app kept: this run
  // knows nothing of their period.
  let earlierRuns = 0;
  // The kept file's header decides what becomes of it when the 2026-27 answer arrives. `year:
  // 2025` is kept as "2025", and the same period "2026-27" is replaced. With no period at all, the
  // receipts' first and last days form the key, here both 2025-05-01. A file owned by another
  // record is not carried over.
  it.each<[string, { year: number; header: object; owner?: string }, string[]]>([
    [
      "of a calendar year, by an earlier version",
      { year: 2025, header: { year: 2025 } },
      ["2025", "2026-27"],
    ],
    ["of the same financial year", { year: 2026, header: { period: "2026-27" } }, ["2026-27"]],
    [
      "by an earlier version that wrote no year: the days of its receipts",
      { year: 2025, header: {} },
      ["2025-05-01..2025-05-01", "2026-27"],
    ],
    [
      "of another record, under this one's name",
      { year: 2025, header: { year: 2025 }, owner: "x" },
      ["2026-27"],
    ],
  ])(
    "an answer kept %s: its period is known before the new one is kept",
    async (_case, kept, years) => {
      // A login name of its own for each case, from 100901 on: what this run learned about a
      // record's period in one case would otherwise carry over into the next.
      const username = `1009${String(++earlierRuns).padStart(2, "0")}`;
      const owner = record(username, "tok-1");
      session.setUserList([k1, k2, owner]);
      const answer = JSON.stringify({
        data: [{ Receipt_No: "OLD-1", Date: `01-05-${kept.year}`, Amount_ICC: "100" }],
      });
      // The case's own fields are spread last, so they add the period information to an otherwise
      // valid header, or leave it out.
      const header = {
        format: 1,
        owner: kept.owner ?? username,
        kind: "all_receipts",
        receivedAt: new Date(kept.year, 5, 1).getTime(),
        length: answer.length,
        ...kept.header,
      };
      files.files.set(
        keptPath(username, "all_receipts"),
        new TextEncoder().encode(`${JSON.stringify(header)}\n${answer}`),
      );
      await receiveYear(owner, 2026);
      const found = await keptYears(owner);
      expect(found.map((a) => a.period.key)).toEqual(years);
      expect(found.at(-1)?.receipts.map((r) => r.receiptNo)).toEqual(["A-2026-1"]);
      // Where two periods are expected, the old answer must have been moved with its receipts, not
      // just listed by key.
      if (years.length > 1) expect(found[0]?.receipts.map((r) => r.receiptNo)).toEqual(["OLD-1"]);
    },
  );

  it("keeps eight years: the oldest beyond them goes", async () => {
    // Ten years arrive, 2017 to 2026, so the first two have to go.
    for (let year = 2017; year <= 2026; year++) await receiveYear(k1, year);
    expect((await yearsOf(k1)).map(([year]) => year)).toEqual([
      "2019-20",
      "2020-21",
      "2021-22",
      "2022-23",
      "2023-24",
      "2024-25",
      "2025-26",
      "2026-27",
    ]);
    // Looks at the files themselves: the dropped years must be deleted, not merely left out of the
    // list.
    expect([...files.files.keys()].filter((p) => /\/years\/201[78]-/.test(p))).toEqual([]);
  });

  it("a refused login removes every year kept for the record", async () => {
    await receiveYear(k1, 2025);
    await receiveYear(k1, 2026);
    session.select(k1);
    server.answer({ status: 401, body: "{}" });
    await allReceipt();
    await keptWrites();
    await expect.poll(() => keptYears(k1)).toEqual([]);
    // Cutting the file name off the path leaves the record's folder, so this also covers the
    // earlier years stored below it.
    expect(
      [...files.files.keys()].filter((p) =>
        p.startsWith(keptPath("100101", "all_receipts").replace(/all_receipts\.json$/, "")),
      ),
    ).toEqual([]);
  });

  // Each function gets the path and text of the 2025-26 file and returns where to put which text.
  // The first and third leave the text whole and change only its place, so it is the mismatch
  // between header and path that must rule it out.
  it.each<[string, (path: string, text: string) => [string, string]]>([
    ["of another record", (_path, text) => [keptYearPath("100102", "2025-26"), text]],
    ["cut short", (path, text) => [path, text.slice(0, -5)]],
    ["put under another year's folder", (_path, text) => [keptYearPath("100101", "2024-25"), text]],
  ])("an earlier year's file %s is not used", async (_case, change) => {
    await receiveYear(k1, 2025);
    await receiveYear(k1, 2026);
    await receiveYear(k2, 2026);
    const path = keptYearPath("100101", "2025-26");
    const text = new TextDecoder().decode(files.files.get(path));
    // Without the deletion the untouched original would still be read in the rows that write to a
    // different path.
    files.files.delete(path);
    const [to, content] = change(path, text);
    files.files.set(to, new TextEncoder().encode(content));
    // Both records have their own 2026-27 answer, so exactly two keys are right. A third would
    // mean that the altered file was accepted for one of them.
    const years = [...(await keptYears(k1)), ...(await keptYears(k2))].map((a) => a.period.key);
    expect(years).toEqual(["2026-27", "2026-27"]);
  });
});

describe("what period an answer is of", () => {
  /** all_receipts without a year at its top; current_year naming `year`. */
  const serveWithout = (year: string) =>
    server.answer((request) => {
      if (request.path.includes("current_year")) {
        return {
          body: JSON.stringify({ data: { year, "80G": { total: 100 }, Non_80G: { total: 0 } } }),
        };
      }
      return {
        body: JSON.stringify({
          data: [{ Receipt_No: "A-1", Date: "05-01-2027", Amount_ICC: "100" }],
        }),
      };
    });

  // The receipt is dated 5 January 2027, which lies in calendar year 2027 and also in financial
  // year 2026-27, so it suits the first two rows alike. "2026-2027" must come out in the short
  // form "2026-27". `named` stays false throughout because the receipts answer itself carries no
  // year.
  it.each<[string, string, string, boolean]>([
    ["a calendar server: the year of its totals", "2027", "2027", false],
    ["a financial-year server naming it only in its totals", "2026-2027", "2026-27", false],
    [
      "totals naming no year it can read: the days of its receipts",
      "this year",
      "2027-01-05..2027-01-05",
      false,
    ],
  ])("%s", async (_case, totalsYear, key, named) => {
    serveWithout(totalsYear);
    session.select(k1);
    // The dashboard's two loads go out together.
    await Promise.all([allReceipt(), currentYearData()]);
    await keptWrites();
    const [answer] = await keptYears(k1);
    expect([answer?.period.key, answer?.named]).toEqual([key, named]);
  });

  it("the top-level year is read leniently: another type is ignored, the answer still counts", async () => {
    server.answer((request) =>
      request.path.includes("current_year")
        ? { body: JSON.stringify({ data: { year: "2026-27", "80G": {}, Non_80G: {} } }) }
        : {
            body: JSON.stringify({
              year: 2026,
              data: [{ Receipt_No: "A-1", Date: "05-01-2027", Amount_ICC: "100" }],
            }),
          },
    );
    session.select(k1);
    // The list is checked too, because rejecting the whole answer over a numeric year would lose
    // the receipts. With 2026 ignored, the period comes from the totals' "2026-27".
    const [list] = await Promise.all([allReceipt(), currentYearData()]);
    await keptWrites();
    expect(list?.map((r) => r.receiptNo)).toEqual(["A-1"]);
    expect((await keptYears(k1)).map((a) => a.period.key)).toEqual(["2026-27"]);
  });
});

describe("an earlier year asked by name", () => {
  it.each<[string, unknown, string, string[]]>([
    [
      "a server that answers it: kept in its folder, the dashboard's list untouched",
      "2025-26",
      "answered",
      ["2025-26", "2026-27"],
    ],
    [
      "a server that ignores the question and answers the running year",
      "2026-27",
      "ignored",
      ["2026-27"],
    ],
    ["a server that names no year", undefined, "ignored", ["2026-27"]],
  ])("%s", async (_case, echoed, kind, kept) => {
    server.answer((request) => {
      // The query tells the two requests apart: the plain load gets NEW-1 under 2026-27, the
      // question by name gets OLD-1 under whatever year the case echoes.
      const named = request.path.includes("?year=");
      const year = named ? echoed : "2026-27";
      const day = named ? "05-05-2025" : "05-05-2026";
      return {
        body: JSON.stringify({
          ...(year === undefined ? {} : { year }),
          data: [{ Receipt_No: named ? "OLD-1" : "NEW-1", Date: day, Amount_ICC: "100" }],
        }),
      };
    });
    session.select(k1);
    await allReceipt();
    await keptWrites();
    // financialPeriod(2025) is asked for as "2025-26", as the request path below shows. Only an
    // answer naming that same year counts as answered.
    const result = await requestNamedYear(k1, financialPeriod(2025));
    expect(result.kind).toBe(kind);
    expect(server.requests.at(-1)?.path).toBe("/api/all_receipts?year=2025-26");
    expect((await keptYears(k1)).map((a) => a.period.key)).toEqual(kept);
    // In the second row OLD-1 arrives labelled 2026-27, the very period of the dashboard's list,
    // and must still not replace NEW-1.
    expect(await receiptNumbers(k1)).toEqual(["NEW-1"]);
  });
});

describe("an answer of the very text kept", () => {
  const path = keptPath("100101", "all_receipts");
  const period = { key: "2026-27", named: true };
  const text = (no: string) =>
    JSON.stringify({ error: false, year: "2026-27", data: [{ Receipt_No: no }] });
  const ok = (body: string) => ({ status: 200, text: body });
  // Months count from zero, so 10 is November; at(5) is 04:05 UTC. Fixed moments allow exact
  // comparison of arrival times.
  const at = (minute: number) => new Date(Date.UTC(2026, 10, 20, 4, minute));

  /** A-1 kept as arrived at 04:01, and the file as a start reads it. */
  async function keptAtOne() {
    await followReceiptsAnswer(k1, ok(text("A-1")), period, at(1));
    // The returned value stands for what a start has read. Handing it to a later
    // followReceiptsAnswer call is what allows an unchanged body to be left unwritten.
    const read = await readWhole(path, "100101", "all_receipts");
    if (!read) throw new Error("not kept");
    return read;
  }

  // `meanwhile` runs between the read and the new answer. In the last three rows the answer has
  // the text that was read, but the file has since been removed or now holds A-9. Noting only the
  // arrival would then leave no list, or the wrong one, so the body must be written.
  it.each<
    [string, (read: Awaited<ReturnType<typeof keptAtOne>>) => Promise<void>, string, boolean]
  >([
    ["unchanged: only its arrival is noted", async () => undefined, "A-1", false],
    ["another text: the body is written", async () => undefined, "A-2", true],
    [
      "the record's files removed after the read: written again",
      () => removeKeptAnswers("100101", false),
      "A-1",
      true,
    ],
    [
      "every file removed after the read: written again",
      () => removeKeptAnswers("100101", true),
      "A-1",
      true,
    ],
    [
      "another answer kept after the read: written again",
      () => followReceiptsAnswer(k1, ok(text("A-9")), period, at(2)),
      "A-1",
      true,
    ],
  ])("%s", async (_case, meanwhile, answered, rewritten) => {
    const read = await keptAtOne();
    const body = files.files.get(path);
    await meanwhile(read);
    await followReceiptsAnswer(k1, ok(text(answered)), period, at(5), undefined, read);
    // Compares the stored byte arrays by identity, not by content, so writing the same text again
    // also counts as rewritten.
    expect(files.files.get(path) !== body).toBe(rewritten);
    // What a dashboard opened offline afterwards shows, and as of when.
    const kept = await keptReceipts(k1);
    expect(kept?.value.map((r) => r.receiptNo)).toEqual([answered]);
    // In the unchanged row the body's file is the same as before, yet 04:05 must be reported
    // instead of 04:01, so the reader has to combine the body with the separately noted arrival.
    expect(kept?.receivedAt).toEqual(at(5));
    expect((await readWhole(path, "100101", "all_receipts"))?.receivedAt).toEqual(at(5));
  });

  it("a noted arrival is of its body only: a body written later keeps its own moment", async () => {
    const read = await keptAtOne();
    await followReceiptsAnswer(k1, ok(text("A-1")), period, at(5), undefined, read);
    // The phone's clock set back: the next body's moment is earlier than the note's.
    await followReceiptsAnswer(k1, ok(text("A-2")), period, at(3));
    // The body A-1 is from 04:01, its note from 04:05 and the body A-2 from 04:03. Taking the
    // latest moment would date A-2 at 04:05, a time that belongs to A-1.
    expect((await keptReceipts(k1))?.receivedAt).toEqual(at(3));
    expect(await receiptNumbers(k1)).toEqual(["A-2"]);
  });

  it("a text of another period is written, with the year before it moved aside", async () => {
    const read = await keptAtOne();
    const other = { key: "2027-28", named: true };
    // The text is the one that was read and still says 2026-27 inside; the period passed in
    // differs. Equal text is therefore not enough to skip the write: the old body must go to its
    // year's file and the new one be stored under 2027-28.
    await followReceiptsAnswer(k1, ok(text("A-1")), other, at(5), undefined, read);
    const kept = await readWhole(path, "100101", "all_receipts");
    expect([kept?.period, kept?.receivedAt]).toEqual(["2027-28", at(5)]);
    expect(files.files.has(keptYearPath("100101", "2026-27"))).toBe(true);
  });
});
