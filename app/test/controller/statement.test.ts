/*
 * Checks the yearly PDF statement a dashboard makes from a donor's receipts: its content, its
 * place in the file store, and what is said when none can be made. The first group hands receipts
 * straight to the controller; the second first gets them from a recording server, then works with
 * an unreachable or refusing one to see what the kept copies are good for. Files go to an
 * in-memory store and finished statements are read back with pdf.js. Session and store are shared
 * global state, so they are set anew before each case.
 */
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SnackBarMessage,
  statementNoReceipts,
  statementNotMade,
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
import { receiptFolder } from "../../src/reposisitory/receipt_documents";
import { session } from "../../src/reposisitory/session";
import { keptWrites } from "../../src/reposisitory/stored_answers";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";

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

/** A dashboard whose receipts arrived (an answer handed over, no request). */
async function loaded(list = receipts()): Promise<DashboardController> {
  const controller = new DashboardController();
  // The promise handed over stands in for the request, so the receipts go the way an answer would.
  await controller.allReceipt(Promise.resolve(list));
  return controller;
}

let files: MemoryFileStore;
const owner = Object.assign(new User(), { username: "100101", token: "tok-1" });

beforeEach(() => {
  // No request may leave: every case works on what the dashboard holds.
  freshApp("http://127.0.0.1:9/api/");
  session.select(owner, donor());
  // A new store for each case, so file counts start from zero and a write failure set by one case
  // ends with it.
  files = new MemoryFileStore();
  setFileStore(files);
});

afterEach(() => {
  setFileStore(new MemoryFileStore());
});

describe("the year statement of a dashboard", () => {
  it("is stored in the record's own folder, from every receipt whatever the filter shows", async () => {
    const controller = await loaded();
    // Narrows the display to R1, the one ORV receipt. The statement further down still holds R2
    // and R3, so it cannot be built from what is displayed.
    controller.selectedTrust = "ORV";
    controller.searachReceipt();
    expect(controller.displayed).toHaveLength(1);
    const { screen, shown } = target();
    // Of the financial year 2026-27 on 20 December 2026: this year's answer covers its days.
    const offer = await controller.statementOffer(screen, new Date(2026, 11, 20, 10));
    expect(offer?.years.map((y) => y.year.label)).toEqual(["2026-27", "2025-26"]);
    // The year is named by the one it starts in: 2026 gives the file for 2026-27.
    const file = await controller.yearStatement(screen, { offer, startYear: 2026 });
    expect(shown).toEqual([]);
    expect(file).toBe(
      `${MemoryFileStore.root}${receiptFolder("100101")}/statement/year-statement-2026-27.pdf`,
    );
    const task = getDocument({ data: await files.read(file!), verbosity: VerbosityLevel.ERRORS });
    const page = await (await task.promise).getPage(1);
    // pdf.js can also list marked-content items, which have no `str`; they become empty words.
    const words = (await page.getTextContent()).items.map((item) =>
      "str" in item ? item.str : "",
    );
    // Releases the document and its worker once the text has been taken out.
    await task.destroy();
    // R1 (February 2026) is of the financial year 2025-26.
    expect(words.filter((word) => /^R\d$/.test(word))).toEqual(["R2", "R3"]);
    expect(words).toContain("Ramesh Patel");
    // The store's keys leave out the root that the returned path starts with.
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

  // Each row prepares one obstacle and names the message it leads to. In the third, the comma in
  // "1,000" makes R9 unreadable, and the whole statement is refused: leaving R9 out would give a
  // total that is too low without saying so.
  it.each<[string, () => Promise<DashboardController>, SnackBarMessage]>([
    [
      "the receipts never arrived (the server cannot be reached)",
      async () => new DashboardController(),
      statementNoReceipts,
    ],
    [
      "the donor data is not loaded",
      async () => {
        // The same login with blank donor data, so there is no name to put on a statement even
        // though receipts are loaded.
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
    [
      "the file cannot be written",
      async () => {
        files.failWrites = new Error("disk full");
        return loaded();
      },
      statementNotMade,
    ],
  ])("when %s: it says so, yields nothing and keeps no file", async (_, arrange, message) => {
    // Run inside the case, after beforeEach, so the changes a row makes to session and store are
    // not overwritten.
    const controller = await arrange();
    const { screen, shown } = target();
    expect(await controller.yearStatement(screen)).toBeUndefined();
    expect(shown).toEqual([message.text]);
    expect(files.files.size).toBe(0);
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

  /** A dashboard of `owner` that got this year's receipts from the server (and kept them). */
  async function keptOnce() {
    // Replaces the address set by the outer beforeEach, which is meant to let no request through.
    freshApp(`${server.origin}/api/`);
    files = new MemoryFileStore();
    setFileStore(files);
    session.setUserList([owner]);
    session.select(owner, donor());
    // Turns the receipts back into the server's field names and date form, so R1 goes out again
    // with "05-02-2026".
    const data = receipts().map((r) => ({
      Receipt_No: r.receiptNo,
      Company_Alias: r.Company_Alias,
      Date: formatDdMmYyyy(r.date!),
      Amount_ICC: r.Amount_ICC,
    }));
    server.answer({ body: JSON.stringify({ error: false, data }) });
    // Called without a list, so it really asks the server, and the answer is kept on the way.
    await new DashboardController().allReceipt();
    // Keeping goes on after allReceipt has returned; without this wait a case could look before
    // the receipts are stored.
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
