import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { User } from "../../src/model/user";
import { MemoryFileStore, setFileStore } from "../../src/platform/files";
import { session } from "../../src/reposisitory/session";
import {
  keptDonorData,
  keptPath,
  keptReceipts,
  keptTotals,
  keptWrites,
  removeKeptAnswers,
} from "../../src/reposisitory/stored_answers";
import {
  allReceipt,
  currentYearData,
  loadedUserData,
} from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";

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
  setFileStore(files);
  k1 = record("100101", "tok-1");
  k2 = record("100102", "tok-2");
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
    await expect.poll(async () => (await keptTotals(k1)) !== undefined).toBe(stay);
    expect(await keptDonorData(k1).then((kept) => kept !== undefined)).toBe(stay);
    // The other record's answers stay in every case.
    expect(await receiptNumbers(k2)).toEqual(["B-1"]);
  });
});

describe("kept files that are not whole", () => {
  const path = keptPath("100101", "all_receipts");
  const answer = JSON.stringify({ data: [{ Receipt_No: "A-9" }] });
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
    put(`${path}.part`, `${header()}\n${answer}`);
    expect(await receiptNumbers(k1)).toEqual(["A-9"]);
    // A broken file is passed over for a whole temporary one; a broken temporary one is not used.
    put(path, "garbage");
    expect(await receiptNumbers(k1)).toEqual(["A-9"]);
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
    files.files.set("offline/0123456789abcdef/all_receipts.json", new Uint8Array([1]));
    await removeKeptAnswers("100102", true);
    expect(files.files.size).toBe(0);
  });

  it("waits for a write under way, so that it does not put the file back afterwards", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      await held;
      await write(path, text);
    };
    session.select(k1);
    await allReceipt();
    const removed = removeKeptAnswers("100101", false);
    release();
    await removed;
    await keptWrites();
    expect(files.files.size).toBe(0);
  });
});
