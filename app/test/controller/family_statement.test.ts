/*
 * Makes the family's statement as a PDF in the in-memory file store and reads its text back to
 * check what each record's section and the totals say. The recording server picks its answer by
 * the bearer token, so a figure in the wrong section shows that a request went out with the wrong
 * login. The first tests cover sums, offline use and removal; the later ones use a server that
 * knows financial years, and then one that refuses a single record's login partway. The session's
 * user list and the stored files are what the statement shares with the rest of the app.
 */
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { familyStatementNotMade } from "../../src/Config/app_messages";
import { setConfiguration } from "../../src/Config/global_configuration";
import { makeFamilyStatement } from "../../src/controller/family_statement";
import { forgetLeavingRecords } from "../../src/controller/login_ended";
import { User } from "../../src/model/user";
import type { MemoryFileStore } from "../../src/platform/files";
import { removeStoredDocuments } from "../../src/reposisitory/receipt_documents";
import { recordKey } from "../../src/reposisitory/record_key";
import { watchLoginRefusals } from "../../src/reposisitory/record_lifecycle";
import { forgetRecord } from "../../src/reposisitory/resource";
import { keptWrites } from "../../src/reposisitory/stored_answers";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";
import { session } from "../support/test_session";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const record = (username: string, token: string) =>
  Object.assign(new User(), { username, token, isSelected: false });

/** Each token's own receipts; "tok-2" is refused. Amounts with paise that drift as numbers. */
const receiptsOf: Record<string, [string, string, string, string][]> = {
  "tok-1": [
    ["A1", "ORV", "05-05-2026", "1000.10"],
    ["A2", "LUM", "10-02-2026", "250.20"],
  ],
  "tok-3": [
    ["C1", "NAP", "01-06-2026", "0.20"],
    ["C2", "ORV", "15-01-2026", "0.10"],
  ],
};

/**
 * Made anew for each test and compared by identity later, for instance as the record that ended or
 * the one that acts next.
 */
let k1: User;
let k2: User;
let k3: User;
let files: MemoryFileStore;
/**
 * Months count from 0, so 11 is December. The current financial year is then 2026-27, and receipts
 * of January to March 2026 belong to 2025-26.
 */
const today = new Date(2026, 11, 20, 10);
beforeEach(() => {
  // The answers arrive on `today`, and the clock moves on from there.
  vi.useFakeTimers({ toFake: ["Date"], now: today, shouldAdvanceTime: true });
  // The outer parentheses let the destructuring assign to the variable declared above; without
  // them the brace would open a block.
  ({ files } = freshApp(`${server.origin}/api/`));
  k1 = record("100101", "tok-1");
  k2 = record("100102", "tok-2");
  k3 = record("100103", "tok-3");
  session.setUserList([k1, k2, k3]);
  session.select(k1);
  // The donor id in the answer is the token itself, so an answered record is headed "Donor record
  // tok-1", whereas the refused one is listed by its username, "100102".
  server.answer((request) => {
    const token = (request.headers.authorization ?? "").replace("Bearer ", "");
    const own = receiptsOf[token];
    // tok-2 has no entry in receiptsOf, so both its receipts and its donor data are refused.
    if (!own) return { status: 401, body: "{}" };
    if (request.path.endsWith("all_receipts")) {
      const data = own.map(([no, trust, date, amount]) => ({
        Receipt_No: no,
        Company_Alias: trust,
        Date: date,
        Amount_ICC: amount,
      }));
      // No year is named in this answer, unlike that of the financial year server further down.
      return { body: JSON.stringify({ error: false, data }) };
    }
    return {
      body: JSON.stringify({ data: { kestavan_id: token, name: `Donor ${token}`, pan: "" } }),
    };
  });
});

afterEach(() => {
  // Only Date was faked; left so, the clock would stay on the faked day for later tests.
  vi.useRealTimers();
});

/**
 * Joins the text of the pages, turns each run of white space into one space so that line breaks in
 * the layout cannot split a phrase, and cuts before each heading. The lookahead keeps the heading
 * in its part: "x Donor record a Totals of b" gives "x ", "Donor record a " and "Totals of b".
 */
async function textOf(file: string): Promise<string[]> {
  const task = getDocument({ data: await files.read(file), verbosity: VerbosityLevel.ERRORS });
  const doc = await task.promise;
  const lines: string[] = [];
  // PDF pages are numbered from 1.
  for (let n = 1; n <= doc.numPages; n++) {
    // Some items are markers without text and have no str; they count as empty.
    const items = (await (await doc.getPage(n)).getTextContent()).items;
    lines.push(items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await task.destroy();
  return lines
    .join(" ")
    .replace(/\s+/g, " ")
    .split(/(?=Family totals|Donor record|Totals of)/);
}

describe("the family statement", () => {
  it("each record with its own token and figures; a refused one listed without any; sums in paise", async () => {
    const made = await makeFamilyStatement([k1, k2, k3], today);
    expect(made).toEqual({
      file: expect.stringMatching(/receipts\/family\/family-statement\.pdf$/),
      ended: [expect.objectContaining({ record: k2, wasActing: false })],
    });
    // Each record's receipts were asked with its own token, once each.
    const asked = server.requests
      .filter((r) => r.path.endsWith("all_receipts"))
      .map((r) => r.headers.authorization)
      .sort();
    // Sorted, as the order in which the requests arrive is not part of the rule; a repeated
    // request would still show as an extra entry.
    expect(asked).toEqual(["Bearer tok-1", "Bearer tok-2", "Bearer tok-3"]);

    const parts = await textOf((made as { file: string }).file);
    const part = (start: string) => parts.find((p) => p.startsWith(start)) ?? "";
    // 1000.10 + 0.20 and 250.20 + 0.10: exact, as the paise add up.
    expect(part("Family totals of financial year 2026-27")).toContain("Total 80G Rs. 1000.30");
    // The one LUM receipt of these records is from February, so it falls into the year before and
    // leaves 0 here.
    expect(part("Family totals of financial year 2026-27")).toContain("Total Non 80G Rs. 0");
    // C2 and A2 both belong to 2025-26 but not to one sum: the ORV amount of 0.10 counts as 80G
    // and the LUM amount of 250.20 as Non 80G.
    expect(part("Family totals of financial year 2025-26")).toContain("Total 80G Rs. 0.10");
    expect(part("Family totals of financial year 2025-26")).toContain("Total Non 80G Rs. 250.20");
    expect(part("Donor record 100102")).toContain("Login ended: please log in again");
    expect(part("Donor record 100102")).not.toMatch(/Rs\.|A1|C1/);
    // The first record's section, up to the refused one's: its receipts only.
    const from = parts.findIndex((p) => p.startsWith("Donor record tok-1"));
    // A section may be cut again at its "Totals of" heading, so the parts from the first heading
    // up to the next record's are joined before searching.
    const to = parts.findIndex((p) => p.startsWith("Donor record 100102"));
    const first = parts.slice(from, to).join(" ");
    expect(first).toContain("A1");
    expect(first).not.toContain("C1");
  });

  it("offline: each record's kept receipts and donor data, saying as of when", async () => {
    await makeFamilyStatement([k1, k3], today);
    // The first statement's answers must be fully stored before the address changes, or the second
    // would find nothing kept to fall back on.
    await keptWrites();
    const unreachable = await startUnreachableServer();
    try {
      // Changes the address alone. Calling freshApp again would start a new app state, and this
      // test needs the answers kept in the present one.
      setConfiguration({ api_base_url: `${unreachable.origin}/api/` });
      const made = await makeFamilyStatement([k1, k3], today);
      const parts = await textOf((made as { file: string }).file);
      const part = (start: string) => parts.find((p) => p.startsWith(start)) ?? "";
      expect(part("Family totals of financial year 2026-27")).toContain("Total 80G Rs. 1000.30");
      for (const id of ["tok-1", "tok-3"]) {
        expect(part(`Donor record ${id}: Donor ${id}`)).toContain("Offline, as of");
      }
    } finally {
      await unreachable.close();
    }
  });

  it("goes with any record's logout: it holds every record's figures", async () => {
    const made = await makeFamilyStatement([k1, k3], today);
    // The store's keys lack the prefix that the returned file address carries.
    const path = (made as { file: string }).file.replace(/^memory:\/\/data\//, "");
    expect(files.files.has(path)).toBe(true);
    // Names only k3, yet the statement lies in the family's folder and not in a folder of that
    // record, so it has to be removed all the same.
    await removeStoredDocuments("100103", false);
    expect(files.files.has(path)).toBe(false);
  });

  it("a record that left the phone meanwhile: no statement, nothing stored", async () => {
    const making = makeFamilyStatement([k1, k3], today);
    // Takes k3 off the list and forgets it while the statement is still being made, since the call
    // above is not awaited.
    session.setUserList([k1]);
    forgetRecord(recordKey(k3));
    expect(await making).toEqual({ failure: familyStatementNotMade, ended: [] });
    // Waits for pending writes, so that a statement stored late would be seen by the next check.
    await keptWrites();
    expect([...files.files.keys()].filter((p) => p.includes("family"))).toEqual([]);
  });
});

describe("the family statement against a server of financial years", () => {
  it("each record's earlier year is asked by name with its own token: whole, not only January to March", async () => {
    // Replaces the reply set in beforeEach. Without a year in the query it answers for 2026-27,
    // and it names the year it answered for.
    server.answer((request) => {
      const token = (request.headers.authorization ?? "").replace("Bearer ", "");
      const asked = /[?&]year=([^&]+)/.exec(request.path)?.[1];
      if (request.path.includes("all_receipts")) {
        const year = asked ?? "2026-27";
        // May lies outside January to March, so an earlier year's receipt in the statement proves
        // that the whole year was fetched and not just the part sharing a calendar year with the
        // current one.
        const date = year === "2025-26" ? "05-05-2025" : "05-05-2026";
        const data = [
          { Receipt_No: `${token}-${year}`, Company_Alias: "ORV", Date: date, Amount_ICC: "100" },
        ];
        return { body: JSON.stringify({ error: false, year, data }) };
      }
      return { body: JSON.stringify({ data: { kestavan_id: token, name: `Donor ${token}` } }) };
    });
    const made = await makeFamilyStatement([k1, k3], today);
    // Matches only requests with the year in the query; the plain all_receipts requests are left
    // out.
    const named = server.requests
      .filter((r) => r.path.endsWith("all_receipts?year=2025-26"))
      .map((r) => r.headers.authorization)
      .sort();
    expect(named).toEqual(["Bearer tok-1", "Bearer tok-3"]);
    const text = (await textOf((made as { file: string }).file)).join(" ");
    expect(text).toContain("tok-1-2025-26");
    expect(text).toContain("tok-3-2025-26");
    expect(text).toContain("This statement covers 1 April 2025 to 31 March 2026.");
    expect(text).not.toContain("not on this phone");
  });
});

describe("the family statement with one record's login ended", () => {
  // As the app runs: a refused login ends the record, its documents going with it.
  let heard: string[];
  let stop: () => void;
  beforeEach(() => {
    // The rows below end the same login again and again, so what is remembered of a leaving record
    // is cleared before each.
    forgetLeavingRecords();
    heard = [];
    // Collects the usernames of the logins that the watcher is told about; an empty list means the
    // statement dealt with the refusal itself.
    stop = watchLoginRefusals((login) => heard.push(login.record.username ?? ""));
  });
  afterEach(() => stop());

  /** tok-2's token refused on the request that `refuses` says; the others answer. */
  function serverRefusing(refuses: (path: string) => boolean) {
    // Where the record stood on the phone when each of its requests arrived.
    const listedWhenAsked: boolean[] = [];
    // Notes whether k2 is still listed before deciding on the refusal, so the refused request is
    // noted too.
    server.answer((request) => {
      const token = (request.headers.authorization ?? "").replace("Bearer ", "");
      if (token === "tok-2") {
        listedWhenAsked.push(session.userList.includes(k2));
        if (refuses(request.path)) return { status: 403, body: "{}" };
      }
      const year = /[?&]year=([^&]+)/.exec(request.path)?.[1] ?? "2026-27";
      if (request.path.includes("all_receipts")) {
        const date = year === "2025-26" ? "05-05-2025" : "05-05-2026";
        const data = [
          { Receipt_No: `${token}-${year}`, Company_Alias: "ORV", Date: date, Amount_ICC: "100" },
        ];
        return { body: JSON.stringify({ error: false, year, data }) };
      }
      return { body: JSON.stringify({ data: { kestavan_id: token, name: `Donor ${token}` } }) };
    });
    // The array is still empty at this point; it fills as requests arrive, so the caller reads it
    // after the statement is made.
    return listedWhenAsked;
  }

  // Three different moments for the refusal. The first row matches only the request without a
  // year, the last only the one with it, when k2's current receipts have already been delivered.
  it.each([
    ["this year's receipts", (path: string) => path.endsWith("all_receipts")],
    ["the donor data", (path: string) => path.endsWith("get_user")],
    ["the earlier year asked by name", (path: string) => path.includes("year=2025-26")],
  ])(
    "refused on %s: made without it, listed as ended; its login ends once the statement is made",
    async (_, refuses) => {
      const listedWhenAsked = serverRefusing(refuses);
      // Makes the refused record the acting one, so that ending it also has to choose a successor:
      // k1 is expected.
      session.select(k2);
      const made = await makeFamilyStatement([k1, k2, k3], today);
      // No request of it found the record gone: its login did not end halfway.
      expect(listedWhenAsked.length).toBeGreaterThan(0);
      expect(listedWhenAsked.every(Boolean)).toBe(true);
      expect(made).toEqual({
        file: expect.stringMatching(/family-statement\.pdf$/),
        ended: [expect.objectContaining({ record: k2, wasActing: true, next: k1 })],
      });
      // Ended by the statement, once, and not told to the app's watcher as well.
      expect(heard).toEqual([]);
      // k2 is gone by now, although it was still listed at each of its requests: the login ends
      // only after the last of them.
      expect(session.userList).toEqual([k1, k3]);
      expect(session.currentUser).toBe(k1);

      // The record's leaving is over, and the statement it made stays to be opened.
      const parts = await textOf((made as { file: string }).file);
      const part = (start: string) => parts.find((p) => p.startsWith(start)) ?? "";
      // A record's section: from its heading to the next record's.
      const whole = parts.join("");
      // Splitting removes the words "Donor record ", so each piece starts with the record's id and
      // runs to the next record, its totals included. The name hides the outer record() within
      // this test.
      const record = (id: string) => whole.split("Donor record ").find((p) => p.startsWith(id));
      // Anchored at both ends: the section may hold this notice and nothing else, neither a figure
      // nor a receipt.
      expect(record("100102")).toMatch(
        /^100102 Login ended: please log in again Its receipts are not in this statement or its totals\. $/,
      );
      expect(record("tok-1")).toContain("tok-1-2026-27");
      expect(record("tok-1")).toContain("tok-1-2025-26");
      expect(record("tok-3")).toContain("tok-3-2025-26");
      // Only the two records' receipts: Rs. 100 each in each year.
      for (const year of ["2026-27", "2025-26"]) {
        // tok-1 and tok-3 have one ORV receipt of 100 each per year, which makes 200; with k2's
        // receipt counted it would be 300.
        expect(part(`Family totals of financial year ${year}`)).toContain("Total 80G Rs. 200");
      }
      // Holds for the last row as well, where k2's receipts of the current year came before the
      // refusal and have to be dropped again.
      expect(parts.join(" ")).not.toContain("tok-2-");
    },
  );

  it("after the statement the hold is gone: a later refusal ends the login as anywhere else", async () => {
    serverRefusing((path) => path.endsWith("all_receipts"));
    // k2 is not part of this statement, so its login is still untouched when the load below asks
    // for its receipts.
    await makeFamilyStatement([k1, k3], today);
    const { receipts } = await import("../../src/reposisitory/receipts");
    session.setUserList([k1, k2, k3]);
    // The same refusal, now met by a plain load outside a statement, is passed on to the watcher.
    await receipts.load(k2);
    expect(heard).toEqual(["100102"]);
  });
});
