import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type SnackBarMessage,
  statementNoReceipts,
  statementUnreadable,
} from "../../src/Config/app_messages";
import { setConfiguration } from "../../src/Config/global_configuration";
import { DashboardController } from "../../src/controller/dashboard_controller";
import type { FailureTarget } from "../../src/controller/operation";
import { formatDdMmYyyy } from "../../src/model/dates";
import { Receipt } from "../../src/model/receipt";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { type FileStore, MemoryFileStore, setFileStore } from "../../src/platform/files";
import { documentBytes, isUnkept, receiptFolder } from "../../src/reposisitory/receipt_documents";
import { keptWrites } from "../../src/reposisitory/stored_answers";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";
import { session } from "../support/test_session";

/**
 * Dates are day first, so R2 is of 6 May. R1 in February and the other two in May and September
 * fall into different financial years.
 */
const receipts = () =>
  [
    ["R1", "ORV", "05-02-2026", "1000"],
    ["R2", "LUM", "06-05-2026", "250.50"],
    ["R3", "NAP", "07-09-2026", "300"],
  ].map(([no, trust, date, amount]) =>
    Receipt.fromJSON({ Receipt_No: no, Company_Alias: trust, Date: date, Amount_ICC: amount }),
  );

function donor(): UserData {
  return Object.assign(new UserData(), {
    kestavanId: "100101",
    name: "Ramesh Patel",
    pan: "ABCPP1234K",
  });
}

function target() {
  const shown: string[] = [];
  const screen: FailureTarget = {
    mounted: true,
    showSnackBar: (message: SnackBarMessage | string) =>
      shown.push(typeof message === "string" ? message : message.text),
    // Dialogs are not recorded; the messages checked here come as snack bars.
    showDialog: async () => undefined,
  };
  return { screen, shown };
}

/** The answer's receipts as the server sends them. */
const asSent = (list: readonly Receipt[]) =>
  list.map((r) => ({
    Receipt_No: r.receiptNo,
    Company_Alias: r.Company_Alias,
    Date: r.date ? formatDdMmYyyy(r.date) : "",
    Amount_ICC: r.Amount_ICC,
  }));

let server: RecordingServer;
let unreachable: Awaited<ReturnType<typeof startUnreachableServer>>;
beforeAll(async () => {
  server = await startRecordingServer();
  unreachable = await startUnreachableServer();
});
afterAll(async () => {
  await server.close();
  await unreachable.close();
});

/**
 * The server answers this year's receipts `list`, naming the financial year at the top (as the
 * dev server does), or without it (`year` undefined) as a server of calendar years.
 */
function serve(list: readonly Receipt[], year: string | undefined = "2026-27") {
  server.answer({
    body: JSON.stringify({
      error: false,
      ...(year === undefined ? {} : { year }),
      data: asSent(list),
    }),
  });
}

/** A dashboard whose receipts arrived from the server. */
async function loaded(list = receipts()): Promise<DashboardController> {
  serve(list);
  const controller = new DashboardController();
  await controller.allReceipt();
  return controller;
}

let files: MemoryFileStore;
const owner = Object.assign(new User(), { username: "100101", token: "tok-1" });

beforeEach(() => {
  // 20 December 2026, in the financial year 2026-27; the clock moves on from there.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 20, 10), shouldAdvanceTime: true });
  freshApp(`${server.origin}/api/`);
  session.select(owner, donor());
  files = new MemoryFileStore();
  setFileStore(files);
});

afterEach(() => {
  vi.useRealTimers();
  setFileStore(new MemoryFileStore());
});

describe("the year statement of a dashboard", () => {
  it("is stored in the record's own folder, from every receipt whatever the filter shows", async () => {
    const controller = await loaded();
    controller.selectedTrust = "ORV";
    controller.searachReceipt();
    expect(controller.displayed).toHaveLength(1);
    const { screen, shown } = target();
    // Of the financial year 2026-27 on 20 December 2026: this year's answer covers its days.
    const offer = await controller.statementOffer(screen, new Date(2026, 11, 20, 10));
    expect(offer?.years.map((y) => y.year.label)).toEqual(["2026-27", "2025-26"]);
    const file = await controller.yearStatement(screen, { offer, startYear: 2026 });
    expect(shown).toEqual([]);
    expect(file).toBe(
      `${MemoryFileStore.root}${receiptFolder("100101")}/statement/year-statement-2026-27.pdf`,
    );
    const task = getDocument({ data: await files.read(file!), verbosity: VerbosityLevel.ERRORS });
    const doc = await task.promise;
    const words: string[] = [];
    // The trusts' particulars come first: the receipts may be on a later page.
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      for (const item of (await page.getTextContent()).items)
        words.push("str" in item ? item.str : "");
    }
    await task.destroy();
    // R1 (February 2026) is of the financial year 2025-26.
    expect(words.filter((word) => /^R\d$/.test(word))).toEqual(["R2", "R3"]);
    expect(words).toContain("Ramesh Patel");
    expect([...files.files.keys()]).toEqual([
      `${receiptFolder("100101")}/statement/year-statement-2026-27.pdf`,
    ]);
    expect(controller.isMakingStatement).toBe(false);
  });

  it("busy while it is made; a second tap meanwhile makes nothing more", async () => {
    const controller = await loaded();
    const { screen } = target();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.isMakingStatement));
    // Not awaited, so the second tap below falls into the making of this one.
    const first = controller.yearStatement(screen);
    expect(controller.isMakingStatement).toBe(true);
    // The second tap gets undefined at once; it neither waits for the first file nor shares it.
    expect(await controller.yearStatement(screen)).toBeUndefined();
    expect(await first).toBeDefined();
    // The first notice must already say busy and the last one idle, or the button would stay in
    // the wrong state.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(files.files.size).toBe(1);
  });

  it.each<[string, () => Promise<DashboardController>, SnackBarMessage]>([
    [
      "the receipts never arrived (the server cannot be reached)",
      async () => {
        setConfiguration({ api_base_url: `${unreachable.origin}/api/` });
        return new DashboardController();
      },
      statementNoReceipts,
    ],
    [
      "the donor data is not loaded",
      async () => {
        session.select(owner, new UserData());
        return loaded();
      },
      statementNoReceipts,
    ],
    [
      "a receipt's amount cannot be read",
      () =>
        loaded([
          ...receipts(),
          Receipt.fromJSON({ Receipt_No: "R9", Date: "01-06-2026", Amount_ICC: "1,000" }),
        ]),
      statementUnreadable,
    ],
  ])("when %s: it says so, yields nothing and keeps no file", async (_, arrange, message) => {
    const controller = await arrange();
    const { screen, shown } = target();
    expect(await controller.yearStatement(screen)).toBeUndefined();
    expect(shown).toEqual([message.text]);
    expect(files.files.size).toBe(0);
    expect(controller.isMakingStatement).toBe(false);
  });

  it("a file the store will not keep: the statement is given all the same, from memory", async () => {
    const controller = await loaded();
    const { screen, shown } = target();
    files.failWrites = Object.assign(new Error("Error preparing Blob/File data"), {
      name: "UnknownError",
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const file = await controller.yearStatement(screen);
    warn.mockRestore();
    expect(file !== undefined && isUnkept(file)).toBe(true);
    expect(shown).toEqual([]);
    expect(files.files.size).toBe(0);
    const bytes = await documentBytes(file!);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    expect(controller.isMakingStatement).toBe(false);
  });

  it("a record selected meanwhile gets neither the statement nor a message", async () => {
    const controller = await loaded();
    const { screen, shown } = target();
    const made = controller.yearStatement(screen);
    // Selected in the same tick as the start, so the statement is still being made when its record
    // stops being the current one. Storing it or reporting on it now would concern a donor no
    // longer shown.
    session.select(Object.assign(new User(), { username: "100102", token: "tok-2" }), donor());
    expect(await made).toBeUndefined();
    expect(shown).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(controller.isMakingStatement).toBe(false);
  });

  it("a new statement replaces the record's last one", async () => {
    const controller = await loaded();
    const { screen } = target();
    const older = `${receiptFolder("100101")}/statement/year-statement-2025.pdf`;
    const store: FileStore = files;
    await store.write(older, new Uint8Array([1]));
    // Another record's statement, which must survive: the clearing is limited to the folder of the
    // record concerned.
    await store.write(
      `${receiptFolder("100102")}/statement/year-statement-2026.pdf`,
      new Uint8Array([2]),
    );
    const offer = await controller.statementOffer(screen, new Date(2026, 11, 20, 10));
    await controller.yearStatement(screen, { offer, startYear: 2026 });
    // Both lists are sorted because the order of the store's keys is of no interest.
    expect([...files.files.keys()].sort()).toEqual(
      [
        `${receiptFolder("100101")}/statement/year-statement-2026-27.pdf`,
        `${receiptFolder("100102")}/statement/year-statement-2026.pdf`,
      ].sort(),
    );
  });
});

describe("the year statement from the receipts kept on the phone", () => {
  /** A dashboard of `owner` that got this year's receipts from the server (and kept them). */
  async function keptOnce() {
    session.setUserList([owner]);
    session.select(owner, donor());
    serve(receipts());
    await new DashboardController().allReceipt();
    await keptWrites();
  }

  it("without an answer: made from them, saying so and as of when they arrived", async () => {
    await keptOnce();
    // Only the address changes; the store and the session stay, so the kept receipts can still be
    // found.
    setConfiguration({ api_base_url: `${unreachable.origin}/api/` });
    // A new controller holds no receipts in memory, so whatever it offers comes from the store.
    const controller = new DashboardController();
    const { screen, shown } = target();
    const offer = await controller.statementOffer(screen, new Date(2026, 11, 20, 10));
    // Falling back to kept receipts is no failure, so no message is shown; the offer carries
    // `offline` instead.
    expect(shown).toEqual([]);
    expect(offer?.offline).toBe(true);
    const running = offer?.years[0];
    expect(running?.receipts.map((r) => r.receiptNo)).toEqual(["R2", "R3"]);
    expect(running?.oldestArrival).toBeInstanceOf(Date);
    const file = await controller.yearStatement(screen, { offer, startYear: 2026 });
    const task = getDocument({ data: await files.read(file!), verbosity: VerbosityLevel.ERRORS });
    const page = await (await task.promise).getPage(1);
    // Joined with spaces, because a PDF may split a sentence into several text items.
    const text = (await page.getTextContent()).items
      .map((item) => ("str" in item ? item.str : ""))
      .join(" ");
    await task.destroy();
    expect(text).toContain("Offline, as of");
    expect(text).toContain("made from the receipts kept on this phone");
  });

  it("a refused login: no statement, and nothing kept is left to make one from", async () => {
    await keptOnce();
    // Unlike a missing answer, a 401 is an answer: the login is no longer accepted, so the kept
    // receipts may not be used in its place.
    server.answer({ status: 401, body: "{}" });
    const controller = new DashboardController();
    const { screen, shown } = target();
    expect(await controller.yearStatement(screen)).toBeUndefined();
    expect(shown).toEqual([statementNoReceipts.text]);
    // Removal also runs in the background, so the store is looked at after it has finished.
    await keptWrites();
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe("statements never short of what the server can give", () => {
  /** The words of the statement's first page. */
  async function pdfText(file: string): Promise<string> {
    const task = getDocument({ data: await files.read(file), verbosity: VerbosityLevel.ERRORS });
    const page = await (await task.promise).getPage(1);
    const text = (await page.getTextContent()).items
      .map((item) => ("str" in item ? item.str : ""))
      .join(" ");
    await task.destroy();
    return text;
  }

  const r = (no: string, date: string, amount = "100") =>
    Receipt.fromJSON({ Receipt_No: no, Company_Alias: "ORV", Date: date, Amount_ICC: amount });

  /**
   * A server of financial years: the running one, and earlier ones by name (`named`), or one
   * that answers the running year whatever is asked (`named` false).
   */
  function serveYears(years: Record<string, Receipt[]>, named = true) {
    server.answer((request) => {
      const asked = /[?&]year=([^&]+)/.exec(request.path)?.[1];
      const year = named && asked ? decodeURIComponent(asked) : "2026-27";
      return {
        body: JSON.stringify({ error: false, year, data: asSent(years[year] ?? []) }),
      };
    });
  }

  it("the running year is made from an answer received when it is made: a later receipt is in it, and no later moment is claimed", async () => {
    serveYears({ "2026-27": [r("R2", "06-05-2026")] });
    const controller = new DashboardController();
    await controller.allReceipt();
    const { screen, shown } = target();
    const offer = await controller.statementOffer(screen);
    // Booked after the dashboard loaded.
    serveYears({ "2026-27": [r("R2", "06-05-2026"), r("R5", "20-12-2026")] });
    vi.setSystemTime(new Date(2026, 11, 20, 10, 42));
    const file = await controller.yearStatement(screen, { offer, startYear: 2026 });
    expect(shown).toEqual([]);
    const text = await pdfText(file!);
    expect(text).toContain("R5");
    expect(text).toMatch(/This statement covers 1 April 2026 to 20-12-2026 10:4\d\./);
  });

  it("an earlier year is asked of the server by name: whole on a phone that kept nothing of it", async () => {
    serveYears({
      "2026-27": [r("R2", "06-05-2026")],
      "2025-26": [r("R0", "01-04-2025"), r("R1", "31-03-2026", "250.50")],
    });
    const controller = new DashboardController();
    await controller.allReceipt();
    const { screen, shown } = target();
    const offer = await controller.statementOffer(screen);
    expect(offer?.named).toBe(true);
    const file = await controller.yearStatement(screen, { offer, startYear: 2025 });
    expect(shown).toEqual([]);
    expect(server.requests.map((q) => q.path)).toContain("/api/all_receipts?year=2025-26");
    const text = await pdfText(file!);
    expect(text).toContain("R0");
    expect(text).toContain("R1");
    expect(text).toContain("This statement covers 1 April 2025 to 31 March 2026.");
  });

  it.each<[string, Record<string, Receipt[]>, boolean, "phone" | "server"]>([
    [
      "a server that ignores the year asked, nothing kept",
      { "2026-27": [r("R2", "06-05-2026")] },
      false,
      "phone",
    ],
    [
      "a server that has none of the year",
      { "2026-27": [r("R2", "06-05-2026")], "2025-26": [] },
      true,
      "server",
    ],
  ])("no statement of nothing: %s", async (_case, years, named, why) => {
    const { withYearAsked, noReceiptsOf } = await import("../../src/controller/year_statement");
    serveYears(years, named);
    const controller = new DashboardController();
    await controller.allReceipt();
    const { screen, shown } = target();
    const offer = await controller.statementOffer(screen);
    const asked = await withYearAsked(offer!, 2025);
    const coverage = asked.years.find((y) => y.year.startYear === 2025);
    expect(noReceiptsOf(coverage!)).toBe(why);
    // A server that answered another year is not asked again in this offer.
    expect(asked.named).toBe(named);
    expect(
      await controller.yearStatement(screen, { offer: asked, startYear: 2025 }),
    ).toBeUndefined();
    expect(shown).toEqual([statementNoReceipts.text]);
    expect([...files.files.keys()].filter((path) => path.endsWith(".pdf"))).toEqual([]);
  });

  it("against a server of calendar years the line is as before, up to the answer's moment", async () => {
    server.answer((request) =>
      request.path.includes("current_year")
        ? { body: JSON.stringify({ data: { year: "2026", "80G": {}, Non_80G: {} } }) }
        : {
            body: JSON.stringify({
              error: false,
              data: asSent([r("R1", "05-02-2026"), r("R2", "06-05-2026")]),
            }),
          },
    );
    session.setUserList([owner]);
    const before = server.requests.length;
    const controller = new DashboardController();
    await Promise.all([controller.allReceipt(), controller.currentYearData()]);
    const { screen } = target();
    const offer = await controller.statementOffer(screen);
    expect(offer?.named).toBe(false);
    const file = await controller.yearStatement(screen, { offer, startYear: 2025 });
    expect(server.requests.slice(before).some((q) => q.path.includes("?year="))).toBe(false);
    expect(await pdfText(file!)).toContain(
      "Receipts from 1 April 2025 to 31 December 2025 are not on this phone; this statement covers 1 January 2026 to 31 March 2026 only.",
    );
  });
});
