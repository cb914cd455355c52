/*
 * Follows a receipt document through its life: its address becomes a file name and a path per
 * donor record, the bytes are fetched from a local recording server, written to an in-memory file
 * store and read back for the viewer. The getFileFromUrl tests share one server, but each starts
 * with a new store, K1 as the selected record and a server answering with a PDF. The requests the
 * server saw and the files the store holds tell whether a document was downloaded, reused or
 * dropped. Writes can also be made to fail, and the documents are then held in memory instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardController } from "../../src/controller/dashboard_controller";
import { User } from "../../src/model/user";
import { MemoryFileStore, setFileStore } from "../../src/platform/files";
import { mimeTypeOf } from "../../src/platform/share";
import {
  documentBytes,
  documentFileName,
  documentPath,
  FILE_ERROR,
  getFileFromUrl,
  isUnkept,
  receiptFolder,
  removeStoredDocuments,
  storeFamilyStatement,
  storeStatement,
  unkeptDocument,
} from "../../src/reposisitory/receipt_documents";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

describe("documentFileName", () => {
  // The query and the fragment go before the last slash is looked for, so `?next=/a/b.pdf` still
  // gives r.pdf. Escapes are then decoded, and each character not fit for a name turns into one
  // underscore: %E0%AA%95 is three bytes but a single letter, hence `_.pdf`. %ZZ is no valid
  // escape, so that text stays as it was and just its percent sign is replaced.
  it.each([
    ["https://x.in/docs/receipts/R2026-00001.pdf?exp=1&sig=ab", "R2026-00001.pdf"],
    ["https://x.in/r.pdf#page=2", "r.pdf"],
    ["https://x.in/r.pdf?next=/a/b.pdf", "r.pdf"],
    ["https://x.in/a%20b%2Bc.pdf", "a_b_c.pdf"],
    // Escaped separators and parent steps stay inside the one name.
    ["https://x.in/d/..%2F..%2Fshared_prefs%2Fx.xml", ".._.._shared_prefs_x.xml"],
    ["https://x.in/d/..%5C..%5Cx.pdf", ".._.._x.pdf"],
    ["https://x.in/%E0%AA%95.pdf", "_.pdf"],
    ["https://x.in/%ZZ.pdf", "_ZZ.pdf"],
    // Nothing usable as a name.
    ["https://x.in/docs/", "receipt.pdf"],
    ["https://x.in/docs/..", "receipt.pdf"],
    ["https://x.in/docs/%2e%2E", "receipt.pdf"],
    ["https://x.in/.?sig=1", "receipt.pdf"],
    ["", "receipt.pdf"],
  ])("%s → %s", (address, name) => {
    expect(documentFileName(address)).toBe(name);
  });

  it("a very long name keeps its end, extension included", () => {
    // 300 letters and `.pdf` make 304 characters; the first 204 are dropped, which leaves 96
    // letters and the extension. Cutting at the other end would lose `.pdf`, and with it the type
    // that mimeTypeOf finds.
    const name = documentFileName(`https://x.in/${"a".repeat(300)}.pdf`);
    expect(name).toHaveLength(100);
    expect(name.endsWith("a.pdf")).toBe(true);
  });
});

describe("documentPath", () => {
  it("one folder per donor record, in it one per full address, the name from its last segment", () => {
    // All four end in receipt.pdf and differ in the folder, the query or the host, so only a path
    // made from the full address can tell them apart.
    const addresses = [
      "https://x.in/donor1/receipt.pdf",
      "https://x.in/donor2/receipt.pdf",
      "https://x.in/donor1/receipt.pdf?sig=other",
      "https://y.in/donor1/receipt.pdf",
    ];
    const paths = ["K1", "K2"].flatMap((owner) =>
      addresses.map((address) => documentPath(owner, address)),
    );
    for (const path of paths) {
      expect(path).toMatch(/^receipts\/[0-9a-f]{16}\/[0-9a-f]{16}\/receipt\.pdf$/);
    }
    expect(new Set(paths).size).toBe(paths.length);
    expect(documentPath("K1", addresses[0]!)).toBe(paths[0]);
    // A document's path lies below its record's own folder, which lets a record's documents be
    // removed without a list of their addresses.
    expect(documentPath("K1", addresses[0]!).startsWith(`${receiptFolder("K1")}/`)).toBe(true);
    expect(receiptFolder("K1")).not.toBe(receiptFolder("K2"));
  });
});

describe("getFileFromUrl", () => {
  let server: RecordingServer;
  let files: MemoryFileStore;
  // The bytes FF and 80 would not survive a pass through UTF-8 text, so a download handled as a
  // string shows up in the comparison. latin1 writes each of these characters as exactly one byte.
  const pdf = Buffer.from("%PDF-1.7\n\x00\xff\x80 binary body\n%%EOF", "latin1");

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    freshApp(`${server.origin}/api/`);
    // A token in the session must not travel with a document request.
    session.select(Object.assign(new User(), { username: "K1", token: "tok-1" }));
    // Set after freshApp, which brings a file store of its own; the other way round the app would
    // write to that one and `files` would stay empty.
    files = new MemoryFileStore();
    setFileStore(files);
    server.requests.length = 0;
    server.answer({ contentType: "application/pdf", body: pdf });
  });

  const url = (path: string) => `${server.origin}${path}`;

  it("downloads once with a plain GET and keeps the exact bytes", async () => {
    const address = url("/docs/receipts/R1.pdf?exp=9&sig=s");
    const controller = new DashboardController();
    const first = await controller.getFileFromUrl(address);
    const second = await controller.getFileFromUrl(address);
    expect(second).toBe(first);
    expect(first).toBe(`${MemoryFileStore.root}${documentPath("K1", address)}`);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual(["GET", "/docs/receipts/R1.pdf?exp=9&sig=s"]);
    expect(request?.headers.authorization).toBeUndefined();
    expect(Buffer.from(await files.read(first))).toEqual(pdf);
  });

  it("two taps at once make one request", async () => {
    const address = url("/docs/receipts/R2.pdf");
    // Neither call finds a stored file when it starts, so a single request means the second one
    // joined the download already under way.
    const [a, b] = await Promise.all([getFileFromUrl(address), getFileFromUrl(address)]);
    expect(a).toBe(b);
    expect(server.requests).toHaveLength(1);
  });

  it("a stored document opens without the server", async () => {
    const address = url("/docs/receipts/R3.pdf");
    await getFileFromUrl(address);
    // From here a new request would end in FILE_ERROR, so a resolved path can come only from the
    // store.
    server.answer({ status: 500, body: "{}" });
    await expect(getFileFromUrl(address)).resolves.toBe(
      `${MemoryFileStore.root}${documentPath("K1", address)}`,
    );
    expect(server.requests).toHaveLength(1);
  });

  it("addresses ending alike keep separate files", async () => {
    server.answer((request) => ({ body: `document of ${request.path}` }));
    const one = await getFileFromUrl(url("/donor1/receipt.pdf"));
    const two = await getFileFromUrl(url("/donor2/receipt.pdf"));
    expect(one).not.toBe(two);
    expect(Buffer.from(await files.read(one)).toString()).toBe("document of /donor1/receipt.pdf");
    expect(Buffer.from(await files.read(two)).toString()).toBe("document of /donor2/receipt.pdf");
  });

  // 201 and 204 count as success in HTTP and are refused all the same: the body of such an answer
  // is not taken for a document.
  it.each([201, 204, 301, 403, 404, 500])("status %i: error, nothing stored", async (status) => {
    server.answer({ status, body: '{"error":true,"message":"no"}' });
    const address = url("/docs/receipts/R4.pdf");
    await expect(getFileFromUrl(address)).rejects.toThrow(FILE_ERROR);
    // The JSON of the error must not land under the document's path, where the next tap would open
    // it as a stored receipt.
    expect(files.files.size).toBe(0);
    // The next tap tries again and can succeed.
    server.answer({ body: pdf });
    await expect(getFileFromUrl(address)).resolves.toContain("R4.pdf");
    expect(server.requests).toHaveLength(2);
  });

  it("an unreachable server ends with the error", async () => {
    const gone = await startRecordingServer();
    // Closing a server that had started gives an address whose port no longer answers. The failed
    // connection must reach the caller as the same FILE_ERROR that a bad status gives.
    await gone.close();
    await expect(getFileFromUrl(`${gone.origin}/r.pdf`)).rejects.toThrow(FILE_ERROR);
    expect(files.files.size).toBe(0);
  });

  describe("a store that will not keep the document", () => {
    const refused = (what: string) =>
      Object.assign(new Error(`Error preparing Blob/File data to be stored (${what})`), {
        name: "UnknownError",
      });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it("a receipt opens from memory, as often as asked, and says it was not kept", async () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      files.failWrites = refused("R5");
      const address = url("/docs/receipts/R5.pdf?sig=s");
      const file = await getFileFromUrl(address);
      expect(isUnkept(file)).toBe(true);
      expect(files.files.size).toBe(0);
      expect(String(warn.mock.calls)).toContain("not kept");
      // The query can carry a signature that opens the document, so it has to stay out of the log.
      expect(String(warn.mock.calls)).not.toContain("sig=s");
      // pdf.js takes each buffer over: every opening gets the bytes anew.
      expect(Buffer.from(await documentBytes(file))).toEqual(pdf);
      expect(Buffer.from(await documentBytes(file))).toEqual(pdf);
      const blob = unkeptDocument(file, "application/pdf");
      expect(blob?.type).toBe("application/pdf");
      expect(Buffer.from(await blob!.arrayBuffer())).toEqual(pdf);
      // Tapped again: the same bytes, not fetched again.
      expect(await getFileFromUrl(address)).toBe(file);
      expect(server.requests).toHaveLength(1);
      // A kept file is never taken for one in memory.
      files.failWrites = undefined;
      const kept = await getFileFromUrl(url("/docs/receipts/R8.pdf"));
      expect(isUnkept(kept)).toBe(false);
      expect(unkeptDocument(kept, "application/pdf")).toBeUndefined();
    });

    it("held per record: its leaving drops its own, even when the store cannot remove files", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      files.failWrites = refused("two records");
      const mine = await getFileFromUrl(url("/k1/R1.pdf"), "K1");
      // The second argument names the owner, so this document belongs to K2 although K1 is the
      // selected record.
      const theirs = await getFileFromUrl(url("/k2/R1.pdf"), "K2");
      const family = await storeFamilyStatement(new Uint8Array([7]));
      expect([mine, theirs, family].every(isUnkept)).toBe(true);

      // The store's failure is still reported, yet what was held in memory must be gone by then:
      // the reads of `mine` and `family` below would otherwise get their bytes.
      await expect(removeStoredDocuments("K1", false)).rejects.toThrow();
      await expect(documentBytes(mine)).rejects.toThrow();
      // The family statement holds every record's figures: it goes with any of them.
      await expect(documentBytes(family)).rejects.toThrow();
      expect(Buffer.from(await documentBytes(theirs))).toEqual(pdf);
      // Asked again after the leaving: fetched anew, not handed from memory.
      await getFileFromUrl(url("/k1/R1.pdf"), "K1");
      expect(server.requests).toHaveLength(3);

      await expect(removeStoredDocuments("K2", true)).rejects.toThrow();
      await expect(documentBytes(theirs)).rejects.toThrow();
    });

    it("a year statement not kept replaces the one before, kept or not", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const kept = await storeStatement("K1", "2025-26", new Uint8Array([1]));
      files.failWrites = refused("statement");
      const first = await storeStatement("K1", "2026-27", new Uint8Array([2]));
      expect(isUnkept(first)).toBe(true);
      expect([...(await documentBytes(first))]).toEqual([2]);
      // The store could not remove the kept one, which stays on the phone until the logout.
      expect(files.files.has(kept.slice(MemoryFileStore.root.length))).toBe(true);
      // Another year than `first`, and it still takes its place: a record has one unkept statement
      // at a time, whatever the year.
      const second = await storeStatement("K1", "2025-26", new Uint8Array([3]));
      expect([...(await documentBytes(second))]).toEqual([3]);
      await expect(documentBytes(first)).rejects.toThrow();
    });
  });

  describe("documentBytes, for the viewer", () => {
    it("a document just fetched: its bytes without reading the file back, once; then the file's", async () => {
      const file = await getFileFromUrl(url("/docs/receipts/R7.pdf"));
      const read = vi.spyOn(files, "read");
      expect(Buffer.from(await documentBytes(file))).toEqual(pdf);
      expect(read).not.toHaveBeenCalled();
      // The viewer's pdf.js takes over the bytes it was given: a second opening reads the file.
      expect(Buffer.from(await documentBytes(file))).toEqual(pdf);
      // The held bytes were given away at the first opening, and from then on the store answers:
      // no read, then one.
      expect(read).toHaveBeenCalledTimes(1);
    });

    it("never the bytes of another file, nor of one removed with its record's documents", async () => {
      server.answer((request) => ({ body: `document of ${request.path}` }));
      // The download of `two` comes last, so its bytes are held when `one` is opened. The path has
      // to be compared, or the viewer would show donor2's document for donor1's.
      const one = await getFileFromUrl(url("/donor1/receipt.pdf"));
      const two = await getFileFromUrl(url("/donor2/receipt.pdf"));
      expect(Buffer.from(await documentBytes(one)).toString()).toBe(
        "document of /donor1/receipt.pdf",
      );
      // The bytes of `two` are still held for the viewer when its record logs out.
      await removeStoredDocuments("K1", false);
      await expect(documentBytes(two)).rejects.toThrow();
    });
  });

  it.each([
    "file:///data/data/org.kestavan.donation/shared_prefs/x.pdf",
    "javascript:alert(1)//x.pdf",
    "/docs/receipts/R6.pdf",
    "",
  ])("only http(s) addresses are fetched: %s", async (address) => {
    await expect(getFileFromUrl(address)).rejects.toThrow(FILE_ERROR);
    expect(server.requests).toHaveLength(0);
    expect(files.files.size).toBe(0);
  });
});

describe("mimeTypeOf", () => {
  // Only a name ending in .pdf, in either case, is a PDF here. The dot in the folder `x.y` must
  // not be read as the start of an extension, and .txt gets the general type as well.
  it.each([
    ["memory://data/receipts/0a/R1.pdf", "application/pdf"],
    ["file:///x/R1.PDF", "application/pdf"],
    ["file:///x.y/R1", "application/octet-stream"],
    ["file:///x/R1.txt", "application/octet-stream"],
  ])("%s → %s", (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
