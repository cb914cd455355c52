/*
 * Checks what the dashboard does with copies kept on the phone: answers stored per record that
 * stand in when the server gives none, and receipt documents stored as files. Before each case a
 * new in-memory file store and two records are set up, and `serve` decides how the shared server
 * behaves. The usual path is to load once with good answers, let the copies be written, change the
 * server's mode and then load again. Kept data may appear only for the record it belongs to and
 * has to go when the server refuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DashboardController } from "../../src/controller/dashboard_controller";
import { User } from "../../src/model/user";
import { MemoryFileStore } from "../../src/platform/files";
import { donorData } from "../../src/reposisitory/donor_data";
import { documentPath, removeStoredDocuments } from "../../src/reposisitory/receipt_documents";
import { type KeptKind, keptPath, keptWrites } from "../../src/reposisitory/stored_answers";
import { loadedUserData } from "../../src/reposisitory/user_repository";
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
  files = freshApp(`${server.origin}/api/`).files;
  // No list of stored documents from an earlier case stays in memory.
  void removeStoredDocuments("", true);
  k1 = record("100101", "tok-1");
  k2 = record("100102", "tok-2");
  session.setUserList([k1, k2]);
  session.select(k1);
});

type Mode = "answer" | "no answer" | "refused" | "login gone";

/** Each record's own answers (told apart by token), or the failure the test sets. */
function serve(mode: Mode) {
  server.answer((request) => {
    if (mode === "no answer") return { body: "<html>captive portal</html>" };
    if (mode === "refused") return { status: 500, body: "{}" };
    if (mode === "login gone") return { status: 401, body: "{}" };
    const own = request.headers.authorization === "Bearer tok-2" ? "B" : "A";
    if (request.path.endsWith("all_receipts")) {
      const data = [1, 2].map((n) => ({
        Receipt_No: `${own}-${n}`,
        Receipt: `http://docs.test/${own}-${n}.pdf?sig=1`,
      }));
      return { body: JSON.stringify({ error: false, data }) };
    }
    if (request.path.endsWith("current_year")) {
      const total = own === "A" ? 700 : 900;
      return {
        body: JSON.stringify({ data: { year: "2026", "80G": { total }, Non_80G: { total: 0 } } }),
      };
    }
    return { body: JSON.stringify({ data: { kestavan_id: own, name: `Donor ${own}` } }) };
  });
}

/** A dashboard of the selected record, once both its loads have ended. */
async function dashboard(): Promise<DashboardController> {
  const controller = new DashboardController();
  await Promise.all([controller.allReceipt(), controller.currentYearData()]);
  // The copies are written apart from the loads, so this waits for them. Without it a test could
  // change the server's mode while the copy it relies on is still missing.
  await keptWrites();
  return controller;
}

const numbers = (c: DashboardController) => c.displayed.map((r) => r.receiptNo);

describe("a dashboard without an answer shows what the phone kept of its record", () => {
  it("the kept receipts and totals, with when they arrived", async () => {
    serve("answer");
    const before = Date.now();
    const online = await dashboard();
    expect(online.keptAt).toBeUndefined();
    serve("no answer");
    const offline = await dashboard();
    expect(numbers(offline)).toEqual(["A-1", "A-2"]);
    expect(offline.financialData?.total80G).toBe(700);
    expect(offline.offline).toBe(true);
    // The time has to be that of the first load, when the data arrived. The lower bound was taken
    // before that load, so the value falls between it and now.
    expect(offline.keptAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(offline.keptAt?.getTime()).toBeLessThanOrEqual(Date.now());

    // Try again with the server back: its answers replace the kept ones and the line goes.
    serve("answer");
    await offline.retry();
    expect(offline.offline).toBe(false);
    expect(offline.keptAt).toBeUndefined();
    expect(numbers(offline)).toEqual(["A-1", "A-2"]);
  });

  it("record B's dashboard never shows record A's kept answers", async () => {
    serve("answer");
    await dashboard();
    session.select(k2);
    serve("no answer");
    const other = await dashboard();
    // Record A's copies are on the phone at this point and B has none. Empty parts together with
    // `offline` show that the copies are looked up by record.
    expect(other.displayed).toEqual([]);
    expect(other.financialData?.year).toBeUndefined();
    expect(other.keptAt).toBeUndefined();
    expect(other.offline).toBe(true);
  });

  it("a kept answer read after a switch to another record is not shown", async () => {
    serve("answer");
    await dashboard();
    serve("no answer");
    const controller = new DashboardController();
    const loading = Promise.all([controller.allReceipt(), controller.currentYearData()]);
    // Selects the other record after the loads have begun and before they fall back to the copies,
    // so the record has to be checked again once a copy has been read.
    session.select(k2);
    await loading;
    expect(controller.displayed).toEqual([]);
    expect(controller.keptAt).toBeUndefined();
  });

  it.each<[Mode]>([["refused"], ["login gone"]])(
    "a load that is %s shows nothing kept, and takes away what was shown",
    async (mode) => {
      serve("answer");
      await dashboard();
      serve(mode);
      const refused = await dashboard();
      expect(refused.displayed).toEqual([]);
      expect(refused.financialData?.year).toBeUndefined();
      expect(refused.keptAt).toBeUndefined();

      // Shown while unreachable, then a retry is refused: the kept parts leave the screen.
      serve("answer");
      // Loads with good answers once more, so that the second half has copies to show whatever the
      // refusal above did to them.
      await dashboard();
      serve("no answer");
      const offline = await dashboard();
      expect(numbers(offline)).toEqual(["A-1", "A-2"]);
      serve(mode);
      // The parts on screen came from the phone, not from this controller's own answers. A refusal
      // therefore clears them, whereas receipts that a controller received itself stay on screen
      // when a retry is refused.
      await offline.retry();
      expect(offline.displayed).toEqual([]);
      expect(offline.financialData?.year).toBeUndefined();
      expect(offline.keptAt).toBeUndefined();
    },
  );

  it("the kept donor data stands in for the drawer and goes with a refusal", async () => {
    serve("answer");
    await loadedUserData();
    await keptWrites();
    // The app starts again: nothing of the answer in memory, its copy on the phone.
    donorData.forget();
    serve("no answer");
    await loadedUserData().catch(() => undefined);
    const controller = new DashboardController();
    controller.start();
    await expect.poll(() => session.mainUser.name).toBe("Donor A");
    expect(session.donorDataKept).toBe(true);
    serve("login gone");
    await controller.retry();
    // A refusal removes the name as well as the mark that it was a kept one; leaving either would
    // show the drawer data the server no longer grants.
    expect(session.mainUser.name).toBeUndefined();
    expect(session.donorDataKept).toBe(false);
  });
});

describe("nothing half-kept: an answer shows only once its copy is on the phone", () => {
  // What shows each answer, and how the screen is told of it.
  it.each<
    [
      string,
      KeptKind,
      (c: DashboardController) => Promise<unknown>,
      (c: DashboardController) => boolean,
      (c: DashboardController, listener: () => void) => void,
    ]
  >([
    [
      "the receipts",
      "all_receipts",
      (c) => c.allReceipt(),
      (c) => c.displayed.length > 0,
      (c, listener) => c.subscribe(listener),
    ],
    [
      "the totals",
      "current_year",
      (c) => c.currentYearData(),
      (c) => c.financialData?.year !== undefined,
      (c, listener) => c.subscribe(listener),
    ],
    [
      "the donor data",
      "get_user",
      () => loadedUserData(),
      () => session.mainUser.name !== undefined,
      (_c, listener) => session.subscribe(listener),
    ],
  ])("%s", async (_name, kind, load, shown, subscribe) => {
    serve("answer");
    // Each write finishes only after the work already queued, as a real file write does.
    const write = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      await new Promise((resolve) => setImmediate(resolve));
      await write(path, text);
    };
    const controller = new DashboardController();
    const keptWhenShown: boolean[] = [];
    // Runs at every announcement and notes whether the file already exists whenever the answer is
    // visible. Showing the answer first and writing later would record a false here.
    subscribe(controller, () => {
      if (shown(controller)) keptWhenShown.push(files.files.has(keptPath("100101", kind)));
    });
    await load(controller);
    expect(shown(controller)).toBe(true);
    // every() is true for an empty array, so without this check the test would pass even if the
    // answer had never been announced.
    expect(keptWhenShown.length).toBeGreaterThan(0);
    expect(keptWhenShown.every(Boolean)).toBe(true);
  });
});

describe("receipt documents stored on the phone", () => {
  it("a card's document is known as saved once stored, not before", async () => {
    serve("answer");
    const controller = await dashboard();
    const [stored, other] = controller.displayed.map((r) => r.Receipt ?? "");
    files.files.set(documentPath("100101", stored ?? ""), new Uint8Array([37, 80, 68, 70]));
    // The first question looks it up; the answer comes with a redraw.
    expect(controller.isSaved(stored ?? "")).toBe(false);
    await expect.poll(() => controller.isSaved(stored ?? "")).toBe(true);
    expect(controller.isSaved(other ?? "")).toBe(false);
    // Another record's dashboard does not count this record's document.
    session.select(k2);
    const theirs = new DashboardController();
    // The first question only starts the lookup and its result is ignored. After the wait the
    // second one sees what the lookup found, so its false is a real answer and not a pending one.
    theirs.isSaved(stored ?? "");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(theirs.isSaved(stored ?? "")).toBe(false);
  });
});

describe("a card's stored document, when its address has been signed anew", () => {
  const pdf = Buffer.from("%PDF-1.7 receipt A-1\n%%EOF", "latin1");
  // The path stays the same and only the signature changes, so "old" and "new" are different
  // addresses for one document. Finding it again needs the receipt's key.
  const address = (sig: string) => `${server.origin}/docs/receipts/A-1.pdf?exp=1&sig=${sig}`;

  async function stored(key = "receipt:A-1") {
    server.answer({ contentType: "application/pdf", body: pdf });
    const file = await new DashboardController().fetchDocument(address("old"), key);
    // The list of the cards' documents is written after the file.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return file;
  }

  it("opens the one stored by receipt when the new address cannot be fetched", async () => {
    const file = await stored();
    server.answer({ status: 500, body: "{}" });
    const controller = new DashboardController();
    // The server now refuses, so the file can come only from the phone: the new address is unknown
    // there, and the key receipt:A-1 leads to the file fetched under the old one.
    await expect(controller.fetchDocument(address("new"), "receipt:A-1")).resolves.toBe(file);
    expect(controller.isSaved(address("new"), "receipt:A-1")).toBe(true);
    expect(Buffer.from(await files.read(file))).toEqual(pdf);
    // Another receipt, or the same one without its card's key, has no stored document.
    await expect(controller.fetchDocument(address("new"), "receipt:A-2")).rejects.toThrow();
    await expect(controller.fetchDocument(address("new2"))).rejects.toThrow();
  });

  it("is the record's own: another record and a logged-out one find nothing", async () => {
    await stored();
    server.answer({ status: 500, body: "{}" });
    session.select(k2);
    await expect(
      new DashboardController().fetchDocument(address("new"), "receipt:A-1"),
    ).rejects.toThrow();
    session.select(k1);
    await removeStoredDocuments("100101", false);
    // Removing the record's documents has to take the list along with the files. Returning to the
    // first record then finds nothing, neither in the store nor remembered in memory.
    expect(files.files.size).toBe(0);
    await expect(
      new DashboardController().fetchDocument(address("new"), "receipt:A-1"),
    ).rejects.toThrow();
  });

  // Each case its own record, whose list is read for the first time.
  it.each([
    ["200001", "a whole list", (path: string) => JSON.stringify({ "receipt:A-1": path }), true],
    ["200002", "not JSON", () => "{not json", false],
    ["200003", "not a list of paths", () => JSON.stringify({ "receipt:A-1": 5 }), false],
    [
      "200004",
      "naming a file outside the record's folder",
      () => JSON.stringify({ "receipt:A-1": documentPath("100101", address("old")) }),
      false,
    ],
  ])("record %s with %s: opens the stored file: %s", async (username, _case, list, opens) => {
    const owner = record(username, "tok-x");
    session.setUserList([owner]);
    session.select(owner);
    const path = documentPath(username, address("old"));
    files.files.set(path, new Uint8Array(pdf));
    // This file really exists, so in the last case the refusal to open it comes from its lying in
    // another record's folder and not from its being missing.
    files.files.set(documentPath("100101", address("old")), new Uint8Array(pdf));
    // Takes the first two parts of the document's path as the record's folder, where the list that
    // links receipt keys to files is stored.
    const folder = path.split("/").slice(0, 2).join("/");
    files.files.set(`${folder}/documents.json`, new TextEncoder().encode(list(path)));
    server.answer({ status: 500, body: "{}" });
    const opening = new DashboardController().fetchDocument(address("new"), "receipt:A-1");
    // Only the whole list leads to the file. In the other cases the list is unusable, the server
    // refuses too, and the call must reject even though the document itself is stored.
    if (opens) await expect(opening).resolves.toBe(`${MemoryFileStore.root}${path}`);
    else await expect(opening).rejects.toThrow();
  });
});
